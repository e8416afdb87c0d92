/*
 * Drives the demo catalogue's fault injection over real HTTP, plus one in-process call, and checks
 * what a client sees for each kind of fault. Two catalogues run side by side: `demo` receives the
 * faults, while `other` shows that they do not leak. A separate app mounts the media and switch
 * routes of `demo`, so both origins act on the same rules and offline flag. Waits in `demo` go
 * through `clock`, which records them and lets them pass at once unless a test holds them. The
 * tests share all of this, so each one relies on `afterEach` to reset it.
 */
import { Hono } from 'hono';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { listenApp, rawRequest } from '../test-support';
import { type FaultRule, parseFaultHeader, parseRule, type Sleep } from './faults';
import { type DemoCatalogue, startDemoCatalogue } from './index';

/**
 * Some tests write this value straight into their URLs as `app_key=k`, so change them together.
 */
const apiKey = 'k';
/**
 * `app_key` has to stay first in the query: the test of query prefixes matches on
 * `/playlists?app_key`.
 */
const playlistsPath = `/playlists?app_key=${apiKey}&per_page=2`;
/**
 * The `per_page=3` here is what the slow-head test counts when it expects three items.
 */
const genresPath = '/wp-json/wp/v2/g?per_page=3';

/** Sleeps that wait for the test to release them, or pass at once while `auto` is set. */
function controlledSleep() {
  const pending: { ms: number; release: () => void }[] = [];
  const listeners: (() => void)[] = [];
  const log: number[] = [];
  let auto = true;
  // The abort signal is ignored, so a held sleep ends only through `resume`.
  const sleep: Sleep = (ms) =>
    new Promise((resolve) => {
      log.push(ms);
      if (auto) return resolve();
      pending.push({ ms, release: resolve });
      // Runs after the push, so a waiter woken here finds the entry in `pending`.
      listeners.shift()?.();
    });
  return {
    sleep,
    log,
    hold: () => {
      auto = false;
    },
    resume: () => {
      // Set before the release, so a sleep that starts as a result passes at once instead of being
      // held with nobody left to free it.
      auto = true;
      for (const entry of pending.splice(0)) entry.release();
    },
    /** The next held sleep, once the server has reached it. */
    next: async () => {
      if (!pending.length) await new Promise<void>((resolve) => listeners.push(resolve));
      // The entry is read, not removed: a second call before `resume` returns the same sleep.
      return pending[0];
    },
  };
}

const clock = controlledSleep();
let demo: DemoCatalogue;
let other: DemoCatalogue;
// Stands in for the main origin: the media and switch routes mounted as the server mounts them.
let mainOrigin: string;
let closeMain: () => Promise<void>;

beforeAll(async () => {
  demo = await startDemoCatalogue({ apiKey, publicOrigin: 'http://app.test', sleep: clock.sleep });
  // Gets no controlled sleep, so its waits never show up in `clock.log`.
  other = await startDemoCatalogue({ apiKey, publicOrigin: 'http://app.test' });
  const app = new Hono();
  app.route('/media', demo.media);
  app.route('/__demo', demo.faults);
  ({ url: mainOrigin, close: closeMain } = await listenApp(app));
});
afterAll(async () => {
  await Promise.all([closeMain(), demo.close(), other.close()]);
});
afterEach(async () => {
  // Comes first so that a test which failed while holding leaves no request hanging. The log is
  // then emptied in place, because `clock.log` is the very array the sleeps push to. The DELETE
  // clears both the rules and the offline flag.
  clock.resume();
  clock.log.length = 0;
  await fetch(`${demo.url}/__demo/faults`, { method: 'DELETE' });
});

