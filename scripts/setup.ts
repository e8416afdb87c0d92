// What the browser set-up scripts share: the machine probes, the Debian test and the
// install-then-look-again step.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

/** What a decision looks at, so that tests can stand in for the machine. */
export interface Probes {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  /** null where the platform has no user ids. */
  uid: number | null;
  home: string;
  /** An executable file exists at the path. */
  isExecutable(path: string): boolean;
  /** A file exists at the path. */
  isFile(path: string): boolean;
  /** Text of /etc/os-release, or null when absent. */
  osRelease(): string | null;
}

const isFile = (path: string) => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

export const machineProbes: Probes = {
  env: process.env,
  platform: process.platform,
  uid: typeof process.getuid === 'function' ? process.getuid() : null,
  home: homedir(),
  isExecutable(path) {
    try {
      accessSync(path, constants.X_OK);
      return isFile(path);
    } catch {
      return false;
    }
  },
  isFile,
  osRelease() {
    try {
      return readFileSync('/etc/os-release', 'utf8');
    } catch {
      return null;
    }
  },
};

/** Debian, Ubuntu or a system that names either as its base. */
export function isDebianLike(osRelease: string | null): boolean {
  if (!osRelease) return false;
  const ids = [...osRelease.matchAll(/^(ID|ID_LIKE)=(.*)$/gm)].flatMap((match) =>
    match[2].replace(/["']/g, '').toLowerCase().split(/\s+/),
  );
  return ids.includes('debian') || ids.includes('ubuntu');
}

/** Root on Debian or Ubuntu: where the scripts may install with apt-get. */
export function canAptInstall(probes: Probes): boolean {
  return probes.platform === 'linux' && probes.uid === 0 && isDebianLike(probes.osRelease());
}

/** Each directory of PATH joined with each name. */
export function onPath(probes: Probes, names: string[]): string[] {
  return (probes.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir) => names.map((name) => join(dir, name)));
}

export const command = (words: string[]) => words.join(' ');

export function aptCommands(packages: string[]): string[][] {
  return [
    ['apt-get', 'update'],
    ['apt-get', 'install', '-y', ...packages],
  ];
}

/** The same commands as one line for a person to run without being root. */
export function sudoLine(commands: string[][]): string {
  return commands.map((words) => `sudo ${command(words)}`).join(' && ');
}

export type Run = (words: string[]) => void;
export type Print = (line: string) => void;

export const runCommand: Run = (words) =>
  execFileSync(words[0], words.slice(1), { stdio: 'inherit' });
export const printLine: Print = (line) => console.log(line);

/**
 * Decides; when the decision is to install, runs the commands (printing each) and decides
 * again with `afterInstall` set, so that a failed install ends instead of looping.
 */
export type ToolDecision<T> =
  | { kind: 'found'; tools: T }
  | { kind: 'install'; commands: string[][] }
  | { kind: 'skip'; message: string };

/**
 * Finds, or installs and then finds, a suite's tools; null, after saying why, when only that
 * suite is skipped.
 */
export function setUpTools<T>(
  decide: (afterInstall: boolean) => ToolDecision<T>,
  words: { installing: string; found: (tools: T) => string; skipped: string },
  run: Run,
  print: Print,
): T | null {
  const decision = installThenDecide(decide, words.installing, run, print);
  if (decision.kind === 'found') {
    print(words.found(decision.tools));
    return decision.tools;
  }
  if (decision.kind === 'skip')
    print(`\n*** ${words.skipped} SKIPPED: ${decision.message.replace(/\n/g, '\n*** ')}\n`);
  return null;
}

export function installThenDecide<D extends { kind: string }>(
  decide: (afterInstall: boolean) => D,
  intro: string,
  run: Run,
  print: Print,
): D {
  const decision = decide(false);
  if (decision.kind !== 'install') return decision;
  print(intro);
  try {
    for (const words of (decision as D & { commands: string[][] }).commands) {
      print(`$ ${command(words)}`);
      run(words);
    }
  } catch (error) {
    print(`Installing failed: ${(error as Error).message}`);
  }
  return decide(true);
}

/** Runs the project's vitest with `config` and the script's own arguments, and exits with it. */
export function runVitestAndExit(config: string): never {
  const vitest = join(import.meta.dirname, '..', 'node_modules', 'vitest', 'vitest.mjs');
  const result = spawnSync(
    process.execPath,
    [vitest, 'run', '--config', config, ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  process.exit(result.status ?? 1);
}
