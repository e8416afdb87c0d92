/*
 * Checks the inline script that the server puts in its page, by running its text in a separate VM
 * context with a stub `fetch` that records addresses. The first test takes the script from a page
 * served over HTTP, so it also covers the script's place and its hash in the policy. The table
 * after it calls startupScript directly and varies the page's address, to see when a player answer
 * is asked for as well.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoPublicSettings } from '../src/shared/public_settings';
import { earlyAnswersGlobal, playerAnswerAddress } from '../src/shared/startup_requests';
import { createServer } from './app';
import { loadSettings } from './settings';
import { startupScript } from './startup_script';
import { listenApp, rawRequest, testKey } from './test-support';

const page =
  '<!doctype html><html><head><title>MIRU</title><!--miru-settings--></head><body></body></html>';

let base: string;
let server: Awaited<ReturnType<typeof listenApp>>;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'miru-starter-'));
  await mkdir(join(base, 'dist'));
  await writeFile(join(base, 'dist', 'index.html'), page);
  const settings = loadSettings({
    API_HOST: 'https://api.orza.example',
    PLAYER_HOST: 'https://player.orza.example',
    CONTENT_SITE_API_URL: 'https://site.example',
    API_KEY: testKey,
  });
  server = await listenApp(
    createServer(settings, { distDir: join(base, 'dist'), log: () => {} }).app,
  );
});

afterAll(async () => {
  await server?.close();
  await rm(base, { recursive: true, force: true });
});

test('the page starts the hero and genre requests through the gateway, allowed by its hash, without the key', async () => {
  const answer = await rawRequest(`${server.url}/`);
  const html = answer.body.toString();
  // Matches only a `<script>` tag without attributes, so the settings element, which has an id, is
  // not counted. The starter's own text must hold no `<` for this pattern to find it.
  const inline = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]);
  expect(inline).toHaveLength(1);
  // The starter comes after the settings element in the page.
  expect(html.indexOf('id="miru-settings"')).toBeLessThan(html.indexOf(`<script>${inline[0]}`));
  // A browser hashes the exact text between the tags, so one changed byte there would stop the
  // script from running.
  const hash = createHash('sha256').update(inline[0]).digest('base64');
  expect(String(answer.headers['content-security-policy'])).toContain(
    `script-src 'self' 'sha256-${hash}'`,
  );
  expect(html).not.toContain(testKey);

  // Run as the page would: every request is sent at once, its answer and its abort kept by
  // full address.
  const sent: string[] = [];
  const signals: AbortSignal[] = [];
  const window: Record<string, unknown> = {};
  // Besides the language's built-ins, the script sees only the globals listed here; use of another
  // browser global would throw.
  runInNewContext(inline[0], {
    window,
    URL,
    AbortController,
    location: { href: 'https://miru.example/' },
    fetch: (url: string, init: RequestInit) => {
      sent.push(url);
      if (init.signal) signals.push(init.signal);
      return Promise.resolve(`answer to ${url}`);
    },
  });
  expect(sent).toEqual([
    '/upstream/api/playlists/6196b9f50b57da00010457f1/videos?per_page=500',
    '/upstream/site/wp-json/wp/v2/g?per_page=100&orderby=id&hide_empty=true',
  ]);
  const kept = window[earlyAnswersGlobal] as Record<
    string,
    { answer: Promise<string>; abort(): void }
  >;
  // The starter sends relative addresses but keys the answers by absolute ones, resolved against
  // the page's address.
  expect(Object.keys(kept)).toEqual(sent.map((url) => `https://miru.example${url}`));
  expect(await kept[`https://miru.example${sent[0]}`].answer).toBe(`answer to ${sent[0]}`);
  // Each request has its own controller, so aborting the second leaves the first running.
  kept[`https://miru.example${sent[1]}`].abort();
  expect(signals.map((signal) => signal.aborted)).toEqual([false, true]);
});

/** The addresses the starter asks for on a page opened at `href`. */
function sentAt(href: string, apiKey = ''): string[] {
  const sent: string[] = [];
  const text = /<script>([^<]*)<\/script>/.exec(
    startupScript({ ...demoPublicSettings, apiKey }).element,
  )?.[1];
  runInNewContext(text ?? '', {
    window: {},
    URL,
    AbortController,
    location: { href },
    fetch: (url: string) => {
      sent.push(url);
      return Promise.resolve(null);
    },
  });
  // Drops the hero and genre requests, which are queued first; what is left is the player request,
  // if there is one.
  return sent.slice(2);
}

test.each([
  ['a link to a video', 'https://miru.example/video/v1', '', ['v1']],
  [
    'its id decoded once and encoded as the client does',
    'https://miru.example/video/zo%C3%AB%20x',
    '',
    ['zoë x'],
  ],
  ['a key in the browser', 'https://miru.example/video/v1', 'k_123', ['v1']],
  ['a malformed escape, kept as it is', 'https://miru.example/video/a%E0', '', ['a%E0']],
  ['the first keyword wins: a creator', 'https://miru.example/creators/video/v1', '', []],
  ['nothing after the keyword', 'https://miru.example/video', '', []],
  ['an empty id', 'https://miru.example/video/', '', []],
  ["the app's own address", 'https://miru.example/', '', []],
])('the starter asks for the player answer of %s', (_, href, apiKey, ids) => {
  expect(sentAt(href, apiKey)).toEqual(
    ids.map((id) => playerAnswerAddress({ ...demoPublicSettings, apiKey }, id)),
  );
});
