import { describe, expect, test } from 'vitest';
import type { Probes } from './setup';
import { decideWebKit, findWebKit, setUpWebKit } from './webkit';

const debian = 'ID=debian\n';
const driver = '/usr/bin/WebKitWebDriver';
const browser = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const xvfb = '/usr/bin/Xvfb';
const libav = '/usr/lib/x86_64-linux-gnu/gstreamer-1.0/libgstlibav.so';
const mp4 = '/usr/lib/x86_64-linux-gnu/gstreamer-1.0/libgstisomp4.so';
const everything = [driver, browser, xvfb, libav, mp4];

interface Machine {
  files?: string[];
  env?: Record<string, string>;
  platform?: NodeJS.Platform;
  uid?: number;
  osRelease?: string | null;
}

function probes(machine: Machine): Probes & { files: Set<string> } {
  const files = new Set(machine.files ?? []);
  return {
    files,
    env: { PATH: '/usr/bin:/bin', ...machine.env },
    platform: machine.platform ?? 'linux',
    uid: machine.uid ?? 0,
    home: '/root',
    isExecutable: (path) => files.has(path),
    isFile: (path) => files.has(path),
    osRelease: () => (machine.osRelease === undefined ? debian : machine.osRelease),
  };
}

const installing = (...packages: string[]) => ({
  kind: 'install',
  commands: [
    ['apt-get', 'update'],
    ['apt-get', 'install', '-y', ...packages],
  ],
});

describe('whether and how the WebKit run can go', () => {
  test.each<[string, Machine, object]>([
    [
      'everything there: the driver, its browser and a virtual display',
      { files: everything },
      { kind: 'found', tools: { driver, browser, xvfb } },
    ],
    [
      "no Xvfb, but the session's own display",
      { files: [driver, browser, libav, mp4], env: { DISPLAY: ':0' } },
      { kind: 'found', tools: { driver, browser, xvfb: null } },
    ],
    [
      'WEBKIT_DRIVER_PATH over the usual place',
      {
        files: [...everything, '/opt/wk/WebKitWebDriver'],
        env: { WEBKIT_DRIVER_PATH: '/opt/wk/WebKitWebDriver' },
      },
      { kind: 'found', tools: { driver: '/opt/wk/WebKitWebDriver', browser, xvfb } },
    ],
    [
      'root on Debian with nothing installs all four packages',
      { files: [] },
      installing('webkit2gtk-driver', 'xvfb', 'gstreamer1.0-libav', 'gstreamer1.0-plugins-good'),
    ],
    [
      'root on Debian without the codecs installs only those',
      { files: [driver, browser, xvfb] },
      installing('gstreamer1.0-libav', 'gstreamer1.0-plugins-good'),
    ],
  ])('%s', (_, machine, decision) => {
    expect(decideWebKit(probes(machine))).toEqual(decision);
  });

  test.each<[string, Machine, string]>([
    ['macOS', { platform: 'darwin', osRelease: null }, 'Linux only'],
    [
      'a non-root user on Debian',
      { uid: 1000 },
      'Run: sudo apt-get update && sudo apt-get install -y webkit2gtk-driver',
    ],
    ['root on Fedora', { osRelease: 'ID=fedora\n' }, "Install WebKitGTK's WebDriver"],
    [
      'a WEBKIT_DRIVER_PATH that is not there',
      { files: everything, env: { WEBKIT_DRIVER_PATH: '/nope' } },
      '/nope',
    ],
  ])('%s skips the run, saying why', (_, machine, reason) => {
    const decision = decideWebKit(probes(machine));
    expect(decision.kind).toBe('skip');
    expect(decision.kind === 'skip' && decision.message).toContain(reason);
  });

  test('the harness never installs: it throws with what to run', () => {
    expect(() => findWebKit(probes({}))).toThrow('npm run test:webkit');
    expect(() => findWebKit(probes({ platform: 'darwin' }))).toThrow('Linux only');
  });
});

describe('setting up WebKit before its tests', () => {
  test('installs what is missing, then runs with it', () => {
    const machine = probes({ files: [xvfb] });
    const ran: string[] = [];
    const tools = setUpWebKit(
      machine,
      (words) => {
        ran.push(words.join(' '));
        if (words.includes('install')) for (const file of everything) machine.files.add(file);
      },
      () => {},
    );
    expect(ran).toEqual([
      'apt-get update',
      'apt-get install -y webkit2gtk-driver gstreamer1.0-libav gstreamer1.0-plugins-good',
    ]);
    expect(tools).toEqual({ driver, browser, xvfb });
  });

  test('a failed install ends in a skip that is printed, not a silent pass', () => {
    const printed: string[] = [];
    const tools = setUpWebKit(
      probes({}),
      () => {
        throw new Error('E: Unable to locate package webkit2gtk-driver');
      },
      (line) => printed.push(line),
    );
    expect(tools).toBeNull();
    expect(printed.join('\n')).toMatch(/WebKit browser tests SKIPPED: After installing/);
  });
});
