/*
 * Drives the running app in a browser page and checks its shell from outside: what is on screen,
 * what the attributes say and what the history does. Most tests load the app through openApp and
 * then wait for the landing screen before touching anything, because several reads here take the
 * state of the moment and do not wait. Tests that need a held request, a blocked picture or an
 * emulated notch open a bare page instead and arrange that before they navigate. The genre names
 * are fetched once up front and compared with the drawer's rows. Each test closes its own browser
 * context at the end.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { CategoryModel } from '../src/models/category_model';
import { collectPageErrors, outputPath, setUpRunningApp, tap, waitForDrawer } from './harness';

let genreNames: string[];

const running = setUpRunningApp();

beforeAll(async () => {
  // The REST API gives at most 100 entries a page, so the comparison with the drawer holds for a
  // catalogue of up to 100 genres.
  const answer = await fetch(
    `${running.app.url}/upstream/site/wp-json/wp/v2/g?per_page=100&orderby=id&hide_empty=true`,
  );
  // Casting to never[] lets an entry be passed to fromJson whatever type its parameter has;
  // nothing is checked at run time.
  const genres = (await answer.json()) as never[];
  // The expected names pass through the model too, so whatever fromJson does to a name is part of
  // the expectation. The drawer test therefore checks the rows and their order, not the parsing.
  genreNames = genres.map((json) => CategoryModel.fromJson(json).categoryName);
});

/**
 * The error collector is attached before the navigation so that errors thrown during the load
 * count as well. The list travels on the page object itself, and a test that wants it casts the
 * page the same way. goto waits for the load event here, so a test that holds that event back
 * cannot use this helper.
 */
async function openApp(path = '/'): Promise<Page> {
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  (page as Page & { errors: string[] }).errors = errors;
  await page.goto(path);
  return page;
}

/**
 * Waits for the element to exist but not for a certain value, so a caller first waits for whatever
 * ends the change, such as the drawer closing.
 */
const section = (page: Page) => page.getByTestId('landing-page').getAttribute('data-section');

