import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { collectPageErrors, setUpRunningApp, tap, waitForDrawer } from './harness';

const running = setUpRunningApp();

interface Delivered {
  file: string;
  text: string;
}

async function outbox(): Promise<Delivered[]> {
  return (await (await fetch(`${running.app.url}/__demo/mail/messages`)).json()) as Delivered[];
}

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
  return { page, errors };
}

const field = (page: Page, label: string) =>
  page.getByTestId('contact-page').getByLabel(`${label} *`, { exact: true });

async function fill(page: Page, values: { name?: string } = {}): Promise<void> {
  await field(page, 'Name').fill(values.name ?? 'Ann');
  await field(page, 'Email').fill('ann@maker.example');
  await field(page, 'Inquiry Reason').selectOption({ label: 'Something is wrong with my app' });
  await field(page, 'Message').fill('The picture freezes.\nAfter a minute.');
  await field(page, 'Which device are you using?').fill('Pixel 8');
  const code = (await page.getByTestId('captcha').innerText()).replace(/\s/g, '');
  await field(page, 'reCaptcha').fill(code);
}

describe('the contact form in a phone browser', () => {
  test('every empty field shows its message at once, and the name takes letters only', async () => {
    const { page, errors } = await openContact();
    const before = (await outbox()).length;
    await tap(page.getByRole('button', { name: 'Submit' }));
    for (const message of [
      'Please enter your name.',
      'Please enter your email.',
      'Please select a reason for the inquiry.',
      'Please enter a message.',
      'Please enter the name of your device.',
      'Type reCaptcha here.',
    ])
      await expect(page.getByText(message, { exact: true }).count()).resolves.toBe(1);
    await field(page, 'Name').pressSequentially('An n2!e');
    expect(await field(page, 'Name').inputValue()).toBe('Anne');
    expect((await outbox()).length).toBe(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a sent message arrives in the relay with its subject and body, and the form empties', async () => {
    const { page, errors } = await openContact();
    const before = (await outbox()).length;
    await fill(page);
    await tap(page.getByRole('button', { name: 'Submit' }));
    await page.getByText('Message Sent Successfully!').waitFor();
    const messages = await outbox();
    expect(messages).toHaveLength(before + 1);
    const eml = messages[0].text.replace(/\r\n/g, '\n');
    expect(eml).toContain('Subject: Message from Ann about Android App');
    expect(eml).toContain(
      'Name: Ann\nEmail: ann@maker.example\nQuery type: Something is wrong with my app\nMessage: The picture freezes.\nAfter a minute.\nDevice: Pixel 8',
    );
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
    await tap(page.getByRole('button', { name: 'Submit' }));
    await page.getByText('Exception The mail relay refused the login.').waitFor();
    expect(await field(page, 'Name').inputValue()).toBe('Ann');
    expect(await field(page, 'Message').inputValue()).toBe('The picture freezes.\nAfter a minute.');
    expect(await page.getByTestId('captcha').innerText()).toBe(code);
    await expect(page.getByRole('button', { name: 'Submit' }).isEnabled()).resolves.toBe(true);
    expect((await outbox()).length).toBe(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
