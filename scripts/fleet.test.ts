import { describe, expect, test } from 'vitest';
import { decideFleet, setUpFleet } from './fleet';
import type { Probes } from './setup';

const redisServer = '/usr/bin/redis-server';
const nginx = '/usr/sbin/nginx';

/**
 * The defaults describe root on Debian Linux, where a missing tool leads to an install, so a case
 * names only what differs.
 */
function probes(
  files: string[],
  machine: { uid?: number; osRelease?: string | null; platform?: NodeJS.Platform } = {},
): Probes {
  return {
    env: { PATH: '/usr/local/bin:/usr/bin' },
    platform: machine.platform ?? 'linux',
    uid: machine.uid ?? 0,
    home: '/root',
    isExecutable: (path) => files.includes(path),
    isFile: (path) => files.includes(path),
    // Tested against undefined, not with `??`, so that a given null still arrives as an absent
    // os-release.
    osRelease: () => (machine.osRelease === undefined ? 'ID=debian\n' : machine.osRelease),
  };
}

describe('whether and how the fleet tests can run', () => {
  test.each<[string, Probes, object]>([
    ['both there', probes([redisServer, nginx]), { kind: 'found', tools: { redisServer, nginx } }],
    [
      'Redis on PATH only',
      probes(['/usr/local/bin/redis-server', nginx]),
      { kind: 'found', tools: { redisServer: '/usr/local/bin/redis-server', nginx } },
    ],
    [
      'root on Debian without nginx installs it',
      probes([redisServer]),
      {
        kind: 'install',
        commands: [
          ['apt-get', 'update'],
          ['apt-get', 'install', '-y', 'nginx'],
        ],
      },
    ],
  ])('%s', (_, machine, decision) => {
    expect(decideFleet(machine)).toEqual(decision);
  });

  // Each machine fails canAptInstall for its own reason (user id, platform, distribution), so the
  // first decision is already the skip.
  test.each<[string, Probes, RegExp]>([
    [
      'not root on Debian',
      probes([], { uid: 1000 }),
      /sudo apt-get update && sudo apt-get install -y redis-server nginx/,
    ],
    ['macOS', probes([], { platform: 'darwin', osRelease: null }), /brew install redis nginx/],
    ['another Linux', probes([], { osRelease: 'ID=fedora\n' }), /on PATH/],
  ])('%s: a clear skip naming what to do', (_, machine, howTo) => {
    const printed: string[] = [];
    expect(
      setUpFleet(
        machine,
        () => {},
        (line) => printed.push(line),
      ),
    ).toBeNull();
    expect(printed.join('\n')).toMatch(/\*\*\* Fleet tests \(Redis, nginx\) SKIPPED/);
    expect(printed.join('\n')).toMatch(howTo);
  });

  test('an install that brings nothing ends in a skip, not a loop', () => {
    const printed: string[] = [];
    const ran: string[][] = [];
    expect(
      setUpFleet(
        probes([]),
        (words) => ran.push(words),
        (line) => printed.push(line),
      ),
    ).toBeNull();
    // One update and one install. The machine's answers stay the same, so the second decision
    // still misses both tools, and afterInstall rules out another install.
    expect(ran).toHaveLength(2);
    expect(printed.join('\n')).toMatch(/After installing, the fleet tests still lack/);
  });
});