async function addFaults(rules: FaultRule | FaultRule[], base = demo.url) {
  const response = await fetch(`${base}/__demo/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rules),
  });
  // The route answers 201 only when every rule parses, so a mistyped rule fails here and not later
  // as a fault that never fires. Rules are appended in order, which makes the last of an array the
  // newest.
  expect(response.status).toBe(201);
}

/** Tracks whether the response head has arrived. */
function watched(url: string, init?: RequestInit) {
  const state = { settled: false, response: fetch(url, init) };
  // `finally` also runs on rejection, so `settled` means answered or failed.
  state.response.finally(() => {
    state.settled = true;
  });
  return state;
}

describe('fault rules and header', () => {
  test.each([
    [{ path: '/videos', fail: 'status', status: 503 }, null],
    [{ path: '/', latencyMs: 200, times: 2 }, null],
    [{ path: 'videos', fail: 'drop' }, '"path" must start with "/"'],
    [{ path: '/', fail: 'explode' }, '"fail" must be one of'],
    [{ path: '/' }, 'needs "latencyMs" or "fail"'],
    [{ path: '/', fail: 'status', status: 99 }, '"status" must be'],
    [{ path: '/', latencyMs: -1 }, '"latencyMs" must be'],
    [{ path: '/', fail: 'drop', times: 0 }, '"times" must be'],
    [{ path: '/', fail: 'drop', colour: 'red' }, 'unknown key "colour"'],
    [[], 'a rule is an object'],
  ])('%j is %s', (value, error) => {
    // `parseRule` returns the rule itself when it is valid and a message string otherwise; a null
    // `error` in the table marks the valid rows.
    const parsed = parseRule(value);
    if (error === null) expect(parsed).toEqual(value);
    else expect(parsed).toContain(error);
  });

  test.each([
    ['status=503', { path: '/x', fail: 'status', status: 503 }],
    ['latency=300', { path: '/x', latencyMs: 300 }],
    ['slow-head', { path: '/x', fail: 'slow-head' }],
    ['trickle=1000', { path: '/x', fail: 'trickle', delayMs: 1000 }],
    ['drop', { path: '/x', fail: 'drop' }],
  ])('header %s gives %j', (header, rule) => {
    // `toEqual` ignores undefined properties, so `drop`, parsed with `delayMs: undefined`, still
    // equals the shorter expected rule.
    expect(parseFaultHeader(header, '/x')).toEqual(JSON.parse(JSON.stringify(rule)));
  });

  test('the control routes keep, show and clear the rules; a bad rule is a 400', async () => {
    await addFaults([
      { path: '/videos', fail: 'status' },
      { path: '/wp-json', latencyMs: 5 },
    ]);
    const state = await (await fetch(`${demo.url}/__demo/faults`)).json();
    expect(state).toEqual({
      offline: false,
      rules: [
        { path: '/videos', fail: 'status' },
        { path: '/wp-json', latencyMs: 5 },
      ],
    });
    const bad = await fetch(`${demo.url}/__demo/faults`, { method: 'POST', body: '{"path":1}' });
    expect(bad.status).toBe(400);
    await fetch(`${demo.url}/__demo/faults`, { method: 'DELETE' });
    expect((await (await fetch(`${demo.url}/__demo/faults`)).json()).rules).toEqual([]);
  });
});

describe('who may use the switch', () => {
  test.each([
    ['the listener', () => demo.url],
    ['the main origin', () => mainOrigin],
  ])(
    'on %s, only a caller that names it by a loopback name and is not another site',
    async (_, base) => {
      const cases: [Record<string, string>, number][] = [
        [{}, 200],
        [{ host: 'rebind.evil.example' }, 404],
        [{ origin: 'https://evil.example' }, 404],
        [{ 'sec-fetch-site': 'cross-site' }, 404],
        [{ 'x-forwarded-for': '127.0.0.1' }, 404],
      ];
      for (const [headers, status] of cases) {
        const offline = await rawRequest(`${base()}/__demo/offline`, { method: 'POST', headers });
        expect(offline.status, JSON.stringify(headers)).toBe(status);
        // A refusal must also leave the flag unchanged, so the state is read back after each case.
        // Reading it from `demo.url` works for both origins because they share one switch.
        expect((await (await fetch(`${demo.url}/__demo/faults`)).json()).offline).toBe(
          status === 200,
        );
        await fetch(`${demo.url}/__demo/offline`, { method: 'DELETE' });
      }
    },
  );
});

describe('faults on the loopback listener', () => {
  test('a failure status hits only its path prefix, and "times" makes it expire', async () => {
    // The count goes 2, 1, 0 and the rule is removed at 0, so the third request gets the normal
    // 200.
    await addFaults({ path: '/playlists', fail: 'status', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(demo.url + playlistsPath)).status);
    expect(statuses).toEqual([503, 503, 200]);
    // Without a `status` the fault answers 500, and `/wp-json` does not start with this prefix.
    await addFaults({ path: '/playlists', fail: 'status' });
    expect((await fetch(demo.url + genresPath)).status).toBe(200);
    expect((await fetch(demo.url + playlistsPath)).status).toBe(500);
  });

  test('the newest matching rule wins, and a prefix may include the query', async () => {
    // Rules are searched from the newest back. `/playlists?app_key=k&per_page=2` starts with the
    // second prefix and gets 504; with `per_page` first it does not, so the search falls through
    // to `/` and gives 502.
    await addFaults([
      { path: '/', fail: 'status', status: 502 },
      { path: '/playlists?app_key', fail: 'status', status: 504 },
    ]);
    expect((await fetch(demo.url + playlistsPath)).status).toBe(504);
    expect((await fetch(`${demo.url}/playlists?per_page=1&app_key=k`)).status).toBe(502);
  });

  test.each([
    ['latency', { latencyMs: 300 }, 300],
    ['a slow head, 6 seconds by default', { fail: 'slow-head' }, 6000],
    ['a slow head of a given delay', { fail: 'slow-head', delayMs: 9000 }, 9000],
  ] as const)('%s holds the response head until the wait ends', async (_, fault, ms) => {
    await addFaults({ path: '/wp-json', ...fault });
    // Must precede the request, or the sleep would pass at once and `next` would wait forever.
    clock.hold();
    const request = watched(demo.url + genresPath);
    // Waiting until the server is inside the sleep gives the `settled` check meaning; straight
    // after `fetch` it would be false in any case.
    const sleep = await clock.next();
    expect(sleep.ms).toBe(ms);
    expect(request.settled).toBe(false);
    clock.resume();
    const response = await request.response;
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveLength(3);
  });

  test('a trickled body arrives whole, in pieces spread over the delay', async () => {
    const normal = await (await fetch(demo.url + playlistsPath)).text();
    await addFaults({ path: '/playlists', fail: 'trickle', delayMs: 2000 });
    const response = await fetch(demo.url + playlistsPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBeNull();
    // Reading to the end comes before the log checks, since later pieces are slept for only as the
    // body is pulled.
    expect(await response.text()).toBe(normal);
    expect(clock.log.length).toBeGreaterThan(1);
    // 2000 ms in steps of 250 makes 8 pieces with a pause of 250 each, for example 1000 bytes as 8
    // times 125. The sum is exact only while the body is long enough to fill all 8 pieces.
    expect(clock.log.reduce((sum, ms) => sum + ms, 0)).toBe(2000);
  });

  test.each([
    ['an envelope list', playlistsPath, (body: { response: unknown }) => body.response],
    ['a site array', genresPath, (body: unknown) => body],
  ])('a wrongly typed body turns %s into an object', async (_, path, listPart) => {
    await addFaults({ path: path.split('?')[0], fail: 'wrong-type' });
    const response = await fetch(demo.url + path);
    expect(response.status).toBe(200);
    const part = listPart(await response.json());
    expect(typeof part).toBe('object');
    // Needed beside the `typeof` check, which says "object" for arrays too.
    expect(Array.isArray(part)).toBe(false);
  });

  test('a malformed body is a complete 200 answer that is not JSON', async () => {
    await addFaults({ path: '/wp-json', fail: 'malformed' });
    const response = await fetch(demo.url + genresPath);
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(text.length).toBeGreaterThan(0);
    // The body is cut at half its length, so the opening bracket of the list is never closed.
    expect(() => JSON.parse(text)).toThrow();
  });

  test('a dropped connection fails the request without an answer', async () => {
    await addFaults({ path: '/embed', fail: 'drop' });
    await expect(fetch(`${demo.url}/embed/x.json?app_key=k`)).rejects.toThrow();
    expect((await fetch(demo.url + genresPath)).status).toBe(200);
  });

  test('offline drops every route but the switch, and clears again', async () => {
    await fetch(`${demo.url}/__demo/offline`, { method: 'POST' });
    for (const path of [playlistsPath, genresPath, '/media/clips/clip-a.mp4']) {
      await expect(fetch(demo.url + path)).rejects.toThrow();
    }
    // The media routes obey the same switch when reached through the other origin.
    await expect(fetch(`${mainOrigin}/media/clips/clip-a.mp4`)).rejects.toThrow();
    expect((await (await fetch(`${demo.url}/__demo/faults`)).json()).offline).toBe(true);
    expect((await fetch(other.url + genresPath)).status).toBe(200);
    await fetch(`${demo.url}/__demo/offline`, { method: 'DELETE' });
    expect((await fetch(demo.url + playlistsPath)).status).toBe(200);
  });

  test('the x-demo-fault header applies to one request; a bad one is a 400', async () => {
    const headers = { 'x-demo-fault': 'status=429' };
    expect((await fetch(demo.url + playlistsPath, { headers })).status).toBe(429);
    // A rule from the header is used for its own request and never stored.
    expect((await fetch(demo.url + playlistsPath)).status).toBe(200);
    const bad = await fetch(demo.url + playlistsPath, { headers: { 'x-demo-fault': '???' } });
    expect(bad.status).toBe(400);
  });

  test('rules stay with their own catalogue', async () => {
    await addFaults({ path: '/', fail: 'status', status: 503 });
    expect((await fetch(demo.url + genresPath)).status).toBe(503);
    expect((await fetch(other.url + genresPath)).status).toBe(200);
  });
});

describe('faults on media mounted on the main origin', () => {
  test('rules set through the mounted switch match the full /media path', async () => {
    await addFaults({ path: '/media/previews', fail: 'status', status: 503 }, mainOrigin);
    expect((await fetch(`${mainOrigin}/media/previews/preview-1.mp4`)).status).toBe(503);
    expect((await fetch(`${mainOrigin}/media/clips/clip-a.mp4`)).status).toBe(200);
  });

  test('media in place of which a captive portal answers', async () => {
    await addFaults({ path: '/media/clips', fail: 'wrong-type' });
    const response = await fetch(`${mainOrigin}/media/clips/clip-a.mp4`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
  });

  test('called in-process, a dropped connection is a body that fails', async () => {
    await addFaults({ path: '/media/subtitles', fail: 'drop' });
    // The URL lacks `/media`, yet the rule matches because the mount prefix is added before
    // matching. With no socket to destroy, the call itself resolves and the error appears only
    // when the body is read.
    const answer = await demo.media.fetch(new Request('http://demo.media/subtitles/clip-a.en.vtt'));
    await expect(answer.text()).rejects.toThrow('connection dropped');
  });

  test('the x-demo-fault header is ignored there', async () => {
    const headers = { 'x-demo-fault': 'status=503' };
    expect((await fetch(`${mainOrigin}/media/clips/clip-a.mp4`, { headers })).status).toBe(200);
  });
});
