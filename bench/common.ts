/** What the browser benchmarks share: their options and their one statistic. */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer } from '../server/main';

/** `--name=N` from the command line, a number of zero or more. */
export function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = arg ? Number(arg.split('=')[1]) : fallback;
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} wants a number`);
  return value;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The build named by `--dist=DIR` (dist/ without it) served on the demo catalogue. */
export async function serveBuild(): Promise<{ url: string; close(): Promise<void> }> {
  const arg = process.argv.find((a) => a.startsWith('--dist='));
  const distDir = resolve(arg ? arg.slice('--dist='.length) : 'dist');
  if (!existsSync(`${distDir}/index.html`))
    throw new Error(`${distDir} holds no build: run \`npm run build\` first.`);
  const server = await startServer({ port: 0, hostname: '127.0.0.1', env: {}, distDir });
  return { url: server.url, close: () => server.close() };
}
