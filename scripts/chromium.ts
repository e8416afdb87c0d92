// Finds the Chromium the browser tests drive, installing Debian's package when it can.
// Run as a script before the browser tests; the test harness imports `findChromium`.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  aptCommands,
  canAptInstall,
  installThenDecide,
  isDebianLike,
  machineProbes,
  onPath,
  type Print,
  type Probes,
  printLine,
  type Run,
  runCommand,
  sudoLine,
} from './setup';

export type { Probes };

export type Decision =
  | { kind: 'found'; path: string }
  | { kind: 'install'; commands: string[][] }
  | { kind: 'stop'; message: string };

export const installCommands = aptCommands(['chromium']);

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
  return [...known, ...onPath(probes, commandNames)];
}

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
  if (canAptInstall(probes) && !afterInstall) {
    return { kind: 'install', commands: installCommands };
  }
  const advice =
    probes.platform === 'darwin'
      ? 'brew install --cask chromium'
      : debianLike
        ? sudoLine(installCommands)
        : null;
  const lead = afterInstall
    ? 'Chromium was installed but no executable was found afterwards.'
    : 'No Chromium or Chrome found for the browser tests.';
  const howTo = advice
    ? `Run: ${advice}\nor set CHROMIUM_PATH to a Chromium or Chrome executable.`
    : 'Install Chromium or Chrome with your system package manager, or set CHROMIUM_PATH to its executable.';
  return { kind: 'stop', message: `${lead}\n${howTo}` };
}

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

/** Finds, or installs and then finds, the browser; null when there is none. */
export function setUpChromium(
  probes: Probes = machineProbes,
  run: Run = runCommand,
  print: Print = printLine,
): string | null {
  const decision = installThenDecide(
    (afterInstall) => decide(probes, afterInstall),
    'No Chromium found; installing Debian\'s "chromium" package:',
    run,
    print,
  );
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
