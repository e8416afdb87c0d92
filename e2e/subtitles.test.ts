import { expect, test } from 'vitest';
import { buildCatalogue } from '../server/demo/catalogue';
import { collectPageErrors, setUpRunningApp } from './harness';

const running = setUpRunningApp();

test('cue markup draws as bold, italic and underline, with its character references decoded', async () => {
  // Clip B's demo subtitles are written with markup: "<b>Clip B</b> &amp; <i>friends</i>, …".
  const catalogue = buildCatalogue(running.app.url);
  const id = catalogue.videos.find((video) => {
    const body = catalogue.playback.get(video._id);
    return /clip-b\.mp4$/.test(body?.outputs[0]?.url ?? '') && (body?.subtitles.length ?? 0) > 0;
  })?._id;
  expect(id).toBeDefined();
  const file = catalogue.playback.get(id ?? '')?.subtitles[0]?.file ?? '';
  const vtt = await (await fetch(file)).text();
  const cues = [...vtt.matchAll(/-->.*\n(.+)/g)].map(([, text]) => text);
  expect(cues[0]).toMatch(/<b>.*&amp;.*<i>.*<u>/);

  const page = await running.openPage();
  const errors = collectPageErrors(page);
  await page.addInitScript(() => localStorage.setItem('miru.subtitleEnabled', 'true'));
  await page.goto(`/video/${id}`);
  const line = page.getByTestId('subtitle-line');
  await line.waitFor({ timeout: 30_000 });
  const drawn = await line.evaluate((element) => {
    const box = element.firstElementChild ?? element;
    return {
      html: box.innerHTML,
      text: box.textContent,
      weight: getComputedStyle(box.querySelector('b') ?? box).fontWeight,
      style: getComputedStyle(box.querySelector('i') ?? box).fontStyle,
      decoration: getComputedStyle(box.querySelector('u') ?? box).textDecorationLine,
    };
  });
  // The same markup back from the drawn elements: only b, i and u, and "&" as text.
  expect(cues).toContain(drawn.html);
  expect(drawn.text).toMatch(/^Clip B & friends, line \d+$/);
  expect(drawn).toMatchObject({ weight: '700', style: 'italic', decoration: 'underline' });
  expect(errors).toEqual([]);
  await page.context().close();
});
