/**
 * Lighthouse's mobile run against the landing screen of the built app on the demo catalogue,
 * over plain HTTP/1.1 and over HTTPS with HTTP/2 as a production edge would (a throw-away
 * self-signed certificate); --protocol=h1 or h2 runs one.
 *
 *   npm run build && npm run bench:lighthouse -- [--runs=3] [--protocol=h1|h2] [--dist=path]
 *
 * Lighthouse 12.2.3 is fetched by npx on first use (it runs on Node 20); the browser is the
 * one the browser tests use. Prints each run's performance score and metrics, then the median
 * score; and the accessibility score without the colour-contrast audit (the brand's own
 * colours), the tap-target audit, the SEO score and the meta description.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../e2e/harness';
import { startServer } from '../server/main';
import { type ThrowAwayCertificate, throwAwayCertificate } from './self_signed';
import { verdict } from './targets';

const metrics = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

interface Report {
  categories: Record<
    'performance' | 'accessibility' | 'seo',
    { score: number; auditRefs: { id: string; weight: number }[] }
  >;
  audits: Record<string, { displayValue?: string; score: number | null }>;
}

/** A category's score (0-100) with some of its audits left out, weighted as Lighthouse does. */
function scoreWithout(report: Report, category: keyof Report['categories'], left: string[]) {
  let sum = 0;
  let weights = 0;
  for (const ref of report.categories[category].auditRefs) {
    const score = report.audits[ref.id]?.score;
    if (left.includes(ref.id) || ref.weight === 0 || score === null || score === undefined)
      continue;
    sum += ref.weight * score;
    weights += ref.weight;
  }
  return weights > 0 ? Math.round((sum / weights) * 100) : Number.NaN;
}

function run(url: string, output: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      [
        '--yes',
        'lighthouse@12.2.3',
        url,
        '--only-categories=performance,accessibility,seo',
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

async function measure(protocol: 'h1' | 'h2', runs: number, distDir: string): Promise<void> {
  const certificate: ThrowAwayCertificate | undefined =
    protocol === 'h2' ? throwAwayCertificate() : undefined;
  const env = certificate
    ? { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile }
    : {};
  const server = await startServer({ port: 0, hostname: '127.0.0.1', env, distDir });
  const dir = mkdtempSync(join(tmpdir(), 'miru-lighthouse-'));
  const name = protocol === 'h2' ? 'HTTP/2' : 'HTTP/1.1';
  try {
    const reports: Report[] = [];
    for (let i = 0; i < runs; i++) {
      const output = join(dir, `run-${i}.json`);
      // Lighthouse's own trace recording fails now and then (NO_NAVSTART): once more then.
      await run(`${server.url}/`, output).catch(() => run(`${server.url}/`, output));
      const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
      reports.push(report);
      const score = Math.round(report.categories.performance.score * 100);
      const shown = metrics.map((m) => `${m} ${report.audits[m]?.displayValue ?? '-'}`).join(', ');
      console.log(`${name} run ${i + 1}: performance ${score}; ${shown}`);
    }
    const middle = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const performance = middle(
      reports.map((r) => Math.round(r.categories.performance.score * 100)),
    );
    console.log(`Lighthouse mobile performance, ${name}, median of ${runs}: ${performance}`);
    verdict(
      4,
      `Lighthouse mobile performance, landing screen, ${name}`,
      `${performance} (≥ 95)`,
      performance >= 95,
    );
    const last = reports[reports.length - 1];
    // Its coverage of the page's scripts when the page had loaded, as sent.
    console.log(
      `unused JavaScript: ${last.audits['unused-javascript']?.displayValue || 'none listed'}`,
    );
    const accessibility = scoreWithout(last, 'accessibility', ['color-contrast']);
    const failed = (category: keyof Report['categories']) =>
      last.categories[category].auditRefs
        .filter((ref) => ref.weight > 0 && last.audits[ref.id]?.score === 0)
        .map((ref) => ref.id);
    console.log(
      `accessibility ${Math.round(last.categories.accessibility.score * 100)}, ${accessibility} without colour contrast (failed: ${failed('accessibility').join(', ') || 'none'}); SEO ${Math.round(last.categories.seo.score * 100)} (failed: ${failed('seo').join(', ') || 'none'})`,
    );
    if (protocol === 'h2') {
      verdict(
        9,
        'Lighthouse accessibility without colour contrast, landing screen',
        `${accessibility} (100)`,
        accessibility === 100,
      );
      const passes = (id: string) => last.audits[id]?.score === 1;
      verdict(
        9,
        'creator buttons as tap targets (target-size audit)',
        passes('target-size') ? 'passes' : 'fails',
        passes('target-size'),
      );
      verdict(
        9,
        'meta description (SEO audit)',
        passes('meta-description') ? 'passes' : 'fails',
        passes('meta-description'),
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await server.close();
    certificate?.remove();
  }
}

async function main(): Promise<void> {
  const runsArg = process.argv.find((a) => a.startsWith('--runs='));
  const runs = Math.max(1, Number(runsArg?.split('=')[1] ?? 3) || 3);
  const distArg = process.argv.find((a) => a.startsWith('--dist='));
  const distDir = resolve(distArg ? distArg.slice('--dist='.length) : 'dist');
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`${distDir} holds no build: run \`npm run build\` first.`);
  const only = process.argv.find((a) => a.startsWith('--protocol='))?.split('=')[1];
  if (only !== undefined && only !== 'h1' && only !== 'h2')
    throw new Error('--protocol wants h1 or h2');
  const protocols: ('h1' | 'h2')[] = only === 'h1' || only === 'h2' ? [only] : ['h1', 'h2'];
  for (const protocol of protocols) await measure(protocol, runs, distDir);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
