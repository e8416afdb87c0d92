/*
 * Starts a media load on a parked video element before any player exists, then checks whether the
 * player goes on with that load or begins another, and when an unclaimed load is dropped. The
 * fixture page does the priming and creates the player; the tests read back the element's source
 * and its number of loads.
 */
import { describe, expect, test } from 'vitest';
import type { VideoFixture } from './fixtures/video_player_fixture';
import { pauseClock, setUpFixtures } from './harness';

declare const videoFixture: VideoFixture;

const clip = '/clips/clip-a.mp4';
const other = '/clips/clip-b.mp4';

const under = setUpFixtures({ mediaFile: clip });

describe("a load started on the player's element before its player", () => {
  test.each([
    { name: 'the same address goes on with that load', primed: clip, played: clip, loads: 1 },
    { name: 'another address starts over', primed: clip, played: other, loads: 2 },
    {
      name: 'a failed load is tried again by the player',
      primed: '/none.mp4',
      played: clip,
      loads: 2,
    },
  ])('$name', async ({ primed, played, loads }) => {
    const page = await under.openFixture('/e2e/fixtures/video_player.html');
    const outcome = await page.evaluate(
      async ([first, second]) => {
        await videoFixture.prime(first);
        // The failed one has failed before its player comes.
        await new Promise<void>((resolve) => {
          // An ordinary address resolves at once. The failing one may already have raised its
          // error by now, and that event does not come twice, so `error` is looked at first and
          // the listener is only for a failure still to come.
          const element = document.querySelector('[data-video-parking] video');
          if (!first.endsWith('/none.mp4') || (element as HTMLVideoElement | null)?.error)
            resolve();
          else element?.addEventListener('error', () => resolve(), { once: true });
        });
        videoFixture.createInSlot(second);
        return videoFixture.initialize();
      },
      [under.media.url + primed, under.media.url + played],
    );
    expect(outcome).toEqual({ ok: true });
    expect(await page.evaluate(() => videoFixture.slotLoads())).toEqual({
      src: under.media.url + played,
      loads,
    });
    await page.context().close();
  });

  test('one no player takes within ten seconds stops loading', async () => {
    const page = await under.openFixture('/e2e/fixtures/video_player.html');
    // The clock is replaced before priming, so the limit runs on controlled time: still loading at
    // 9,999 ms, source gone at 10,000 ms.
    await page.clock.install();
    await pauseClock(page);
    await page.evaluate((url) => videoFixture.prime(url), under.media.url + clip);
    await page.clock.runFor(9_999);
    expect((await page.evaluate(() => videoFixture.slotLoads())).src).toBe(under.media.url + clip);
    await page.clock.runFor(1);
    expect((await page.evaluate(() => videoFixture.slotLoads())).src).toBeNull();
    await page.context().close();
  });
});
