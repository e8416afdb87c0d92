/*
 * Drives the running app in a browser, mainly through key presses, and checks where the focus
 * lands after each one. The tests read the focus back through `focused`, which names the focused
 * element, or `focusedIn`, which asks whether it lies within a selector. Where a screen, sheet or
 * drawer has to move first, they wait for that state and then poll the focus, since it may arrive
 * a moment later. Each test opens a page of its own and closes its context at the end, so no focus
 * or history carries over to the next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { buildCatalogue } from '../server/demo/catalogue';
import { openThemedPage, settle } from './a11y_screens';
import { setUpRunningApp, tap, waitForDrawer } from './harness';

const running = setUpRunningApp();
const wait = { timeout: 30_000 };

/** What has the focus: its test id, else its name, else its tag; "lost" on the page itself. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // A browser falls back to the body when the focused element is removed or hidden, so the body
    // counts as no focus at all.
    const active = document.activeElement;
    if (!active || active === document.body) return 'lost';
    return (
      active.getAttribute('data-testid') ??
      active.getAttribute('aria-label') ??
      active.textContent?.trim() ??
      active.tagName
    );
  });

/**
 * `closest` starts at the focused element itself, so the selector may name either that element or
 * a container around it.
 */
const focusedIn = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.closest(s), selector);

/**
 * Checks the state and the scroll position together. A browser scrolls a focused element into
 * view, so a Tab into the shut menu could slide the strip open while `data-open` still says
 * "false".
 */
const drawerClosed = (page: Page) =>
  page.evaluate(() => {
    const drawer = document.querySelector<HTMLElement>('[data-testid="drawer"]');
    return drawer?.dataset.open === 'false' && drawer.scrollLeft === 293;
  });

/** Presses Tab until `done` holds, at most `limit` times; gives the stops on the way. */
async function tabUntil(page: Page, done: () => Promise<boolean>, limit = 30): Promise<string[]> {
  const stops: string[] = [];
  // The condition is tested after each press, so at least one Tab is sent even if `done` holds
  // already, and `stops[0]` is where that first Tab landed.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
    if (await done()) return stops;
  }
  // The path goes into the message because a failure here is otherwise only a count of presses
  // with no hint of where the focus went.
  throw new Error(`never got there: ${stops.join(' → ')}`);
}