describe('app shell in a phone browser', () => {
  test('opens on the splash and moves to the landing screen once the first load has ended', async () => {
    const page = await running.openPage();
    // The promise executor runs at once, so release is already the real resolver when the route is
    // set up. The empty function just gives the variable a value the compiler accepts.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be in place before goto, or the first upstream requests would get through and the
    // splash could be gone before it is looked at.
    await page.route('**/upstream/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await page.getByTestId('splash-page').waitFor();
    // count() answers at once without waiting, so this means something only after the splash has
    // been seen.
    expect(await page.getByTestId('landing-page').count()).toBe(0);
    const picture = await page.locator('.miru-splash__picture').boundingBox();
    // 390 * 0.7 is 273, and precision 0 accepts a width less than half a pixel away from it.
    expect(picture?.width).toBeCloseTo(390 * 0.7, 0);
    release();
    await page.getByTestId('landing-page').waitFor();
    await page.getByTestId('splash-page').waitFor({ state: 'detached' });
    expect(await section(page)).toBe('home');
    await page.context().close();
  });

  test('the drawer opens by button, lists the catalogue genres and closes on an entry', async () => {
    const page = await openApp();
    await page.getByTestId('landing-page').waitFor();
    await waitForDrawer(page, false);
    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);
    expect(await page.getByTestId('app-version').innerText()).toMatch(/^\d+\.\d+\.\d+/);

    await tap(page.getByTestId('menu-genres'));
    // The rows fade in over 500 ms; until then the entries below still cover them.
    await page.waitForFunction(() => {
      const fade = document.querySelector('.miru-cross-fade.is-expanded');
      return fade !== null && getComputedStyle(fade).opacity === '1';
    });
    const rows = page.locator('[data-testid="menu-genre"]');
    expect(await rows.allInnerTexts()).toEqual(genreNames);
    // Index 1 is the second row, so the catalogue needs at least two genres. The locator is
    // resolved again at each use, which is why it can be read once more after the drawer has been
    // reopened.
    await tap(rows.nth(1));
    await waitForDrawer(page, false);
    expect(await section(page)).toBe('genres');

    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);
    expect(await rows.nth(1).getAttribute('class')).toContain('is-sub-selected');
    expect(await page.getByTestId('menu-genres').getAttribute('class')).toContain('is-selected');
    await page.screenshot({ path: outputPath('shell-drawer.png') });

    // A tap on the uncovered content closes the drawer too.
    await page.touchscreen.tap(360, 400);
    await waitForDrawer(page, false);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  test('opened while home is still loading, the drawer shows its menu at once', async () => {
    // openApp does not fit here: its goto would wait for a load event that the unanswered pictures
    // hold back.
    const page = await running.openPage();
    const errors = collectPageErrors(page);
    // Pictures that never finish keep the start from ending, so the menu is not built yet;
    // nor does the page's load event come.
    await page.route('**/media/**', () => {});
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await page.getByTestId('landing-page').waitFor();
    await waitForDrawer(page, false);
    // count() does not wait, so 0 here and 1 straight after the opening tie the menu to the tap; a
    // menu built some time later would fail.
    expect(await page.getByTestId('drawer-menu').count()).toBe(0);
    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);
    // Drawn by the opening itself, not by the start's longest wait.
    expect(await page.getByTestId('drawer-menu').count()).toBe(1);
    expect(await page.getByTestId('app-version').innerText()).toMatch(/^\d+\.\d+\.\d+/);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The strip under a mouse wheel or trackpad: the same scroll, snapping and scroll listener a
  // finger drives (touch swipes are in drawer_touch.test.ts).
  test('a sideways scroll opens the drawer past half way and snaps it shut otherwise', async () => {
    const page = await openApp();
    await page.getByTestId('landing-page').waitFor();
    await waitForDrawer(page, false);
    // A wheel event goes to whatever lies under the pointer, so the pointer is placed first. The
    // negative delta scrolls left, towards the drawer.
    await page.mouse.move(200, 28);
    await page.mouse.wheel(-250, 0);
    await waitForDrawer(page, true);
    expect(await page.getByTestId('menu-button').getAttribute('aria-expanded')).toBe('true');
    // The icon's progress runs opposite to the drawer: 0.00 when it is fully open, 1.00 when it is
    // shut. It is read once, so it must have settled by the time the drawer has.
    expect(
      await page.locator('[data-testid="menu-button"] svg').getAttribute('data-progress'),
    ).toBe('0.00');
    await page.mouse.move(360, 28);
    await page.mouse.wheel(250, 0);
    await waitForDrawer(page, false);
    expect(
      await page.locator('[data-testid="menu-button"] svg').getAttribute('data-progress'),
    ).toBe('1.00');
    await page.context().close();
  });

  test('the theme switch changes the theme and the choice survives a reload', async () => {
    const page = await openApp();
    await page.getByTestId('landing-page').waitFor();
    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);
    // The label names the theme a tap would bring, so it reads Dark Mode while the light theme is
    // on.
    const theme = page.getByTestId('menu-theme');
    expect(await theme.innerText()).toBe('Dark Mode');
    await tap(theme);
    await page.locator('html[data-theme="dark"]').waitFor();
    expect(await theme.innerText()).toBe('Light Mode');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#000000');
    expect(await page.locator('.miru-menu__logo img').getAttribute('src')).toContain('logo_dark');
    // Polled, because the attribute can change before the colour has arrived; the screenshot
    // should show the finished dark theme.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.documentElement).getPropertyValue('--miru-bg') === 'rgb(0, 0, 0)',
    );
    await page.screenshot({ path: outputPath('shell-dark.png') });

    // A reload keeps the browser context and with it the stored choice; a fresh context would
    // start without one.
    await page.reload();
    await page.getByTestId('landing-page').waitFor();
    await page.locator('html[data-theme="dark"]').waitFor();
    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);
    await tap(theme);
    await page.locator('html[data-theme="light"]').waitFor();
    expect(await theme.innerText()).toBe('Dark Mode');
    await page.context().close();
  });

  test('on a notched phone the menu starts and ends at the safe area, not twice inside it', async () => {
    const page = await running.openPage();
    // The insets are set through a DevTools session, which needs a Chromium browser, and before
    // goto so that the first layout already has them.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    });
    await page.goto('/');
    await page.getByTestId('landing-page').waitFor();
    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);
    const box = async (selector: string) => (await page.locator(selector).boundingBox()) ?? null;
    const landing = await box('[data-testid="landing-page"]');
    const logo = await box('.miru-menu__logo');
    const version = await box('[data-testid="app-version"]');
    expect(landing?.y).toBe(47);
    // The logo shares the top of the landing screen at 47. Were the inset applied again inside the
    // menu, it would sit at 94.
    expect(logo?.y).toBe(landing?.y);
    expect(version?.height).toBe(50);
    // The bottom edge belongs at 844 - 34 = 810, so a row 50 high starts at 760. A second bottom
    // inset would lift its edge to 776.
    expect((version?.y ?? 0) + (version?.height ?? 0)).toBe(844 - 34);
    await page.context().close();
  });

  test('back in a section other than home returns to home and stays in the app', async () => {
    const page = await openApp();
    await page.getByTestId('landing-page').waitFor();
    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);
    await tap(page.getByTestId('menu-help'));
    await waitForDrawer(page, false);
    expect(await section(page)).toBe('help');
    await page.goBack();
    // Polled, since the section may change a little after goBack has returned.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="landing-page"]')?.getAttribute('data-section') ===
        'home',
    );
    expect(new URL(page.url()).origin).toBe(running.app.url.replace('localhost', '127.0.0.1'));
    await page.context().close();
  });

  test('a launch at /video/ID opens the player for that id above the landing screen', async () => {
    const page = await openApp('/video/abc123');
    const opened = page.locator('[data-testid="player-page"][data-video-id="abc123"]');
    await opened.waitFor();
    // An id the platform does not know: the retry view, no crash.
    await page.locator('[data-testid="player-area"][data-shows="retry"]').waitFor();
    await page.goBack();
    await opened.waitFor({ state: 'detached' });
    // The player would also be gone if back had left the app, so the landing screen's section is
    // what shows that the app is still there.
    expect(await section(page)).toBe('home');
    await page.context().close();
  });
});

