// Runs the browser suites round after round while busy workers keep part of the machine's
// cores spinning, and prints which tests failed in each round: races show up here that a
// quiet machine hides. Needs a build (`npm run build`).
//
//   npm run test:stress -- --rounds=10 --busy=0.5 --suites=e2e,webkit [vitest filters…]
//
// `--cores=4` (Linux) pins the suites and the workers to the first four cores: a small
// machine, half of it busy, on a big one. `--slowdown=4` runs the Chromium suite's pages at
// a quarter of the CPU's speed.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface StressOptions {
  rounds: number;
  /** Share of the machine's cores kept busy, 0 to 1. */
  busy: number;
  suites: Suite[];
  /** Cores the run is pinned to (with the workers among them); null for all of them. */
  cores: number | null;
  /** CPU slowdown of the Chromium suite's pages; 1 for none. */
  slowdown: number;
  /** Passed on to vitest (file filters, `-t NAME`). */
  rest: string[];
}

type Suite = 'e2e' | 'webkit';
const suites: Suite[] = ['e2e', 'webkit'];

export function parseStressArgs(argv: string[]): StressOptions {
  const options: StressOptions = {
    rounds: 5,
    busy: 0.5,
    suites: [...suites],
    cores: null,
    slowdown: 1,
    rest: [],
  };
  for (const arg of argv) {
    const [name, value] = arg.split('=', 2);
    if (name === '--rounds') options.rounds = Number(value);
    else if (name === '--busy') options.busy = Number(value);
    else if (name === '--suites') options.suites = value.split(',') as Suite[];
    else if (name === '--cores') options.cores = Number(value);
    else if (name === '--slowdown') options.slowdown = Number(value);
    else options.rest.push(arg);
  }
  if (!Number.isInteger(options.rounds) || options.rounds < 1)
    throw new Error('--rounds takes a whole number of at least 1');
  if (!(options.busy >= 0 && options.busy <= 1)) throw new Error('--busy takes 0 to 1');
  if (options.cores !== null && !(Number.isInteger(options.cores) && options.cores >= 1))
    throw new Error('--cores takes a whole number of at least 1');
  if (!(options.slowdown >= 1)) throw new Error('--slowdown takes 1 or more');
  for (const suite of options.suites)
    if (!suites.includes(suite)) throw new Error(`--suites takes ${suites.join(', ')}`);
  return options;
}

interface JsonReport {
  testResults?: {
    name: string;
    message?: string;
    assertionResults?: { fullName: string; status: string; failureMessages?: string[] }[];
  }[];
}

export interface Failure {
  /** `file > test`, or the file alone when it failed outside its tests. */
  test: string;
  /** The failure's first line. */
  message: string;
}

/** Each failed test of a vitest JSON report, with the first line of its failure. */
export function failuresOf(report: JsonReport, root: string): Failure[] {
  const failed: Failure[] = [];
  for (const file of report.testResults ?? []) {
    const name = file.name.startsWith(root) ? file.name.slice(root.length + 1) : file.name;
    const tests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of tests)
      failed.push({ test: `${name} > ${t.fullName}`, message: firstLine(t.failureMessages?.[0]) });
    // A file that failed outside its tests (a hook, an import).
    if (tests.length === 0 && file.message)
      failed.push({ test: name, message: firstLine(file.message) });
  }
  return failed;
}

const firstLine = (text = '') => text.split('\n', 1)[0].slice(0, 300);

/** The command, pinned to the first `cores` cores when that is set. */
function pinned(cores: number | null, command: string, args: string[]): [string, string[]] {
  return cores === null ? [command, args] : ['taskset', ['-c', `0-${cores - 1}`, command, ...args]];
}

/** A process per core that spins until it is ended. */
function startBusyWorkers(count: number, cores: number | null): ChildProcess[] {
  return Array.from({ length: count }, () =>
    spawn(...pinned(cores, process.execPath, ['-e', 'for (;;) {}']), { stdio: 'ignore' }),
  );
}

function run(cores: number | null, command: string, args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(...pinned(cores, command, args), {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function runSuite(
  suite: Suite,
  { rest, cores }: StressOptions,
  outputFile: string,
): Promise<number> {
  const root = join(import.meta.dirname, '..');
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
  const reporters = ['--reporter=dot', '--reporter=json', `--outputFile.json=${outputFile}`];
  if (suite === 'e2e')
    return run(cores, process.execPath, [
      vitest,
      'run',
      '--config',
      'vitest.e2e.config.ts',
      ...reporters,
      ...rest,
    ]);
  return run(cores, process.execPath, [
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    join(root, 'scripts', 'webkit.ts'),
    ...reporters,
    ...rest,
  ]);
}

async function main(options: StressOptions): Promise<number> {
  const root = join(import.meta.dirname, '..');
  const cores = options.cores ?? availableParallelism();
  if (options.slowdown > 1) process.env.MIRU_TEST_CPU_SLOWDOWN = String(options.slowdown);
  const workers = startBusyWorkers(Math.round(cores * options.busy), options.cores);
  const stopWorkers = () => {
    for (const worker of workers) worker.kill('SIGKILL');
  };
  process.on('SIGINT', () => {
    stopWorkers();
    process.exit(130);
  });
  const dir = mkdtempSync(join(tmpdir(), 'miru-stress-'));
  const seen = new Map<string, number>();
  const rounds: string[] = [];
  try {
    console.log(
      `${workers.length} busy workers beside the suites on ${cores} cores` +
        (options.slowdown > 1 ? `, Chromium pages at 1/${options.slowdown} speed` : ''),
    );
    for (let round = 1; round <= options.rounds; round++) {
      const failed: Failure[] = [];
      const started = Date.now();
      for (const suite of options.suites) {
        const outputFile = join(dir, `${suite}-${round}.json`);
        const code = await runSuite(suite, options, outputFile);
        let report: JsonReport = {};
        try {
          report = JSON.parse(readFileSync(outputFile, 'utf8'));
        } catch {
          // No report: the run itself failed, said below.
        }
        const found = failuresOf(report, root);
        if (code !== 0 && found.length === 0)
          found.push({ test: suite, message: `the run ended with ${code}` });
        failed.push(...found);
      }
      const seconds = Math.round((Date.now() - started) / 1000);
      const line = `round ${round}: ${failed.length === 0 ? 'passed' : `${failed.length} failed`} in ${seconds} s`;
      rounds.push(line);
      console.log(`\n=== ${line}`);
      for (const { test, message } of failed) {
        console.log(`    ${test}: ${message}`);
        seen.set(test, (seen.get(test) ?? 0) + 1);
      }
    }
  } finally {
    stopWorkers();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\n=== ${options.rounds} rounds with ${workers.length} busy workers`);
  for (const line of rounds) console.log(`    ${line}`);
  for (const [test, count] of seen) console.log(`    failed ${count}×: ${test}`);
  return seen.size === 0 ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(parseStressArgs(process.argv.slice(2))).then(
    (code) => process.exit(code),
    (error) => {
      console.error(String(error));
      process.exit(1);
    },
  );
}
