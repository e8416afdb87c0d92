import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { createServer } from 'vite';

export const repoRoot = resolve(import.meta.dirname, '..');

export interface FixtureServer {
  /** Base address without trailing slash; fixtures live at `${url}/e2e/fixtures/<name>.html`. */
  url: string;
  close(): Promise<void>;
}

/**
 * Vite's dev server over the repository, for component pages under e2e/fixtures/.
 * Dependencies are pre-bundled up front so that no re-optimisation reloads a page
 * mid-test; add to `dependencies` what a fixture imports beyond React and hls.js.
 */
export async function startFixtureServer(
  options: { dependencies?: string[] } = {},
): Promise<FixtureServer> {
  // Own cache per server: test files run in parallel and must not rewrite each other's bundles.
  const cacheDir = await mkdtemp(join(tmpdir(), 'miru-fixtures-'));
  const server = await createServer({
    root: repoRoot,
    cacheDir,
    logLevel: 'silent',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: {
      entries: ['e2e/fixtures/**/*.html'],
      include: [
        'react',
        'react-dom',
        'react-dom/client',
        'hls.js',
        ...(options.dependencies ?? []),
      ],
    },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) throw new Error('fixture server has no address');
  return {
    url,
    async close() {
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}

export interface MediaRequest {
  path: string;
  range: string | null;
}

export interface MediaServer {
  url: string;
  /** Every request in arrival order. */
  readonly requests: readonly MediaRequest[];
  /** Responses still being sent. */
  readonly openResponses: number;
  close(): Promise<void>;
}

const mediaTypes: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.vtt': 'text/vtt',
};

/**
 * Serves files under `root` with byte ranges and open CORS, as a media host does.
 * Query flags shape one response: `slow` trickles the body (16 KiB every 100 ms) so a
 * download stays open; `failonce` answers 503 to the first request for that path.
 */
export async function startMediaServer(root: string): Promise<MediaServer> {
  const base = resolve(root);
  const requests: MediaRequest[] = [];
  const failedOnce = new Set<string>();
  let openResponses = 0;

  const server = createHttpServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://media');
    const path = decodeURIComponent(address.pathname);
    const range = req.headers.range ?? null;
    requests.push({ path, range });
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Range');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();

    const file = resolve(base, `.${path}`);
    if (
      !(file === base || file.startsWith(base + sep)) ||
      !existsSync(file) ||
      !statSync(file).isFile()
    )
      return void res.writeHead(404).end();
    if (address.searchParams.has('failonce') && !failedOnce.has(path)) {
      failedOnce.add(path);
      return void res.writeHead(503).end();
    }

    const size = statSync(file).size;
    let start = 0;
    let end = size - 1;
    const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
    if (match) {
      if (match[1]) start = Number(match[1]);
      else if (match[2]) start = Math.max(0, size - Number(match[2]));
      if (match[1] && match[2]) end = Math.min(Number(match[2]), size - 1);
      if (start >= size || start > end) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
    }
    res.writeHead(match ? 206 : 200, {
      'Content-Type': mediaTypes[extname(file)] ?? 'application/octet-stream',
      'Content-Length': String(end - start + 1),
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
      ...(match ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    if (req.method === 'HEAD') return void res.end();

    openResponses++;
    res.once('close', () => openResponses--);
    const body = readFileSync(file).subarray(start, end + 1);
    if (address.searchParams.has('slow')) trickle(body, res);
    else res.end(body);
  });

  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get openResponses() {
      return openResponses;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function trickle(body: Buffer, res: ServerResponse): void {
  const chunkSize = 16 * 1024;
  let offset = 0;
  let timer: NodeJS.Timeout | null = null;
  const send = () => {
    res.write(body.subarray(offset, offset + chunkSize));
    offset += chunkSize;
    if (offset >= body.length) res.end();
    else timer = setTimeout(send, 100);
  };
  res.once('close', () => {
    if (timer) clearTimeout(timer);
  });
  send();
}
