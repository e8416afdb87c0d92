/** The contact form's reasons, in the order the drop-down lists them. */
export const inquiryReasons = ['Something is wrong with my app', 'Other'] as const;

// Anchored at the start only: what follows the match is not examined.
const emailPattern = /^[a-zA-Z0-9.!#$%&'*+,\-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
/** The one kind of character a name may hold. */
export const nameCharacter = /[A-Za-z]/;

export const maxEmailLength = 60;

const tooLong = (value: string, limit: number) =>
  value.length > limit ? `Maximum characters are ${limit}` : null;

/** The form's validators; the server runs the same ones on what it is sent. */
export const contactValidators = {
  name(value: string): string | null {
    return value === '' ? 'Please enter your name.' : tooLong(value, contactFieldLimits.name);
  },
  email(value: string): string | null {
    if (value === '') return 'Please enter your email.';
    if (value.length > maxEmailLength) return 'Maximum characters are 60';
    if (!emailPattern.test(value)) return 'Please enter a valid email';
    return null;
  },
  inquiryReason(value: string | null): string | null {
    return !value ? 'Please select a reason for the inquiry.' : null;
  },
  message(value: string): string | null {
    return value === '' ? 'Please enter a message.' : tooLong(value, contactFieldLimits.message);
  },
  device(value: string): string | null {
    return value === ''
      ? 'Please enter the name of your device.'
      : tooLong(value, contactFieldLimits.device);
  },
};

/** The name field lets only ASCII letters through. */
export function isNameCharacter(character: string): boolean {
  return nameCharacter.test(character);
}

/** The values of the contact form, one per screen. */
export class ContactInfo {
  captchaCode = '';
  device = '';
  email = '';
  message = '';
  name = '';
  enteredCaptcha = '';
  inquiryReason: string | null = null;

  isValidEmail(): string | null {
    return contactValidators.email(this.email);
  }

  isValidCaptcha(): string | null {
    if (this.enteredCaptcha === '') return 'Type reCaptcha here.';
    if (this.enteredCaptcha !== this.captchaCode) return "The captcha wasn't entered correctly.";
    return null;
  }

  clearForm(): void {
    this.captchaCode = '';
    this.device = '';
    this.email = '';
    this.message = '';
    this.name = '';
    this.enteredCaptcha = '';
    this.inquiryReason = null;
  }
}

/** What the app sends to the server's contact endpoint. */
export interface ContactMessage {
  name: string;
  email: string;
  inquiryReason: string;
  message: string;
  device: string;
}

/** The e-mail's subject and plain-text body. */
export function composeContactMail(message: ContactMessage): { subject: string; text: string } {
  return {
    subject: `Message from ${message.name} about Android App`,
    text:
      `Name: ${message.name}` +
      `\nEmail: ${message.email}` +
      `\nQuery type: ${message.inquiryReason}` +
      `\nMessage: ${message.message}` +
      `\nDevice: ${message.device}`,
  };
}

/** Longest value each field may carry; the form counts toward it and refuses more. */
export const contactFieldLimits: Readonly<Record<keyof ContactMessage, number>> = {
  name: 100,
  email: maxEmailLength,
  inquiryReason: 100,
  message: 5000,
  device: 200,
};

const fieldLabels: Readonly<Record<keyof ContactMessage, string>> = {
  name: 'Name',
  email: 'Email',
  inquiryReason: 'Inquiry Reason',
  message: 'Message',
  device: 'Which device are you using?',
};

// Line breaks and tabs are kept in the message only; no other field may hold a control character.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
const controlCharacters = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
const messageControlCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

export type ContactCheck =
  | { ok: true; message: ContactMessage }
  | { ok: false; field: keyof ContactMessage | null; error: string };

/**
 * The checks a message must pass wherever it comes from: the form's own rules, the name's
 * letters only, a known reason, the length limits, and no control character outside the message.
 */
export function checkContactMessage(value: unknown): ContactCheck {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, field: null, error: 'The request must be a JSON object.' };
  const record = value as Record<string, unknown>;
  const fields = Object.keys(fieldLabels) as (keyof ContactMessage)[];
  const out = {} as ContactMessage;
  for (const field of fields) {
    const raw = record[field];
    const label = fieldLabels[field];
    if (typeof raw !== 'string') return { ok: false, field, error: `${label}: must be a text.` };
    let text = raw.trim();
    if (field === 'message')
      text = text.replace(/\r\n?/g, '\n').replace(messageControlCharacters, '');
    else if (controlCharacters.test(text))
      return { ok: false, field, error: `${label}: must be one line without control characters.` };
    if (text.length > contactFieldLimits[field])
      return {
        ok: false,
        field,
        error: `${label}: at most ${contactFieldLimits[field]} characters.`,
      };
    out[field] = text;
  }
  const failures: [keyof ContactMessage, string | null][] = [
    ['name', contactValidators.name(out.name)],
    ['name', Array.from(out.name).every(isNameCharacter) ? null : 'Name: letters A to Z only.'],
    ['email', contactValidators.email(out.email)],
    ['inquiryReason', contactValidators.inquiryReason(out.inquiryReason)],
    [
      'inquiryReason',
      (inquiryReasons as readonly string[]).includes(out.inquiryReason)
        ? null
        : 'Inquiry Reason: not one of the listed reasons.',
    ],
    ['message', contactValidators.message(out.message)],
    ['device', contactValidators.device(out.device)],
  ];
  for (const [field, error] of failures) if (error) return { ok: false, field, error };
  return { ok: true, message: out };
}
