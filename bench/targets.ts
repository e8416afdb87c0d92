/**
 * The performance targets, each printed with met or missed where it is measured. When
 * `BENCH_TARGETS_FILE` names a file (the bench's runner sets it), each verdict is added to it
 * as a line of JSON, so the runner can list them all at the end.
 */
import { appendFileSync } from 'node:fs';

export interface Verdict {
  /** The target's number in the list of targets. */
  target: number;
  what: string;
  figure: string;
  met: boolean;
}

export function verdict(target: number, what: string, figure: string, met: boolean): void {
  console.log(`target ${target}, ${what}: ${figure}: ${met ? 'met' : 'MISSED'}`);
  const file = process.env.BENCH_TARGETS_FILE;
  if (file) appendFileSync(file, `${JSON.stringify({ target, what, figure, met })}\n`);
}

/** One line per verdict, in the targets' order. */
export function printVerdicts(verdicts: Verdict[]): void {
  const sorted = [...verdicts].sort((a, b) => a.target - b.target);
  const width = Math.max(0, ...sorted.map((v) => v.what.length));
  for (const v of sorted)
    console.log(
      `${String(v.target).padStart(2)}  ${v.met ? 'met   ' : 'MISSED'}  ${v.what.padEnd(width)}  ${v.figure}`,
    );
}
