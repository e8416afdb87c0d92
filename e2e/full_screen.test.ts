/*
 * Plays a demo video on a phone-sized page and in a desktop window, and checks that the page, its
 * controls and their button change full screen together. For each step the test waits for the
 * earlier state, starts a recording inside the page, acts, waits for the later state and compares
 * the whole list. The list lives on the page's window, so it is lost if the page navigates.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { demoVideos } from './demo_expectations';
import { collectPageErrors, newPhoneContext, playsPast, setUpRunningApp } from './harness';

const wait = { timeout: 30_000 };

const running = setUpRunningApp();

let video = '';

// Registered after the hook inside setUpRunningApp, so the app's address is already set when this
// one reads it.
beforeAll(() => {
  video = demoVideos(running.app.url).long;
});

interface Recorded {
  drawings?: string[];
}

/**
 * From now on, what each drawing shows of full screen: the page's layout, the controls' own
 * layout and their full-screen button ("none" while the controls are not drawn).
 */
function recordDrawings(page: Page): Promise<void> {
  return page.evaluate(() => {
    const recorded = window as Recorded;
    // A second call on the same page only swaps in an empty list; the observer from the first call
    // goes on and is not added twice.
    const listening = recorded.drawings !== undefined;
    const drawings: string[] = [];
    recorded.drawings = drawings;
    const note = () => {
      const screen = document.querySelector('[data-testid="player-page"]');
      const controls = document.querySelector('[data-testid="controls"]');
      const button = document.querySelector('[data-testid="full-screen"]');
      const drawing = [
        screen?.getAttribute('data-full-screen') ?? 'none',
        controls ? String(controls.classList.contains('controls--full-screen')) : 'none',
        button?.getAttribute('aria-label') ?? 'none',
      ].join(' / ');
      // Read from the window each time, not from the closure, so the first call's observer writes
      // into the list of the latest call.
      const list = recorded.drawings ?? [];
      // The observer fires for any change in the body, so a drawing equal to the last one is
      // dropped and the list holds only changes.
      if (drawing !== list.at(-1)) list.push(drawing);
    };
    // Puts the state before the step at the head of the list, which the final comparison expects.
    note();
    if (listening) return;
    // A drawing's changes reach the observer together, once React has written all of them.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  });
}

const drawings = (page: Page) => page.evaluate(() => (window as Recorded).drawings ?? []);

const label = (fullScreen: boolean) => (fullScreen ? 'Exit full screen' : 'Full screen');

interface Step {
  change: string;
  act: (page: Page) => Promise<void>;
  fullScreen: boolean;
}

const turn = (landscape: boolean) => (page: Page) =>
  page.setViewportSize(landscape ? { width: 844, height: 390 } : { width: 390, height: 844 });

// The full-screen key does what the controls' button does, wherever the pointer is.
const fullScreenKey = (page: Page) => page.keyboard.press('f');

const phone = () => newPhoneContext(running.browser, running.app.url);
const desktopWindow = () =>
  running.browser.newContext({ viewport: { width: 1280, height: 720 }, baseURL: running.app.url });

// Each step's earlier state is the opposite of its fullScreen, so the desktop window, whose first
// step leaves full screen, must already start in it.
test.each<[string, () => Promise<BrowserContext>, Step[]]>([
  [
    'a phone turned sideways and back',
    phone,
    [
      { change: 'turned sideways', act: turn(true), fullScreen: true },
      { change: 'turned upright', act: turn(false), fullScreen: false },
    ],
  ],
  [
    'a desktop window, whose orientation cannot be locked',
    desktopWindow,
    [
      { change: 'full screen left', act: fullScreenKey, fullScreen: false },
      { change: 'full screen entered', act: fullScreenKey, fullScreen: true },
    ],
  ],
])(
  '%s: the page and its controls change to or from full screen in the same drawing',
  async (_name, open, steps) => {
    const context = await open();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`/video/${video}`);
    await page.locator('[data-testid="player-area"][data-shows="player"]').waitFor(wait);
    await playsPast(page, 0.3);
    for (const step of steps) {
      const before = !step.fullScreen;
      // The controls must be drawn before recording starts; otherwise the first entry would
      // contain "none", be filtered out, and leave the earlier state missing.
      await page
        .locator(
          `[data-testid="player-page"][data-full-screen="${before}"] [data-testid="controls"]`,
        )
        .waitFor(wait);
      await recordDrawings(page);
      await step.act(page);
      const after = `${step.fullScreen} / ${step.fullScreen} / ${label(step.fullScreen)}`;
      await page.waitForFunction(
        (after) => (window as Recorded).drawings?.at(-1) === after,
        after,
        wait,
      );
      // A view moved to another place in the page draws its controls a drawing after its video.
      const shown = (await drawings(page)).filter((drawing) => !drawing.includes('none'));
      // Turning sideways must give exactly "false / false / Full screen", then "true / true / Exit
      // full screen". Had the page changed a drawing before its controls, an entry such as "true /
      // false / Full screen" would stand between them and fail the comparison.
      expect(shown, step.change).toEqual([`${before} / ${before} / ${label(before)}`, after]);
    }
    expect(errors).toEqual([]);
    await context.close();
  },
);
