/*
 * Follows creator slugs and names with awkward characters from the app to the upstream and checks
 * the exact text that arrives there. The recording upstream gives both halves: an override answers
 * one chosen request and leaves the others to the demo, and the request log shows afterwards what
 * was asked. Both tests share that upstream, so each resets it before installing its own override
 * and opening a page.
 */
import { expect, test } from 'vitest';
import { buildCatalogue } from '../server/demo/catalogue';
import { collectPageErrors, openPhonePage, tap } from './harness';
import { sendJson, setUpRecordingUpstream } from './recording_upstream';

const running = setUpRecordingUpstream();

test('a creator link whose slug holds accents, spaces, a reference and emoji opens that creator', async () => {
  // A demo creator's own playlist, answered under a slug the demo never makes.
  const catalogue = buildCatalogue('http://demo.example');
  const show = catalogue.shows[0];
  const own = catalogue.playlists.find((playlist) => playlist.friendly_title === show.slug);
  expect(own).toBeDefined();
  // "&amp;" is meant literally: decoding it to "&" anywhere on the way would change the slug. The
  // bare "&" would also split the query string if it went out unencoded.
  const slug = 'zoë & lou &amp; co 🎉';
  running.upstream.reset();
  running.upstream.override = (request, response) => {
    // `request.url` holds only path and query, so `URL` needs some base; the host name plays no
    // part in the checks.
    const url = new URL(request.url ?? '/', 'http://upstream');
    if (url.pathname !== '/playlists' || url.searchParams.get('friendly_title') !== slug)
      return false;
    // Not awaited, because the override has to return its boolean at once. The inner request
    // reaches the same upstream, but with the show's real slug, so the override passes it on
    // instead of calling itself again.
    void fetch(
      `${running.upstream.app.url}/upstream/api/playlists?friendly_title=${encodeURIComponent(show.slug)}&per_page=100`,
    )
      .then((answer) => answer.json() as Promise<{ response: { friendly_title: string }[] }>)
      .then(({ response: playlists }) => {
        // Only the slug is swapped; the playlist keeps its title and videos, so the page can be
        // recognised by the demo's title.
        sendJson(response, { response: playlists.map((p) => ({ ...p, friendly_title: slug })) });
      });
    return true;
  };
  const page = await openPhonePage(running.browser, running.upstream.app);
  const errors = collectPageErrors(page);
  await page.goto(`/creators/${encodeURIComponent(slug)}`);
  await page
    .getByTestId('playlist-page')
    .getByText(own?.title ?? '', { exact: true })
    .first()
    .waitFor({ timeout: 30_000 });
  // Asked for once, by the slug itself: decoded once from the address, encoded once again
  // (the other is this test's own request for the demo's answer).
  const asked = running.upstream.requests
    .map((request) => new URL(request.url, 'http://upstream'))
    .filter((url) => url.pathname === '/playlists' && url.searchParams.has('friendly_title'))
    .map((url) => url.searchParams.get('friendly_title'));
  // Comparing the whole list catches a slug encoded twice as well as a second request for it.
  expect(asked.filter((asked) => asked !== show.slug)).toEqual([slug]);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a creator name the catalogue cache lacks is searched for as it is written', async () => {
  const name = 'Dr. Ünknown & Co';
  const query = 'unknowncreator';
  running.upstream.reset();
  // One video found by the query, credited to a creator the site does not know.
  running.upstream.override = (request, response) => {
    const url = new URL(request.url ?? '/', 'http://upstream');
    if (url.pathname !== '/videos' || url.searchParams.get('q') !== query) return false;
    // Asks for "episode", not for the test's query, so this inner request gets the demo's normal
    // answer.
    void fetch(
      `${running.upstream.app.url}/upstream/api/videos?per_page=20&sort=published_at&order=desc&q=episode`,
    )
      .then((answer) => answer.json() as Promise<{ response: Record<string, unknown>[] }>)
      .then(({ response: videos }) => {
        // `categories` comes after the spread and replaces the video's own list, leaving the
        // unknown name as its only credit.
        const credited = { ...videos[0], categories: [{ title: 'Creator Name', value: [name] }] };
        sendJson(response, { response: [credited] });
      });
    return true;
  };
  const page = await openPhonePage(running.browser, running.upstream.app);
  const errors = collectPageErrors(page);
  await page.goto('/');
  await page.getByTestId('landing-page').waitFor({ timeout: 30_000 });
  await tap(page.locator('.home-page .miru-app-bar__action'));
  await page.getByTestId('search-input').fill(query);
  await page.getByTestId('search-input').press('Enter');
  // Tapping the name on the search row, not the video, is what leads to the creator's page.
  await tap(page.locator('.search-video-item__creator', { hasText: name }));
  await page.getByTestId('playlist-page').waitFor();
  // The site's answer (no such show) arrives: once, so the gateway passed the first request.
  const searched = () =>
    running.upstream.requests
      .map((request) => new URL(request.url, 'http://upstream'))
      .filter((url) => url.pathname === '/wp-json/wp/v2/miru_show')
      .map((url) => url.searchParams.get('search'))
      .filter((search) => search === name);
  await expect.poll(searched, { timeout: 30_000 }).toEqual([name]);
  expect(errors).toEqual([]);
  await page.context().close();
});
