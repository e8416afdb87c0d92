// Sets up Redis and nginx for the fleet tests (two instances behind a real proxy sharing
// their limits in a real Redis), then runs them. Where the machine cannot have them, only
// those tests are skipped, with the reason printed, never passed.
import { pathToFileURL } from 'node:url';
import {
  aptCommands,
  canAptInstall,
  isDebianLike,
  machineProbes,
  onPath,
  type Print,
  type Probes,
  printLine,
  type Run,
  runCommand,
  runVitestAndExit,
  setUpTools,
  sudoLine,
} from './setup';

export interface FleetTools {
  redisServer: string;
  nginx: string;
}

export type FleetDecision =
  | { kind: 'found'; tools: FleetTools }
  | { kind: 'install'; commands: string[][] }
  | { kind: 'skip'; message: string };

const parts = {
  redisServer: {
    package: 'redis-server',
    paths: (probes: Probes) => ['/usr/bin/redis-server', ...onPath(probes, ['redis-server'])],
  },
  nginx: {
    package: 'nginx',
    paths: (probes: Probes) => ['/usr/sbin/nginx', ...onPath(probes, ['nginx'])],
  },
};

type Part = keyof typeof parts;

/** What to run with, or what to install, or why this machine skips the fleet tests. */
export function decideFleet(probes: Probes, afterInstall = false): FleetDecision {
  const find = (part: Part) =>
    parts[part].paths(probes).find((path) => probes.isExecutable(path)) ?? null;
  const redisServer = find('redisServer');
  const nginx = find('nginx');
  if (redisServer && nginx) return { kind: 'found', tools: { redisServer, nginx } };
  const missing = (Object.keys(parts) as Part[]).filter((part) => find(part) === null);
  const packages = missing.map((part) => parts[part].package);
  const commands = aptCommands(packages);
  if (canAptInstall(probes) && !afterInstall) return { kind: 'install', commands };
  const lead = afterInstall
    ? `After installing, the fleet tests still lack: ${packages.join(', ')}.`
    : `The fleet tests lack: ${packages.join(', ')}.`;
  const howTo = isDebianLike(probes.osRelease())
    ? `Run: ${sudoLine(commands)}`
    : probes.platform === 'darwin'
      ? 'Run: brew install redis nginx'
      : 'Install redis-server and nginx so that both are on PATH.';
  return { kind: 'skip', message: `${lead}\n${howTo}` };
}

/** Finds, or installs and then finds, the tools; null (after saying why) when the run skips. */
export function setUpFleet(
  probes: Probes = machineProbes,
  run: Run = runCommand,
  print: Print = printLine,
): FleetTools | null {
  return setUpTools(
    (afterInstall) => decideFleet(probes, afterInstall),
    {
      installing: 'Setting up Redis and nginx for the fleet tests with apt-get:',
      found: (tools) => `Fleet tests use ${tools.redisServer} and ${tools.nginx}`,
      skipped: 'Fleet tests (Redis, nginx)',
    },
    run,
    print,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (setUpFleet() === null) process.exit(0);
  runVitestAndExit('fleet/vitest.config.ts');
}