describe('installable app', () => {
  test('has a manifest and a controlling service worker, and opens offline', async () => {
    const page = await openApp();
    await page.getByTestId('landing-page').waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The request is made outside the page but within its context, so a relative href is resolved
    // against the context's base address.
    const manifest = await (await page.request.get(href ?? '')).json();
    expect(manifest).toMatchObject({
      name: 'MIRU',
      short_name: 'MIRU',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#00AFF0',
      launch_handler: { client_mode: 'focus-existing' },
    });
    // An icon without a purpose counts as "any" in the manifest standard, so one with just sizes
    // 192x192 becomes "192x192 any". Further icons are allowed by the check below.
    const sizes = manifest.icons.map(
      (icon: { sizes: string; purpose?: string }) => `${icon.sizes} ${icon.purpose ?? 'any'}`,
    );
    expect(sizes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) expect((await page.request.get(icon.src)).ok()).toBe(true);

    // ready tells that a worker is active, not that it controls this page. Control may come later
    // with controllerchange, and the offline reload depends on it. Nothing is awaited between the
    // check and the listener, so the event cannot slip in between.
    const controlled = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      return navigator.serviceWorker.controller?.scriptURL ?? null;
    });
    expect(controlled).toMatch(/\/sw\.js$/);
    await page.context().setOffline(true);
    await page.reload();
    await page.getByTestId('landing-page').waitFor({ timeout: 30_000 });
    // Confirms that the browser itself was offline when the landing screen appeared.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.screenshot({ path: outputPath('shell-offline.png') });
    await page.context().close();
  });
});
