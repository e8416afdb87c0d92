import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import {
  contactNameTyping,
  contactSample,
  contactSampleMail,
  demoOutbox,
  emptyContactFormMessages,
} from './demo_expectations';
import { collectPageErrors, setUpRunningApp, tap, waitForDrawer } from './harness';

const running = setUpRunningApp();

const outbox = () => demoOutbox(running.app.url);

async function setRelay(mode: string): Promise<void> {
  const answer = await fetch(`${running.app.url}/__demo/mail/relay`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  expect(answer.status).toBe(200);
}

afterEach(() => setRelay('normal'));

async function openContact(): Promise<{ page: Page; errors: string[] }> {
  const page = await running.openPage();
  const errors = collectPageErrors(page);
  await page.goto('/');
  await page.getByTestId('landing-page').waitFor();
  await waitForDrawer(page, false);
  await tap(page.getByTestId('menu-button'));
  await waitForDrawer(page, true);
  await tap(page.getByTestId('menu-help'));
  await tap(page.getByText('Contact us', { exact: true }));
  await page.getByTestId('contact-page').waitFor();
  // Help's buttons ("How can I submit videos…") stay on the page until the form has slid in.
  await page.getByTestId('help-page').waitFor({ state: 'hidden' });
  return { page, errors };
}

const field = (page: Page, label: string) =>
  page.getByTestId('contact-page').getByLabel(`${label} *`, { exact: true });

async function fill(page: Page, values: { name?: string } = {}): Promise<void> {
  await field(page, 'Name').fill(values.name ?? contactSample.name);
  await field(page, 'Email').fill(contactSample.email);
  await field(page, 'Inquiry Reason').selectOption({ label: contactSample.reason });
  await field(page, 'Message').fill(contactSample.message);
  await field(page, 'Which device are you using?').fill(contactSample.device);
  const code = (await page.getByTestId('captcha').innerText()).replace(/\s/g, '');
  await field(page, 'reCaptcha').fill(code);
}

describe('the contact form in a phone browser', () => {
  test('every empty field shows its message at once, and the name takes letters only', async () => {
    const { page, errors } = await openContact();
    const before = (await outbox()).length;
    await tap(page.getByTestId('contact-page').getByRole('button', { name: 'Submit' }));
    for (const message of emptyContactFormMessages)
      await expect(page.getByText(message, { exact: true }).count()).resolves.toBe(1);
    await field(page, 'Name').pressSequentially(contactNameTyping.typed);
    expect(await field(page, 'Name').inputValue()).toBe(contactNameTyping.kept);
    expect((await outbox()).length).toBe(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a sent message arrives in the relay with its subject and body, and the form empties', async () => {
    const { page, errors } = await openContact();
    const before = (await outbox()).length;
    await fill(page);
    await tap(page.getByTestId('contact-page').getByRole('button', { name: 'Submit' }));
    await page.getByText('Message Sent Successfully!').waitFor();
    const messages = await outbox();
    expect(messages).toHaveLength(before + 1);
    const eml = messages[0].text.replace(/\r\n/g, '\n');
    expect(eml).toContain(contactSampleMail.subject);
    expect(eml).toContain(contactSampleMail.body);
    await tap(page.getByRole('button', { name: 'OK' }));
    await page.getByTestId('contact-page').waitFor({ state: 'detached' });
    await page.getByTestId('landing-page').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a relay that refuses the login: the reason for two seconds, every value kept', async () => {
    const { page, errors } = await openContact();
    const before = (await outbox()).length;
    await setRelay('refuse-auth');
    await fill(page);
    const code = await page.getByTestId('captcha').innerText();
    await tap(page.getByTestId('contact-page').getByRole('button', { name: 'Submit' }));
    await page.getByText('Exception The mail relay refused the login.').waitFor();
    expect(await field(page, 'Name').inputValue()).toBe(contactSample.name);
    expect(await field(page, 'Message').inputValue()).toBe(contactSample.message);
    expect(await page.getByTestId('captcha').innerText()).toBe(code);
    await expect(
      page.getByTestId('contact-page').getByRole('button', { name: 'Submit' }).isEnabled(),
    ).resolves.toBe(true);
    expect((await outbox()).length).toBe(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a relay that drops the connection while the message arrives: what happened, every value kept', async () => {
    const { page, errors } = await openContact();
    const before = (await outbox()).length;
    await setRelay('drop-in-data');
    await fill(page);
    await tap(page.getByTestId('contact-page').getByRole('button', { name: 'Submit' }));
    await page
      .getByText('Exception The mail relay closed the connection before it accepted the message.')
      .waitFor();
    expect(await field(page, 'Message').inputValue()).toBe(contactSample.message);
    await expect(
      page.getByTestId('contact-page').getByRole('button', { name: 'Submit' }).isEnabled(),
    ).resolves.toBe(true);
    expect((await outbox()).length).toBe(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a long message: the count shows near the limit, nothing is cut, and more than the limit is refused with a word', async () => {
    const { page, errors } = await openContact();
    const before = (await outbox()).length;
    await fill(page);
    const message = field(page, 'Message');
    const count = page.getByTestId('contact-page').locator('.miru-field__count');
    await expect(count.count()).resolves.toBe(0);
    const text = (length: number) => `${'word '.repeat(length / 5 - 1)}last.`;
    await message.fill(text(4600));
    await expect(count.textContent()).resolves.toBe('4,600 / 5,000');
    await message.fill(text(5010));
    expect(await message.inputValue()).toHaveLength(5010);
    await expect(count.textContent()).resolves.toBe('5,010 / 5,000 (10 over the limit)');
    await tap(page.getByTestId('contact-page').getByRole('button', { name: 'Submit' }));
    await page.getByText('Maximum characters are 5000', { exact: true }).waitFor();
    expect((await outbox()).length).toBe(before);

    await message.fill(text(5000));
    await tap(page.getByTestId('contact-page').getByRole('button', { name: 'Submit' }));
    await page.getByText('Message Sent Successfully!').waitFor();
    const [sent] = await outbox();
    const body = sent.text.replace(/=\r?\n/g, '').replace(/\r\n/g, '\n');
    expect(body).toContain(`Message: ${text(5000)}\nDevice:`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
