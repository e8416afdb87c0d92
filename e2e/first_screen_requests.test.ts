/*
 * Checks how the built app delivers its first screen, with one running app shared by both tests.
 * The first opens the home page in a browser and reads each picture's request priority from the
 * DevTools protocol. The second compares the files in dist/ with the bytes the server sends for
 * the entry script.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { collectPageErrors, setUpRunningApp } from './harness';

const running = setUpRunningApp();

test("the hero's picture is asked for ahead of the data requests; the lanes' pictures are not", async () => {
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  const priorities = new Map<string, string>();
  const cdp = await page.context().newCDPSession(page);
  // Keyed by address, so that a picture element's currentSrc finds its own request later.
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Image') priorities.set(event.request.url, event.request.initialPriority);
  });
  // Events flow only once the domain is enabled, so this must come before the navigation or early
  // pictures are missed.
  await cdp.send('Network.enable');
  await page.goto('/');
  // The current page's: the carousel builds the pages beside it too.
  const hero = page.locator('.hero-carousel img.miru-safe-image__picture[fetchpriority="high"]');
  const lane = page.locator('.swimlane img.miru-safe-image__picture').first();
  await hero.waitFor();
  await lane.waitFor();
  const heroSrc = await hero.evaluate((img: HTMLImageElement) => img.currentSrc);
  const laneSrc = await lane.evaluate((img: HTMLImageElement) => img.currentSrc);
  expect(priorities.get(heroSrc)).toBe('High');
  expect(priorities.get(laneSrc)).not.toBe('High');
  expect(errors).toEqual([]);
});

/** The body exactly as the server sent it, not decoded. */
function rawGet(url: string, headers: Record<string, string>) {
  // Node's plain request leaves the body compressed, where fetch would decode it and hide the
  // bytes being compared.
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    request(url, { headers }, (answer) => {
      const parts: Buffer[] = [];
      answer.on('data', (part: Buffer) => parts.push(part));
      answer.on('end', () => done({ headers: answer.headers, body: Buffer.concat(parts) }));
    })
      .on('error', fail)
      .end();
  });
}

test("the build leaves each script's and stylesheet's brotli form beside it, which the server sends as it is", async () => {
  const assets = join('dist', 'assets');
  const texts = readdirSync(assets).filter((name) => /\.(js|css)$/.test(name));
  const entry = /<script type="module" crossorigin src="\/assets\/([^"]+)"/.exec(
    readFileSync(join('dist', 'index.html'), 'utf8'),
  )?.[1];
  // If index.html has no matching script tag, entry is undefined and the test stops here, before
  // an address is built from it.
  expect(texts).toContain(entry);
  for (const name of texts) {
    const file = readFileSync(join(assets, name));
    // Files under 256 bytes need no .br form: one of 255 is skipped, one of 256 is checked.
    if (file.length < 256) continue;
    expect(brotliDecompressSync(readFileSync(join(assets, `${name}.br`))).equals(file)).toBe(true);
  }
  const sent = await rawGet(`${running.app.url}/assets/${entry}`, {
    'accept-encoding': 'br, gzip',
  });
  expect(sent.headers['content-encoding']).toBe('br');
  expect(sent.body.equals(readFileSync(join(assets, `${entry}.br`)))).toBe(true);
});
