// Finds the Chromium the browser tests drive, installing Debian's package when it can.
// Run as a script before the browser tests; the test harness imports `findChromium`.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What the decision looks at, so that tests can stand in for the machine. */
export interface Probes {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  /** null where the platform has no user ids. */
  uid: number | null;
  home: string;
  /** An executable file exists at the path. */
  isExecutable(path: string): boolean;
  /** Text of /etc/os-release, or null when absent. */
  osRelease(): string | null;
}

export type Decision =
  | { kind: 'found'; path: string }
  | { kind: 'install'; commands: string[][] }
  | { kind: 'stop'; message: string };

export const installCommands = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'chromium'],
];

const commandNames = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
];

const linuxPaths = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/snap/bin/chromium',
  '/opt/google/chrome/chrome',
];

const macApps = [
  'Chromium.app/Contents/MacOS/Chromium',
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing',
];

function candidates(probes: Probes): string[] {
  const known =
    probes.platform === 'darwin'
      ? macApps.flatMap((app) => [
          join('/Applications', app),
          join(probes.home, 'Applications', app),
        ])
      : probes.platform === 'linux'
        ? linuxPaths
        : [];
  const onPath = (probes.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir) => commandNames.map((name) => join(dir, name)));
  return [...known, ...onPath];
}

/** Debian, Ubuntu or a system that names either as its base. */
export function isDebianLike(osRelease: string | null): boolean {
  if (!osRelease) return false;
  const ids = [...osRelease.matchAll(/^(ID|ID_LIKE)=(.*)$/gm)].flatMap((match) =>
    match[2].replace(/["']/g, '').toLowerCase().split(/\s+/),
  );
  return ids.includes('debian') || ids.includes('ubuntu');
}

const command = (words: string[]) => words.join(' ');

/**
 * The browser to use, or what to do when there is none. `afterInstall` is set on the second
 * look, once the package has been installed, so a failed install stops instead of looping.
 */
export function decide(probes: Probes, afterInstall = false): Decision {
  const configured = probes.env.CHROMIUM_PATH;
  if (configured) {
    if (probes.isExecutable(configured)) return { kind: 'found', path: configured };
    return {
      kind: 'stop',
      message: `CHROMIUM_PATH is ${configured}, which is not an executable file. Point it at a Chromium or Chrome executable, or unset it.`,
    };
  }
  const found = candidates(probes).find((path) => probes.isExecutable(path));
  if (found) return { kind: 'found', path: found };

  const debianLike = probes.platform === 'linux' && isDebianLike(probes.osRelease());
  if (debianLike && probes.uid === 0 && !afterInstall) {
    return { kind: 'install', commands: installCommands };
  }
  const advice =
    probes.platform === 'darwin'
      ? 'brew install --cask chromium'
      : debianLike
        ? `sudo ${command(installCommands[0])} && sudo ${command(installCommands[1])}`
        : null;
  const lead = afterInstall
    ? 'Chromium was installed but no executable was found afterwards.'
    : 'No Chromium or Chrome found for the browser tests.';
  const howTo = advice
    ? `Run: ${advice}\nor set CHROMIUM_PATH to a Chromium or Chrome executable.`
    : 'Install Chromium or Chrome with your system package manager, or set CHROMIUM_PATH to its executable.';
  return { kind: 'stop', message: `${lead}\n${howTo}` };
}

export const machineProbes: Probes = {
  env: process.env,
  platform: process.platform,
  uid: typeof process.getuid === 'function' ? process.getuid() : null,
  home: homedir(),
  isExecutable(path) {
    try {
      accessSync(path, constants.X_OK);
      return statSync(path).isFile();
    } catch {
      return false;
    }
  },
  osRelease() {
    try {
      return readFileSync('/etc/os-release', 'utf8');
    } catch {
      return null;
    }
  },
};

/** The browser for the tests; throws with the command to run when there is none. */
export function findChromium(probes: Probes = machineProbes): string {
  const decision = decide(probes);
  if (decision.kind === 'found') return decision.path;
  if (decision.kind === 'install') {
    throw new Error(
      'No Chromium found for the browser tests: `npx tsx scripts/chromium.ts` installs Debian\'s "chromium" here.',
    );
  }
  throw new Error(decision.message);
}

/** Finds, or installs and then finds, the browser; the process exits non-zero when it cannot. */
export function setUpChromium(
  probes: Probes = machineProbes,
  run: (words: string[]) => void = (words) =>
    execFileSync(words[0], words.slice(1), { stdio: 'inherit' }),
  print: (line: string) => void = (line) => console.log(line),
): string | null {
  let decision = decide(probes);
  if (decision.kind === 'install') {
    print('No Chromium found; installing Debian\'s "chromium" package:');
    try {
      for (const words of decision.commands) {
        print(`$ ${command(words)}`);
        run(words);
      }
    } catch (error) {
      print(`Installing Chromium failed: ${(error as Error).message}`);
    }
    decision = decide(probes, true);
  }
  if (decision.kind === 'found') {
    print(`Browser tests use ${decision.path}`);
    return decision.path;
  }
  if (decision.kind === 'stop') print(decision.message);
  return null;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (setUpChromium() === null) process.exit(1);
}
