import { describe, expect, test } from 'vitest';
import { ContactInfo, checkContactMessage, contactValidators } from './contact_info';

const at60 = `${'a'.repeat(46)}@maker.example`;

describe('the e-mail rule', () => {
  test.each([
    ['', 'Please enter your email.'],
    [at60, null],
    [`a${at60}`, 'Maximum characters are 60'],
    [`${'@'.repeat(61)}`, 'Maximum characters are 60'],
    ['ann@my-maker.example', 'Please enter a valid email'],
    ['ann@mail.maker.example', null],
    ['ann@maker', 'Please enter a valid email'],
    ["o'neil+tag{x}@maker.example", null],
    ['ann@maker.example trailing text', null],
    ['ann @maker.example', 'Please enter a valid email'],
    ['ANN@MAKER.EXAMPLE', null],
  ])('%j gives %j', (email, message) => {
    expect(at60).toHaveLength(60);
    expect(contactValidators.email(email)).toBe(message);
  });
});

// The form cuts nothing: a value over its limit is refused with a word instead.
test.each([
  ['name', 'n', 100],
  ['message', 'm', 5000],
  ['device', 'd', 200],
] as const)('a %s of its limit passes, one character more is refused', (field, letter, limit) => {
  expect(contactValidators[field](letter.repeat(limit))).toBeNull();
  expect(contactValidators[field](letter.repeat(limit + 1))).toBe(
    `Maximum characters are ${limit}`,
  );
});

test('the captcha is compared exactly, letter case included', () => {
  const info = new ContactInfo();
  info.captchaCode = 'aB3cD';
  const cases: [string, string | null][] = [
    ['', 'Type reCaptcha here.'],
    ['ab3cd', "The captcha wasn't entered correctly."],
    [' aB3cD', "The captcha wasn't entered correctly."],
    ['aB3cD', null],
  ];
  for (const [entered, message] of cases) {
    info.enteredCaptcha = entered;
    expect(info.isValidCaptcha()).toBe(message);
  }
});

describe('what the server accepts', () => {
  const valid = {
    name: 'Ann',
    email: 'ann@maker.example',
    inquiryReason: 'Something is wrong with my app',
    message: 'Hello',
    device: 'Pixel',
  };

  test('a valid message passes trimmed', () => {
    expect(checkContactMessage({ ...valid, name: ' Ann ', extra: 'ignored' })).toEqual({
      ok: true,
      message: valid,
    });
  });

  test.each([
    [{ name: 'Ann Lee' }, 'name'],
    [{ name: 'Zoë' }, 'name'],
    [{ email: 'ann@maker.example\r\nBcc: x@y.example' }, 'email'],
    [{ email: 'ann@maker.example\u2028x' }, 'email'],
    [{ inquiryReason: '' }, 'inquiryReason'],
    [{ inquiryReason: 'other' }, 'inquiryReason'],
    [{ device: 'a'.repeat(201) }, 'device'],
    [{ message: null }, 'message'],
  ])('%j is refused on %s', (change, field) => {
    expect(checkContactMessage({ ...valid, ...change })).toMatchObject({ ok: false, field });
  });
});
