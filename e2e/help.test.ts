import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer } from '../server/main';
import { demoPublicSettings } from '../src/shared/public_settings';
import {
  collectPageErrors,
  openPhonePage,
  outputPath,
  type RunningApp,
  setUpRunningApp,
  tap,
  waitForDrawer,
} from './harness';

const running = setUpRunningApp();
const storePage = 'https://store.example/miru';
/** The same app deployed with a store page of its own. */
let withStorePage: RunningApp;

beforeAll(async () => {
  const server = await startServer({
    port: 0,
    hostname: '127.0.0.1',
    env: { STORE_PAGE_URL: storePage },
  });
  withStorePage = { url: server.url, close: () => server.close() };
});
afterAll(() => withStorePage?.close());

const questions = [
  'I need help with Plumeria',
  'What is MIRU?',
  'How can I submit videos to MIRU?',
  'Something is wrong with my app',
];

/** The help section through the drawer, with a newer deployed version when `storeVersion` says so. */
async function openHelp(
  options: { app?: RunningApp; storeVersion?: string } = {},
): Promise<Page & { errors: string[] }> {
  const page = (await openPhonePage(running.browser, options.app ?? running.app)) as Page & {
    errors: string[];
  };
  page.errors = collectPageErrors(page);
  const { storeVersion } = options;
  if (storeVersion)
    await page.route('**/version.json', (route) =>
      route.fulfill({ json: { version: storeVersion } }),
    );
  await page.goto('/');
  await page.getByTestId('landing-page').waitFor();
  if (storeVersion) await tap(page.getByRole('button', { name: 'Maybe Later' }));
  await waitForDrawer(page, false);
  await tap(page.getByTestId('menu-button'));
  await waitForDrawer(page, true);
  await tap(page.getByTestId('menu-help'));
  await page.getByTestId('help-page').waitFor();
  await waitForDrawer(page, false);
  return page;
}

const header = (page: Page, question: string) =>
  page.getByRole('button', { name: question, exact: true });
const expanded = (page: Page) =>
  page.$$eval('.help-card__header', (rows) => rows.map((row) => row.getAttribute('aria-expanded')));

async function expand(page: Page, question: string): Promise<void> {
  await tap(header(page, question));
  // The answer fades in over 250 ms; links in it take taps once it has.
  await page.waitForFunction((q) => {
    const card = [...document.querySelectorAll('.help-card')].find((c) =>
      c.textContent?.startsWith(q),
    );
    const fade = card?.querySelector('.miru-cross-fade.is-expanded');
    return fade !== undefined && fade !== null && getComputedStyle(fade).opacity === '1';
  }, question);
}

describe('help screen in a phone browser', () => {
  test('answers open and close on their own, with their links shown without scheme', async () => {
    const page = await openHelp();
    expect(await page.locator('.help-card__question').allInnerTexts()).toEqual(questions);
    expect(await expanded(page)).toEqual(['false', 'false', 'false', 'false']);

    await expand(page, questions[1]);
    await expand(page, questions[2]);
    await tap(header(page, questions[1]));
    expect(await expanded(page)).toEqual(['false', 'false', 'true', 'false']);

    await expand(page, questions[1]);
    const download = page.getByRole('link', { name: 'www.mirutv.example/download', exact: true });
    expect(await download.getAttribute('href')).toBe(demoPublicSettings.serviceDownloadUrl);
    // The full stop after the addresses stays outside their links.
    const textAfter = (link: string) =>
      page
        .getByRole('link', { name: link, exact: true })
        .evaluate((a) => a.nextSibling?.textContent ?? '');
    expect(await textAfter('www.mirutv.example/download')).toBe(' for more information.');
    expect(await textAfter('www.mirutv.example/submit')).toBe('.');
    await page.screenshot({ path: outputPath('help-answers.png') });
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('a web address opens a new tab; the support address opens the mail composer', async () => {
    const page = await openHelp();
    const context = page.context();
    await context.route('https://www.mirutv.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>MIRU</title>' }),
    );
    await expand(page, questions[1]);
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      tap(page.getByRole('link', { name: 'www.mirutv.example/download', exact: true })),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(demoPublicSettings.serviceDownloadUrl);
    await tab.close();

    await expand(page, questions[0]);
    const mail = page.waitForRequest((request) => request.url().startsWith('mailto:'));
    let tabs = 0;
    context.on('page', () => tabs++);
    await tap(page.getByRole('link', { name: demoPublicSettings.makerSupportEmail }));
    expect((await mail).url()).toBe(
      `mailto:${demoPublicSettings.makerSupportEmail}?subject=Support%20MIRU`,
    );
    expect(tabs).toBe(0);
    await expect(page.getByTestId('help-page').isVisible()).resolves.toBe(true);
    expect(page.errors).toEqual([]);
    await context.close();
  });

  test('on the newest version the action says so; OK closes the notice', async () => {
    const page = await openHelp();
    await expand(page, questions[3]);
    await tap(page.getByRole('button', { name: 'Click here to update your app.' }));
    const dialog = page.getByTestId('latest-version-dialog');
    expect(await dialog.innerText()).toContain('App on latest version!');
    await tap(dialog.getByRole('button', { name: 'OK' }));
    await dialog.waitFor({ state: 'detached' });
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('with a newer version and no store page, the action brings the new build in place', async () => {
    const page = await openHelp({ storeVersion: '99.0.0' });
    await expand(page, questions[3]);
    await Promise.all([
      page.waitForEvent('load'),
      tap(page.getByRole('button', { name: 'Click here to update your app.' })),
    ]);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  test('with a newer version and a store page, the action opens the store page', async () => {
    const page = await openHelp({ app: withStorePage, storeVersion: '99.0.0' });
    const context = page.context();
    await context.route(`${storePage}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
    );
    await expand(page, questions[3]);
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      tap(page.getByRole('button', { name: 'Click here to update your app.' })),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(storePage);
    expect(page.errors).toEqual([]);
    await context.close();
  });

  test('"Contact us" opens the contact form above; the logo goes home', async () => {
    const page = await openHelp();
    await tap(page.getByText('Contact us', { exact: true }));
    await page.locator('[data-route="ContactPage"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="ContactPage"]').waitFor({ state: 'detached' });
    await tap(page.getByTestId('help-page').getByRole('button', { name: 'MIRU', exact: true }));
    await page.getByTestId('home-page').waitFor();
    expect(await page.getByTestId('landing-page').getAttribute('data-section')).toBe('home');
    expect(page.errors).toEqual([]);
    await page.context().close();
  });
});
