/**
 * Lighthouse's mobile performance run against the built app on the demo catalogue, served
 * over HTTPS with HTTP/2 as a production edge would (a throw-away self-signed certificate),
 * or over plain HTTP/1.1 with --protocol=h1.
 *
 *   npm run build && npm run bench:lighthouse -- [--runs=3] [--protocol=h1|h2] [--dist=path]
 *
 * Lighthouse 12.2.3 is fetched by npx on first use (it runs on Node 20); the browser is the
 * one the browser tests use. Prints each run's score and metrics, then the median score.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../e2e/harness';
import { startServer } from '../server/main';
import { type ThrowAwayCertificate, throwAwayCertificate } from './self_signed';

const metrics = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { displayValue?: string }>;
}

function run(url: string, output: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      [
        '--yes',
        'lighthouse@12.2.3',
        url,
        '--only-categories=performance',
        // The certificate is the run's own throw-away one.
        '--chrome-flags=--headless=new --no-sandbox --ignore-certificate-errors',
        '--output=json',
        `--output-path=${output}`,
        '--quiet',
      ],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, CHROME_PATH: findChromium() },
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`lighthouse exited ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const runsArg = process.argv.find((a) => a.startsWith('--runs='));
  const runs = Math.max(1, Number(runsArg?.split('=')[1] ?? 3) || 3);
  const distArg = process.argv.find((a) => a.startsWith('--dist='));
  const distDir = resolve(distArg ? distArg.slice('--dist='.length) : 'dist');
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`${distDir} holds no build: run \`npm run build\` first.`);
  const protocol = process.argv.find((a) => a.startsWith('--protocol='))?.split('=')[1] ?? 'h2';
  if (protocol !== 'h1' && protocol !== 'h2') throw new Error('--protocol wants h1 or h2');
  const certificate: ThrowAwayCertificate | undefined =
    protocol === 'h2' ? throwAwayCertificate() : undefined;
  const env = certificate
    ? { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile }
    : {};
  const server = await startServer({ port: 0, hostname: '127.0.0.1', env, distDir });
  const dir = mkdtempSync(join(tmpdir(), 'miru-lighthouse-'));
  try {
    const scores: number[] = [];
    for (let i = 0; i < runs; i++) {
      const output = join(dir, `run-${i}.json`);
      // Lighthouse's own trace recording fails now and then (NO_NAVSTART): once more then.
      await run(`${server.url}/`, output).catch(() => run(`${server.url}/`, output));
      const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
      const score = Math.round(report.categories.performance.score * 100);
      scores.push(score);
      const shown = metrics.map((m) => `${m} ${report.audits[m]?.displayValue ?? '-'}`).join(', ');
      console.log(`run ${i + 1}: performance ${score}; ${shown}`);
    }
    const sorted = [...scores].sort((a, b) => a - b);
    console.log(
      `Lighthouse mobile performance, median of ${runs}: ${sorted[Math.floor(runs / 2)]}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
