import { expect, test } from 'vitest';
import { collectPageErrors, openPhonePage } from './harness';
import { setUpRecordingUpstream } from './recording_upstream';

// The gateway waits for the upstream longer than the test does: only the browser can end
// the first request.
const running = setUpRecordingUpstream({ UPSTREAM_TIMEOUT_MS: '120000' });

test.each([
  ['genres', /^\/wp-json\/wp\/v2\/g\?/],
  ['hero list', /^\/playlists\/6196b9f50b57da00010457f1\/videos\?/],
])(
  'a %s answer that never comes: the page’s own request ends at the app’s time limit and the retry goes through at once',
  async (_, upstreamPath) => {
    running.upstream.reset();
    // The first request is held open until someone ends it; the retry is answered.
    let firstClosed = false;
    running.upstream.override = (request, response) => {
      if (
        !upstreamPath.test(request.url ?? '') ||
        running.upstream.requests.filter((r) => upstreamPath.test(r.url)).length > 1
      )
        return false;
      response.on('close', () => {
        firstClosed = true;
      });
      return true;
    };
    const page = await openPhonePage(running.browser, running.upstream.app);
    const errors = collectPageErrors(page);
    await page.goto('/');
    // Were the first request left open, the browser would hold the retry behind it.
    await page.getByTestId('landing-page').waitFor({ timeout: 30_000 });
    expect(firstClosed).toBe(true);
    expect(
      running.upstream.requests.filter((request) => upstreamPath.test(request.url)),
    ).toHaveLength(2);
    expect(errors).toEqual([]);
    await page.context().close();
  },
);
