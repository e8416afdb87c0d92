// Sets up WebKitGTK's WebDriver for the WebKit browser tests, then runs them. Where the
// machine cannot have WebKit, the run is skipped with the reason printed, never passed.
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

export interface WebKitTools {
  /** WebKitWebDriver. */
  driver: string;
  /** The browser the driver starts. */
  browser: string;
  /** The virtual display's server; null when the tests use the session's own DISPLAY. */
  xvfb: string | null;
}

export type WebKitDecision =
  | { kind: 'found'; tools: WebKitTools }
  | { kind: 'install'; commands: string[][] }
  | { kind: 'skip'; message: string };

const libDirs = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'];

/** Each part the run needs: where it may be, and the Debian package that brings it. */
const parts = {
  driver: {
    package: 'webkit2gtk-driver',
    paths: (probes: Probes) => [
      ...(probes.env.WEBKIT_DRIVER_PATH ? [probes.env.WEBKIT_DRIVER_PATH] : []),
      '/usr/bin/WebKitWebDriver',
      ...onPath(probes, ['WebKitWebDriver']),
    ],
  },
  browser: {
    // The driver's package depends on the engine, which brings the browser.
    package: 'webkit2gtk-driver',
    paths: () =>
      libDirs.flatMap((dir) => ['4.1', '4.0'].map((v) => `${dir}/webkit2gtk-${v}/MiniBrowser`)),
  },
  xvfb: {
    package: 'xvfb',
    paths: (probes: Probes) => ['/usr/bin/Xvfb', ...onPath(probes, ['Xvfb'])],
  },
  // H.264 and AAC in MP4: the demo's clips and previews.
  libav: {
    package: 'gstreamer1.0-libav',
    paths: () => libDirs.map((dir) => `${dir}/gstreamer-1.0/libgstlibav.so`),
  },
  mp4: {
    package: 'gstreamer1.0-plugins-good',
    paths: () => libDirs.map((dir) => `${dir}/gstreamer-1.0/libgstisomp4.so`),
  },
};

type Part = keyof typeof parts;

/** What to run with, or what to install, or why this machine skips the WebKit run. */
export function decideWebKit(probes: Probes, afterInstall = false): WebKitDecision {
  if (probes.platform !== 'linux') {
    return {
      kind: 'skip',
      message: `The WebKit run needs WebKitGTK's WebDriver, which exists on Linux only (this is ${probes.platform}).`,
    };
  }
  const configured = probes.env.WEBKIT_DRIVER_PATH;
  if (configured && !probes.isExecutable(configured)) {
    return {
      kind: 'skip',
      message: `WEBKIT_DRIVER_PATH is ${configured}, which is not an executable file.`,
    };
  }
  const find = (part: Part) =>
    parts[part]
      .paths(probes)
      .find((path) =>
        part === 'libav' || part === 'mp4' ? probes.isFile(path) : probes.isExecutable(path),
      ) ?? null;
  const found = Object.fromEntries(
    (Object.keys(parts) as Part[]).map((part) => [part, find(part)]),
  ) as Record<Part, string | null>;
  // A desktop session's own display does instead of a virtual one.
  const missing = (Object.keys(parts) as Part[]).filter(
    (part) => found[part] === null && !(part === 'xvfb' && probes.env.DISPLAY),
  );
  if (missing.length === 0) {
    return {
      kind: 'found',
      tools: { driver: found.driver!, browser: found.browser!, xvfb: found.xvfb },
    };
  }
  const packages = [...new Set(missing.map((part) => parts[part].package))];
  const commands = aptCommands(packages);
  if (canAptInstall(probes) && !afterInstall) return { kind: 'install', commands };
  const lead = afterInstall
    ? `After installing, the WebKit run still lacks: ${packages.join(', ')}.`
    : `The WebKit run lacks: ${packages.join(', ')}.`;
  const howTo = isDebianLike(probes.osRelease())
    ? `Run: ${sudoLine(commands)}`
    : "Install WebKitGTK's WebDriver (WebKitWebDriver), Xvfb and GStreamer's libav and good plugins.";
  return { kind: 'skip', message: `${lead}\n${howTo}` };
}

/** The tools for the WebKit tests; throws with what to do when the machine lacks them. */
export function findWebKit(probes: Probes = machineProbes): WebKitTools {
  const decision = decideWebKit(probes);
  if (decision.kind === 'found') return decision.tools;
  if (decision.kind === 'install') {
    throw new Error('WebKit is not set up: `npm run test:webkit` installs it here.');
  }
  throw new Error(decision.message);
}

/** Finds, or installs and then finds, the tools; null (after saying why) when the run skips. */
export function setUpWebKit(
  probes: Probes = machineProbes,
  run: Run = runCommand,
  print: Print = printLine,
): WebKitTools | null {
  return setUpTools(
    (afterInstall) => decideWebKit(probes, afterInstall),
    {
      installing: 'Setting up WebKit for the browser tests with apt-get:',
      found: (tools) => `WebKit tests use ${tools.driver} and ${tools.browser}`,
      skipped: 'WebKit browser tests',
    },
    run,
    print,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (setUpWebKit() === null) process.exit(0);
  runVitestAndExit('e2e/webkit/vitest.config.ts');
}
