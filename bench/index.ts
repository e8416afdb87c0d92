/** Every benchmark in turn, each given the same options: `npm run bench -- --latency=150`. */
import { spawnSync } from 'node:child_process';

const scripts = ['bench/cold_start.ts', 'bench/tap_to_frame.ts', 'bench/pip_drag.ts'];
let failed = false;
for (const script of scripts) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed = true;
  console.log();
}
process.exitCode = failed ? 1 : 0;
