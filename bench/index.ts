/**
 * Every benchmark in turn, each given the same options (`npm run bench -- --runs=5`), then each
 * target with met or missed. `--skip=lighthouse,gateway` leaves those parts out.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printVerdicts, type Verdict } from './targets';

/**
 * Parts run in this order, one at a time; `name` is what `--skip` matches, and `args` go to that
 * part alone.
 */
const parts: { name: string; script: string; args?: string[] }[] = [
  { name: 'cold', script: 'bench/cold_start.ts' },
  { name: 'tap', script: 'bench/tap_to_frame.ts' },
  { name: 'screens', script: 'bench/screen_open.ts' },
  { name: 'search', script: 'bench/search_typing.ts' },
  { name: 'pip', script: 'bench/pip_drag.ts' },
  { name: 'gateway', script: 'bench/gateway_load.ts', args: ['--only=throughput'] },
  { name: 'lighthouse', script: 'bench/lighthouse.ts' },
];
const given = process.argv.slice(2).filter((a) => !a.startsWith('--skip='));
/**
 * `--skip=lighthouse,gateway` gives two names; without the option the split yields one empty
 * string, which matches no part.
 */
const skipped = (process.argv.find((a) => a.startsWith('--skip='))?.slice(7) ?? '').split(',');
const dir = mkdtempSync(join(tmpdir(), 'miru-bench-'));
const file = join(dir, 'targets.jsonl');
let failed = false;
try {
  for (const part of parts) {
    if (skipped.includes(part.name)) continue;
    // A part's own `args` come after the given ones, so for the gateway, whose option map keeps
    // the last value, `--only=throughput` wins over an `--only` given here.
    const run = spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', part.script, ...given, ...(part.args ?? [])],
      { stdio: 'inherit', env: { ...process.env, BENCH_TARGETS_FILE: file } },
    );
    // A part killed by a signal has a null status and counts as failed too; the remaining parts
    // still run.
    if (run.status !== 0) failed = true;
    console.log();
  }
  let lines: string[] = [];
  try {
    // Dropping empty strings matters because a trailing newline leaves one, and `JSON.parse`
    // throws on it.
    lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
  } catch {
    // No part got as far as a verdict.
  }
  console.log('Targets');
  printVerdicts(lines.map((line) => JSON.parse(line) as Verdict));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
