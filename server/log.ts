/** Where the server writes its one-line diagnostics. */
export type LogSink = (line: string) => void;

let stderrOpen = true;
// A closed pipe (the terminal or a log collector went away) must not take the server with it:
// without a listener the EPIPE error event would end the process.
process.stderr.on('error', () => {
  stderrOpen = false;
});
process.stdout.on('error', () => {});

// A test's output is what its failure needs; `MIRU_TEST_LOG=1` shows the server's log too.
const quiet = !!process.env.VITEST && !process.env.MIRU_TEST_LOG;

export const consoleSink: LogSink = (line) => {
  if (!stderrOpen || quiet) return;
  try {
    process.stderr.write(`[miru] ${line}\n`);
  } catch {
    stderrOpen = false;
  }
};
