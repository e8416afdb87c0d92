import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { lowContrastTexts } from './a11y_contrast';
import { collectPageErrors, playsPast, tap } from './harness';
import { openVideoPage, reelVideo, setUpPlayerTest, wait } from './player_steps';

const { running, videos } = setUpPlayerTest();

/** The 10 s clip loops, so that it never ends into the next video while the test reads it. */
async function openVideo(page: Page, id: string): Promise<void> {
  await openVideoPage(page, id);
  await playsPast(page, 0.1);
  await page.locator(reelVideo).evaluate((element: HTMLVideoElement) => {
    element.loop = true;
  });
}

/** A first tap on the picture shows the controls; their buttons take taps only then. */
async function showControls(page: Page): Promise<void> {
  const shown = page.locator('[data-testid="controls"][data-hidden="false"]');
  if ((await shown.count()) === 0) {
    await tap(page.getByTestId('controls'));
    await shown.waitFor(wait);
  }
}

async function pickSubtitles(page: Page, row: string): Promise<void> {
  await showControls(page);
  await tap(page.getByTestId('subtitles'));
  const sheet = page.getByRole('listbox', { name: 'Subtitles' });
  await sheet.waitFor(wait);
  await tap(sheet.getByRole('option', { name: row }));
  await sheet.waitFor({ state: 'detached', ...wait });
}

/** The subtitle line as it reads, once one is shown. */
const line = (page: Page) => page.getByTestId('subtitle-line').textContent(wait);

test('a video with several subtitle tracks lists them; the language applies at once and is kept', async () => {
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  await openVideo(page, videos.bilingual);
  await pickSubtitles(page, 'Español');
  expect(await line(page)).toMatch(/Clip A, línea \d/);
  // In full screen the line keeps its look.
  const look = () =>
    page.locator('.player-subtitle').evaluate((box) => {
      const style = getComputedStyle(box);
      return [style.color, style.backgroundColor, style.fontSize, style.borderRadius].join(' ');
    });
  const portrait = await look();
  await page.keyboard.press('f');
  await page.locator('[data-testid="reel"].reel--full-screen').waitFor(wait);
  expect(await line(page)).toMatch(/línea/);
  expect(await look()).toBe(portrait);
  await page.keyboard.press('f');
  await page
    .locator('[data-testid="reel"].reel--full-screen')
    .waitFor({ state: 'detached', ...wait });
  const sheetRows = async () => {
    await showControls(page);
    await tap(page.getByTestId('subtitles'));
    const rows = await page
      .getByRole('listbox', { name: 'Subtitles' })
      .getByRole('option')
      .allTextContents();
    // The arrow keys move among the rows, as in the speed sheet.
    await page.getByRole('option', { name: 'Off' }).focus();
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('English');
    expect(await lowContrastTexts(page, 3)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('listbox', { name: 'Subtitles' }).waitFor({ state: 'detached', ...wait });
    return rows;
  };
  expect(await sheetRows()).toEqual(['Off', 'English', 'Español']);

  await pickSubtitles(page, 'English');
  await expect.poll(() => line(page), wait).toMatch(/Clip A, line \d/);

  // A new session starts with the language last chosen, and "Off" is kept as the switch.
  await pickSubtitles(page, 'Español');
  await expect.poll(() => line(page), wait).toMatch(/línea/);
  await openVideo(page, videos.bilingual);
  expect(await line(page)).toMatch(/línea/);
  // The system window draws the video's own text track: it carries the language chosen.
  const video = page.locator(reelVideo);
  await video.evaluate((element: HTMLVideoElement) => element.requestPictureInPicture());
  await expect
    .poll(
      () =>
        video.evaluate(
          (element: HTMLVideoElement) =>
            [...element.textTracks].flatMap((track) =>
              track.mode === 'showing'
                ? [...(track.cues ?? [])].map((c) => (c as VTTCue).text)
                : [],
            )[0],
        ),
      wait,
    )
    .toBe('Clip A, línea 1');
  await page.evaluate(() => document.exitPictureInPicture());
  await pickSubtitles(page, 'Off');
  await page.getByTestId('subtitle-line').waitFor({ state: 'detached', ...wait });
  await openVideo(page, videos.bilingual);
  expect(await page.evaluate(() => localStorage.getItem('miru.subtitleEnabled'))).toBe('false');
  expect(await page.getByTestId('subtitle-line').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});
