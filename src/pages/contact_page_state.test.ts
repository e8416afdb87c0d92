import { describe, expect, test } from 'vitest';
import { LoadingOverlayStore } from '../platform/loading_overlay';
import type { ContactMessage } from '../shared/contact_info';
import { FormFieldState } from '../widgets/common/form_state';
import { ContactPageState, generateCaptcha, shuffle } from './contact_page_state';

describe('the captcha', () => {
  test('always two lower-case letters (the second never z), a digit 1 to 9 and two capitals', () => {
    // Highest draws: the second letter stops at "y"; lowest: the digit is 1, never 0.
    expect(generateCaptcha(() => 0.999999)).toBe('ZZ9yz');
    expect(generateCaptcha(() => 0)).toBe('aa1AA');
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 2000; i++) {
      const code = generateCaptcha(random);
      expect(code).toMatch(/^[a-zA-Z1-9]{5}$/);
      expect(code.replace(/[^a-z]/g, '')).toHaveLength(2);
      expect(code.replace(/[^A-Z]/g, '')).toHaveLength(2);
      expect(code.replace(/[^1-9]/g, '')).toHaveLength(1);
    }
  });

  test('shuffle keeps every character and takes each from a random place among those left', () => {
    expect(shuffle('abcde', () => 0)).toBe('abcde');
    expect(shuffle('abcde', () => 0.999)).toBe('edcba');
    expect(shuffle('', () => 0)).toBe('');
  });
});

/** A form as the screen builds it: one field per validator, registered with the form. */
function buildForm(state: ContactPageState) {
  const fields = Object.entries(state.validators).map(([name, validator]) => {
    const field = new FormFieldState<unknown>('', validator as never);
    state.formKey.register(field);
    return [name, field] as const;
  });
  return Object.fromEntries(fields);
}

function fill(state: ContactPageState) {
  state.setName('Ann');
  state.setEmail(' ann@maker.example ');
  state.setInquiryReason('Other');
  state.setMessage(' Hi ');
  state.setDevice('Pixel');
  state.setEnteredCaptcha(state.contactInfo.captchaCode);
}

function screen(send: (m: ContactMessage) => Promise<void>) {
  const overlay = new LoadingOverlayStore();
  const notices: string[] = [];
  const dialogs: number[] = [];
  const state = new ContactPageState({
    showSuccessfullyDialog: () => dialogs.push(1),
    mail: { send },
    overlay,
    notice: (text, ms) => notices.push(`${text}|${ms}`),
  });
  const fields = buildForm(state);
  return { state, overlay, notices, dialogs, fields };
}

describe('sending', () => {
  test('with every field empty, six messages at once and nothing sent', async () => {
    const sent: ContactMessage[] = [];
    const { state, fields } = screen(async (m) => void sent.push(m));
    await state.sendEmail();
    expect(sent).toEqual([]);
    const errors = Object.values(fields).map((f) => f.errorText);
    expect(errors).toEqual([
      'Please enter your name.',
      'Please enter your email.',
      'Please select a reason for the inquiry.',
      'Please enter a message.',
      'Please enter the name of your device.',
      'Type reCaptcha here.',
    ]);
  });

  test('success: the message as typed (trimmed), the form emptied, a new code, the dialog', async () => {
    const sent: ContactMessage[] = [];
    let overlayWhileSending = false;
    const { state, overlay, dialogs } = screen(async (m) => {
      overlayWhileSending = overlay.visible && !state.submitEnabled;
      sent.push(m);
    });
    fill(state);
    const firstCode = state.contactInfo.captchaCode;
    await state.sendEmail();
    expect(sent).toEqual([
      {
        name: 'Ann',
        email: 'ann@maker.example',
        inquiryReason: 'Other',
        message: 'Hi',
        device: 'Pixel',
      },
    ]);
    expect(overlayWhileSending).toBe(true);
    expect(overlay.visible).toBe(false);
    expect(dialogs).toHaveLength(1);
    expect(state.contactInfo).toMatchObject({
      name: '',
      email: '',
      inquiryReason: null,
      enteredCaptcha: '',
    });
    expect(state.contactInfo.captchaCode).toHaveLength(5);
    expect(state.captcha).toBe(state.contactInfo.captchaCode);
    expect(firstCode).toHaveLength(5);
    expect(state.submitEnabled).toBe(true);
  });

  test('failure: a two-second notice with the reason, every value and the code kept', async () => {
    const { state, notices, dialogs } = screen(async () => {
      throw new Error('The mail relay refused the login.');
    });
    fill(state);
    const code = state.contactInfo.captchaCode;
    await state.sendEmail();
    expect(notices).toEqual(['Exception The mail relay refused the login.|2000']);
    expect(dialogs).toEqual([]);
    expect(state.contactInfo).toMatchObject({
      name: 'Ann',
      captchaCode: code,
      enteredCaptcha: code,
    });
    expect(state.submitEnabled).toBe(true);
  });

  test('a result after the screen closed changes nothing but the overlay', async () => {
    let finish: () => void = () => {};
    const { state, overlay, dialogs, notices } = screen(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    fill(state);
    const sending = state.sendEmail();
    expect(overlay.visible).toBe(true);
    state.dispose();
    expect(overlay.visible).toBe(false);
    finish();
    await sending;
    expect(dialogs).toEqual([]);
    expect(notices).toEqual([]);
    expect(state.contactInfo.name).toBe('Ann');
  });
});
