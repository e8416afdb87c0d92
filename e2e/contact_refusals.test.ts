/*
 * Checks what the contact form says when the server turns a message down because a sending limit
 * is reached. Each case starts its own server with its own outbox directory, uses up the limit
 * with direct requests, then submits the form once in a phone page and expects the refusal with
 * the message still in its field. The browser is shared between cases, while the server is not, so
 * one case's messages do not count in the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../server/main';
import { contactSample } from './demo_expectations';
import { collectPageErrors, launchBrowser, openPhonePage, tap, waitForDrawer } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, `browser` is still unset, and the optional call keeps teardown from adding
// a second error.
afterAll(() => browser?.close());

/** A message from this machine, the same viewer as the browser. */
function sendFromHere(server: RunningServer): Promise<number> {
  const body = JSON.stringify({
    name: 'Bob',
    email: 'bob@maker.example',
    inquiryReason: 'Other',
    message: 'Before the form.',
    device: 'Pixel 8',
  });
  // Resolves with the status of whatever answer comes, refusals included; only a request error
  // rejects.
  return new Promise((resolve, reject) => {
    const outgoing = request(`${server.url}/api/contact`, {
      method: 'POST',
      headers: { origin: server.url, 'content-type': 'application/json' },
    });
    outgoing.on('error', reject);
    outgoing.on('response', (res) => {
      // The body is not needed, but it must be drained for the response to end and release its
      // connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    outgoing.end(body);
  });
}

// Each row gives the extra environment, the messages sent beforehand and the expected text. With a
// ceiling of 1, one message fills the minute and the form's is the second; with the defaults five
// pass and the form's is the sixth. The seconds vary, hence `\d+`.
test.each([
  [
    'the fleet is past its ceiling',
    { CONTACT_FLEET_PER_MINUTE: '1' },
    1,
    /^Exception The contact form is busy; please try again in \d+ seconds\.$/,
  ],
  [
    'this viewer sent their allowance',
    {},
    5,
    /^Exception You have sent as many messages as we take for now; please try again in 10 minutes\.$/,
  ],
])('when %s the form says so plainly and keeps the message', async (_, env, before, text) => {
  const outbox = mkdtempSync(join(tmpdir(), 'miru-outbox-'));
  // Port 0 lets the system choose a free port; `server.url` then carries the real one.
  const server = await startServer({
    port: 0,
    hostname: '127.0.0.1',
    env: { DEMO_OUTBOX_DIR: outbox, ...env },
  });
  try {
    // Sent one after another, and each must pass: the first refusal has to be the form's own.
    for (let i = 0; i < before; i++) expect(await sendFromHere(server)).toBe(200);
    const page = await openPhonePage(browser, server);
    const errors = collectPageErrors(page);
    await page.goto('/');
    await page.getByTestId('landing-page').waitFor();
    await waitForDrawer(page, false);
    await tap(page.getByTestId('menu-button'));
    await waitForDrawer(page, true);
    await tap(page.getByTestId('menu-help'));
    await tap(page.getByText('Contact us', { exact: true }));
    const form = page.getByTestId('contact-page');
    await form.waitFor();
    const field = (label: string) => form.getByLabel(`${label} *`, { exact: true });
    await field('Name').fill(contactSample.name);
    await field('Email').fill(contactSample.email);
    await field('Inquiry Reason').selectOption({ label: contactSample.reason });
    await field('Message').fill(contactSample.message);
    await field('Which device are you using?').fill(contactSample.device);
    await field('reCaptcha').fill(
      (await page.getByTestId('captcha').innerText()).replace(/\s/g, ''),
    );
    await tap(page.getByTestId('contact-page').getByRole('button', { name: 'Submit' }));
    await page.getByText(text).waitFor();
    expect(await field('Message').inputValue()).toBe(contactSample.message);
    expect(errors).toEqual([]);
    await page.context().close();
  } finally {
    // The server stops before its outbox directory is deleted, and both happen even when a check
    // above fails.
    await server.close();
    rmSync(outbox, { recursive: true, force: true });
  }
});
