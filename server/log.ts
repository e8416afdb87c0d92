/** Where the server writes its one-line diagnostics. */
export type LogSink = (line: string) => void;

export const consoleSink: LogSink = (line) => {
  console.error(`[miru] ${line}`);
};
