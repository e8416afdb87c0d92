import { describe, expect, test } from 'vitest';
import { decide, findChromium, type Probes, setUpChromium } from './chromium';

const debian = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const ubuntu = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const mint = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const fedora = 'NAME="Fedora Linux"\nID=fedora\n';

interface Machine {
  files?: string[];
  env?: Record<string, string>;
  platform?: NodeJS.Platform;
  uid?: number | null;
  osRelease?: string | null;
}

function probes(machine: Machine): Probes & { files: Set<string> } {
  const files = new Set(machine.files ?? []);
  return {
    files,
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...machine.env },
    platform: machine.platform ?? 'linux',
    uid: machine.uid === undefined ? 0 : machine.uid,
    home: '/home/viewer',
    isExecutable: (path) => files.has(path),
    isFile: (path) => files.has(path),
    osRelease: () => (machine.osRelease === undefined ? debian : machine.osRelease),
  };
}

describe('which browser the tests use', () => {
  test.each<[string, Machine, string]>([
    [
      'CHROMIUM_PATH first, over installed browsers',
      { env: { CHROMIUM_PATH: '/opt/cr/chrome' }, files: ['/opt/cr/chrome', '/usr/bin/chromium'] },
      '/opt/cr/chrome',
    ],
    ["Debian's package", { files: ['/usr/bin/chromium'] }, '/usr/bin/chromium'],
    [
      'Chrome where Google installs it',
      { files: ['/opt/google/chrome/chrome'] },
      '/opt/google/chrome/chrome',
    ],
    ['the snap', { files: ['/snap/bin/chromium'] }, '/snap/bin/chromium'],
    [
      'a browser on PATH only',
      { env: { PATH: '/home/viewer/bin:/usr/bin' }, files: ['/home/viewer/bin/google-chrome'] },
      '/home/viewer/bin/google-chrome',
    ],
    [
      'Chrome in /Applications on macOS',
      {
        platform: 'darwin',
        uid: 501,
        files: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      },
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      "Chromium in the user's Applications on macOS",
      {
        platform: 'darwin',
        uid: 501,
        files: ['/home/viewer/Applications/Chromium.app/Contents/MacOS/Chromium'],
      },
      '/home/viewer/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
  ])('%s', (_, machine, path) => {
    expect(decide(probes(machine))).toEqual({ kind: 'found', path });
  });

  test.each<[string, Machine]>([
    ['Debian', { osRelease: debian }],
    ['Ubuntu', { osRelease: ubuntu }],
    ['a system based on Ubuntu', { osRelease: mint }],
  ])("root on %s with no browser installs Debian's chromium", (_, machine) => {
    expect(decide(probes(machine))).toEqual({
      kind: 'install',
      commands: [
        ['apt-get', 'update'],
        ['apt-get', 'install', '-y', 'chromium'],
      ],
    });
  });

  test.each<[string, Machine, string | null]>([
    [
      'a non-root user on Debian',
      { uid: 1000 },
      'Run: sudo apt-get update && sudo apt-get install -y chromium',
    ],
    [
      'macOS',
      { platform: 'darwin', uid: 501, osRelease: null },
      'Run: brew install --cask chromium',
    ],
    ['root on Fedora', { osRelease: fedora }, null],
    ['Linux without os-release', { osRelease: null }, null],
    ['Windows', { platform: 'win32', uid: null, osRelease: null }, null],
  ])('%s with no browser stops with what to do', (_, machine, advice) => {
    const decision = decide(probes(machine));
    expect(decision.kind).toBe('stop');
    const message = decision.kind === 'stop' ? decision.message : '';
    expect(message).toContain('CHROMIUM_PATH');
    if (advice) expect(message).toContain(advice);
    else expect(message).not.toContain('apt-get');
  });

  test('a CHROMIUM_PATH that is not there stops rather than falling back', () => {
    const decision = decide(
      probes({ env: { CHROMIUM_PATH: '/nowhere/chrome' }, files: ['/usr/bin/chromium'] }),
    );
    expect(decision).toMatchObject({ kind: 'stop' });
    expect(decision.kind === 'stop' && decision.message).toContain('/nowhere/chrome');
    expect(() => findChromium(probes({ env: { CHROMIUM_PATH: '/nowhere/chrome' } }))).toThrow(
      '/nowhere/chrome',
    );
  });

  test('the harness never installs: it names the script that does', () => {
    expect(() => findChromium(probes({}))).toThrow('scripts/chromium.ts');
  });
});

describe('setting up the browser before the tests', () => {
  test('installs with apt-get, printing each command, then uses the new browser', () => {
    const machine = probes({});
    const ran: string[] = [];
    const printed: string[] = [];
    const path = setUpChromium(
      machine,
      (words) => {
        ran.push(words.join(' '));
        if (words.includes('install')) machine.files.add('/usr/bin/chromium');
      },
      (line) => printed.push(line),
    );
    expect(path).toBe('/usr/bin/chromium');
    expect(ran).toEqual(['apt-get update', 'apt-get install -y chromium']);
    expect(printed).toEqual(
      expect.arrayContaining(['$ apt-get update', '$ apt-get install -y chromium']),
    );
  });

  test.each<[string, (words: string[]) => void]>([
    [
      'fails',
      () => {
        throw new Error('E: Unable to locate package chromium');
      },
    ],
    ['leaves no browser behind', () => {}],
  ])('stops without looping when the install %s', (_, run) => {
    const printed: string[] = [];
    let runs = 0;
    const path = setUpChromium(
      probes({}),
      (words) => {
        runs++;
        run(words);
      },
      (line) => printed.push(line),
    );
    expect(path).toBeNull();
    expect(runs).toBeLessThanOrEqual(2);
    expect(printed.at(-1)).toContain('CHROMIUM_PATH');
  });

  test('runs nothing when a browser is there', () => {
    const ran: string[][] = [];
    const path = setUpChromium(
      probes({ files: ['/usr/bin/chromium'] }),
      (words) => ran.push(words),
      () => {},
    );
    expect(path).toBe('/usr/bin/chromium');
    expect(ran).toEqual([]);
  });
});
