import { expect, test } from 'vitest';
import { collectPageErrors, setUpRunningApp } from './harness';

const running = setUpRunningApp();

const heroList = /\/upstream\/api\/playlists\/6196b9f50b57da00010457f1\/videos\?/;
const genreList = /\/upstream\/site\/wp-json\/wp\/v2\/g\?/;

test('a cold start: the page itself asks for the hero and genre lists once, the app uses those answers, compressed, the text weights with the page, each first-screen script once, one search per creator, the player chunk after the hero picture, and no font for text it does not show', async () => {
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  const asked: { url: string; encoding?: string }[] = [];
  page.on('requestfinished', async (request) => {
    const response = await request.response();
    asked.push({
      url: request.url(),
      encoding: response?.headers()['content-encoding'],
    });
  });
  await page.goto('/');
  await page.locator('.swimlane img.miru-safe-image__picture').first().waitFor();
  await page.locator('.hero-carousel img.miru-safe-image__picture').first().waitFor();

  for (const list of [heroList, genreList]) {
    const sent = asked.filter((r) => list.test(r.url));
    expect(sent).toHaveLength(1);
    expect(['br', 'gzip']).toContain(sent[0].encoding);
  }
  // The lists came from the page's starter, before the app's own script had run.
  const started = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      url: r.name,
      start: r.startTime,
      end: r.responseEnd,
    })),
  );
  const entry = started.find((r) => /\/assets\/index-[^/]+\.js$/.test(r.url));
  const hero = started.find((r) => heroList.test(r.url));
  expect(entry && hero && hero.start < entry.end).toBe(true);

  // The landing screen's text weights are asked for by the page too, and fetched once each:
  // a preload the font faces could not use would be fetched again.
  const latin = /roboto-latin-(400|500|700)-normal-/;
  const weights = asked.filter((r) => latin.test(r.url)).map((r) => latin.exec(r.url)?.[1]);
  expect(weights.sort()).toEqual(['400', '500', '700']);
  for (const font of started.filter((r) => latin.test(r.url)))
    expect(entry && font.start < entry.end).toBe(true);
  // The first screens come in the entry and the chunk it shares with later screens: no script
  // or stylesheet is fetched twice, and no later screen's but the player's, which comes once
  // the start is over (below).
  const assets = asked.map((r) => r.url).filter((url) => /\/assets\/[^/]+\.(?:js|css)$/.test(url));
  expect(new Set(assets).size).toBe(assets.length);
  expect(assets.filter((url) => /_page-[^/]+\.js$/.test(url) && !/player_page-/.test(url))).toEqual(
    [],
  );

  // Items showing the same creator share one search, though its answer names the creator
  // otherwise ("Priya Castellan" finds "Priya Castellan Investigates").
  const creatorSearches = asked
    .map((r) => r.url)
    .filter((url) => /\/wp\/v2\/miru_show\?.*[?&]search=[^&]/.test(url));
  expect(creatorSearches.length).toBeGreaterThan(0);
  expect(new Set(creatorSearches).size).toBe(creatorSearches.length);

  // The player's chunk, which most taps need, comes after the start: not before the hero has
  // its first picture.
  const timings = () =>
    page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        url: r.name,
        start: r.startTime,
        end: r.responseEnd,
      })),
    );
  await expect
    .poll(
      async () => (await timings()).some((r) => /\/assets\/player_page-[^/]+\.js$/.test(r.url)),
      {
        timeout: 10_000,
      },
    )
    .toBe(true);
  const later = await timings();
  const playerChunk = later.find((r) => /\/assets\/player_page-[^/]+\.js$/.test(r.url));
  const heroSrc = await page
    .locator('.hero-carousel img.miru-safe-image__picture')
    .first()
    .getAttribute('src');
  const heroPicture = later.find((r) => heroSrc !== null && r.url.endsWith(heroSrc));
  expect(playerChunk && heroPicture && playerChunk.start > heroPicture.end).toBe(true);

  // latin-ext only where a shown text holds a character of that subset.
  const needsExt = await page.evaluate(() =>
    // biome-ignore lint/performance/useDomNodeTextContent: fonts load for rendered text only
    /[\u0100-\u02ff\u1e00-\u1eff]/.test(document.body.innerText),
  );
  const extFonts = asked.filter((r) => /roboto-latin-ext-/.test(r.url));
  expect(extFonts.length > 0).toBe(needsExt);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('text draws in the bundled faces only: Latin in Roboto, latin-ext characters in its extended subset', async () => {
  const page = await running.openPage();
  await page.goto('/');
  await page.locator('.hero-carousel img.miru-safe-image__picture').first().waitFor();
  await page.evaluate(async () => {
    const probe = document.createElement('div');
    probe.id = 'font-probe';
    probe.style.fontFamily = 'var(--miru-font-family)';
    probe.textContent = 'Łódź Café';
    document.body.append(probe);
    await document.fonts.ready;
  });
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '#font-probe',
  });
  await cdp.send('CSS.enable');
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  expect(fonts.every((font) => font.isCustomFont)).toBe(true);
  expect(fonts.reduce((sum, font) => sum + font.glyphCount, 0)).toBe('Łódź Café'.length);
  // The extended subset was fetched for the two characters only it covers.
  const ext = await page.evaluate(() =>
    performance.getEntriesByType('resource').some((r) => /roboto-latin-ext-400-/.test(r.name)),
  );
  expect(ext).toBe(true);
  await page.context().close();
});