describe('the app by keyboard', () => {
  test('from the top of home Tab reaches the hero and the lanes with the drawer shut, and arrows move a carousel', async () => {
    const page = await openThemedPage(running.browser, running.app, 'light');
    await page.locator('.hero-carousel img').first().waitFor(wait);
    const stops = await tabUntil(page, () => focusedIn(page, '.hero-carousel'));
    expect(stops[0]).toBe('menu-button');
    expect(await drawerClosed(page)).toBe(true);
    // A ring is drawn around the card.
    const ring = await page.evaluate(() => {
      // The focus sits on an element within the card while the ring is painted by the card's
      // `::after`, so the style is read from that pseudo-element. Without a card around the focus
      // the result is "none" and the check fails.
      const card = document.activeElement?.closest('.miru-tap');
      return card ? getComputedStyle(card, '::after').boxShadow : 'none';
    });
    expect(ring).not.toBe('none');

    // The next item comes in and the focus goes with it; back again the same way.
    const heroItemFocused = (name: string, same: boolean) =>
      page.waitForFunction(
        ([was, same]) => {
          const active = document.activeElement;
          // While the focus is outside the hero's open buttons neither direction counts as
          // reached, so losing the focus cannot pass for "a different item".
          if (!active?.matches('.hero-carousel .carousel-open')) return false;
          // `same` turns the comparison round: with true the label must equal the given one, with
          // false it must differ. ArrowRight is checked with false and ArrowLeft with true, both
          // against the label read before the first arrow.
          return (active.getAttribute('aria-label') === was) === same;
        },
        [name, same] as const,
        wait,
      );
    const first = await focused(page);
    await page.keyboard.press('ArrowRight');
    await heroItemFocused(first, false);
    await page.keyboard.press('ArrowLeft');
    await heroItemFocused(first, true);
    expect(await drawerClosed(page)).toBe(true);

    await tabUntil(page, () => focusedIn(page, '.swimlane .carousel-open'));
    expect(await drawerClosed(page)).toBe(true);
    await page.context().close();
  });

  test('the drawer takes the focus, keeps Tab inside, closes on Escape and hands the focus back after a choice', async () => {
    const page = await openThemedPage(running.browser, running.app, 'light');
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page), wait).toBe('menu-button');
    // A ring the keyboard can see.
    expect(
      await page
        .getByTestId('menu-button')
        .evaluate((e) => getComputedStyle(e).outlineStyle !== 'none'),
    ).toBe(true);
    await page.keyboard.press('Enter');
    await waitForDrawer(page, true);
    await expect.poll(() => focused(page), wait).toBe('menu-home');

    // Round the menu and its button, never out to the screen under it.
    const ring = new Set<string>();
    // Fourteen presses are meant to go round the ring; every stop is checked, and the set drops
    // repeats so that the two checks below only ask who was visited.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedIn(page, '.miru-drawer__menu, [data-testid="menu-button"]')).toBe(true);
      ring.add(await focused(page));
    }
    expect(ring).toContain('menu-button');
    expect(ring).toContain('menu-help');
    // Starts from the item that gets the focus on opening and goes backwards, which tests the
    // other edge of the focus ring.
    await page.getByTestId('menu-home').focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedIn(page, '.miru-drawer__menu, [data-testid="menu-button"]')).toBe(true);

    await page.keyboard.press('Escape');
    await waitForDrawer(page, false);
    await expect.poll(() => focused(page), wait).toBe('menu-button');

    // Escape left the focus on the menu button, so Enter opens the drawer again without a pointer.
    await page.keyboard.press('Enter');
    await waitForDrawer(page, true);
    // A choice while the strip still moves open would open it again (only exactly open counts).
    await page.locator('[data-testid="drawer"]:not(.is-animating)').waitFor(wait);
    await page.getByTestId('menu-help').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('help-page').waitFor(wait);
    await waitForDrawer(page, false);
    await expect.poll(() => focused(page), wait).toBe('menu-button');
    await page.context().close();
  });

  test('sheets and the exit dialog take the focus, close on Escape and give it back', async () => {
    const page = await openThemedPage(running.browser, running.app, 'light');
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'Confirm Exit' });
    await dialog.waitFor(wait);
    await settle(page);
    expect(await focusedIn(page, '[role="dialog"]')).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ ...wait, state: 'detached' });
    // The test had focused nothing before the dialog came up, so there is no particular element to
    // expect, just that the focus is somewhere.
    await expect.poll(() => focused(page), wait).not.toBe('lost');

    const videoId = buildCatalogue(running.app.url).videos[0]._id;
    await page.goto(`/video/${videoId}`);
    const options = page.getByTestId('options');
    // Waits for the button to be attached, not visible, because the controls may be hidden until
    // the focus reaches them.
    await options.waitFor({ ...wait, state: 'attached' });
    // The keyboard shows the controls as it lands on them.
    await options.focus();
    await page.locator('[data-testid="controls"][data-hidden="false"]').waitFor(wait);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Options' }).waitFor(wait);
    await expect.poll(() => focused(page), wait).toBe('Playback speed');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Playback speed' }).waitFor(wait);
    // The focus starts on the current speed and not on the first row, which is 0.25.
    await expect.poll(() => focused(page), wait).toBe('1.0');
    // The list's own keys walk its rows.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page), wait).toBe('1.25');
    await page.keyboard.press('Home');
    await expect.poll(() => focused(page), wait).toBe('0.25');
    // ArrowUp on the first row stays there; the list does not wrap round to 2.0.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(page), wait).toBe('0.25');
    await page.keyboard.press('End');
    await expect.poll(() => focused(page), wait).toBe('2.0');
    await page.keyboard.press('Escape');
    await page.getByTestId('speed-sheet').waitFor({ ...wait, state: 'detached' });
    // The speed sheet was opened from a row of the options sheet, yet one Escape brings the focus
    // back to the button that started the chain.
    await expect.poll(() => focused(page), wait).toBe('options');
    await page.context().close();
  });

  test('a contact form sent with errors puts the focus on the first bad field', async () => {
    const page = await openThemedPage(running.browser, running.app, 'light');
    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);
    await tap(page.getByTestId('menu-help'));
    await tap(page.getByText('Contact us', { exact: true }));
    await page.getByTestId('contact-page').waitFor(wait);
    // Help stays on the page under the contact screen while it slides in.
    await page.getByTestId('contact-page').getByRole('button', { name: 'Submit' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('.miru-field__error').first().waitFor(wait);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-invalid') === 'true',
    );
    // The wait above is satisfied by any invalid field; `querySelector` gives the first in
    // document order, so this pins down which one.
    expect(
      await page.evaluate(
        () => document.activeElement === document.querySelector('[aria-invalid="true"]'),
      ),
    ).toBe(true);
    await page.context().close();
  });
});
