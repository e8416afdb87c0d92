import { By, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { describe, expect } from 'vitest';
import {
  contactNameTyping,
  contactSample,
  contactSampleMail,
  demoOutbox,
} from '../demo_expectations';
import { element, pageErrors, setUpWebKitApp, waitInPage, webkitTest } from './harness';
import { gone, openHome, openMenuEntry, screenshot, tap, textOf } from './steps';

const running = setUpWebKitApp();
const test = webkitTest(running);

async function openContact(driver: WebDriver): Promise<void> {
  await openHome(driver, running.app.url);
  await openMenuEntry(driver, 'menu-help');
  await tap(
    driver,
    await driver.findElement(By.xpath('//button[normalize-space(.)="Contact us"]')),
  );
  await element(driver, '[data-testid="contact-page"]');
}

/** The form control labelled "`label` *" (every field is required). */
function field(driver: WebDriver, label: string): Promise<WebElement> {
  return waitInPage<WebElement>(
    driver,
    `const label = [...document.querySelectorAll('[data-testid="contact-page"] label')]
       .find((l) => l.textContent === arguments[0] + ' *');
     return label ? document.getElementById(label.htmlFor) : null;`,
    `no field ${label}`,
    label,
  );
}

/** The message shown under the field, or null. */
function errorUnder(driver: WebDriver, control: WebElement): Promise<string | null> {
  return driver.executeScript<string | null>(
    `return arguments[0].closest('.miru-field').querySelector('.miru-field__error')?.textContent ?? null;`,
    control,
  );
}

const value = (driver: WebDriver, control: WebElement) =>
  driver.executeScript<string>('return arguments[0].value', control);

/** Fills every field key by key, with the drop-down's option chosen and the shown code typed. */
async function fill(driver: WebDriver, email: string): Promise<void> {
  await (await field(driver, 'Name')).sendKeys(contactSample.name);
  await (await field(driver, 'Email')).sendKeys(email);
  const reason = await field(driver, 'Inquiry Reason');
  await reason
    .findElement(By.xpath(`./option[normalize-space(.)="${contactSample.reason}"]`))
    .click();
  // WebKit's driver types a line feed character as nothing; a line break is the Enter key.
  const lines = contactSample.message.split('\n');
  await (await field(driver, 'Message')).sendKeys(
    ...lines.flatMap((line, index) => (index === 0 ? [line] : [Key.ENTER, line])),
  );
  await (await field(driver, 'Which device are you using?')).sendKeys(contactSample.device);
  const code = (await textOf(driver, '[data-testid="captcha"]')).replace(/\s/g, '');
  expect(code).toMatch(/^[a-zA-Z1-9]{5}$/);
  await (await field(driver, 'reCaptcha')).sendKeys(code);
}

const submit = By.xpath('//button[normalize-space(.)="Submit"]');

describe('WebKit: contact form', () => {
  test('a bad e-mail is refused under its field; corrected, the message reaches the relay', async () => {
    const { driver } = running.webkit;
    await openContact(driver);
    const before = (await demoOutbox(running.app.url)).length;

    // Key events: the name's filter drops what is not a letter as it is typed.
    const name = await field(driver, 'Name');
    await name.sendKeys(contactNameTyping.typed);
    expect(await value(driver, name)).toBe(contactNameTyping.kept);
    await name.clear();
    expect(await value(driver, name)).toBe('');

    // A hyphen in the domain's first label does not pass.
    await fill(driver, 'ann@maker-site.example');
    await tap(driver, await driver.findElement(submit));
    const email = await field(driver, 'Email');
    await waitInPage(
      driver,
      `return arguments[0].closest('.miru-field').querySelector('.miru-field__error') !== null;`,
      'no message under the e-mail',
      email,
    );
    expect(await errorUnder(driver, email)).toBe('Please enter a valid email');
    expect(
      await driver.executeScript('return document.querySelectorAll(".miru-field__error").length'),
    ).toBe(1);
    expect(await errorUnder(driver, name)).toBeNull();
    await screenshot(driver, 'webkit-contact-error.png');

    await email.clear();
    await email.sendKeys(contactSample.email);
    await tap(driver, await driver.findElement(submit));
    const dialog = await element(driver, '.miru-contact-dialog');
    await waitInPage(
      driver,
      `return arguments[0].textContent.includes('Message Sent Successfully!');`,
      'no success dialog',
      dialog,
    );
    const messages = await demoOutbox(running.app.url);
    expect(messages).toHaveLength(before + 1);
    const mail = messages[0].text.replace(/\r\n/g, '\n');
    expect(mail).toContain(contactSampleMail.subject);
    expect(mail).toContain(contactSampleMail.body);
    await screenshot(driver, 'webkit-contact-sent.png');

    await tap(driver, await dialog.findElement(By.xpath('.//button[normalize-space(.)="OK"]')));
    await gone(driver, '[data-testid="contact-page"]', 'OK did not close the contact screen');
    await element(driver, '[data-testid="landing-page"]');
    expect(await pageErrors(driver)).toEqual([]);
  });
});
