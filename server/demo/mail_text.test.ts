/*
 * Checks the mail decoders in two layers: single strings go straight to the quoted-printable and
 * encoded-word functions, then whole messages built from parts go through readMail. The second
 * layer covers what the first cannot, such as header unfolding, the choice of decoder by transfer
 * encoding, and line endings.
 */
import { describe, expect, test } from 'vitest';
import { decodeEncodedWords, decodeQuotedPrintable, readMail } from './mail_text';

describe('quoted-printable and encoded words', () => {
  test.each([
    ['a multi-byte character', 'A =E2=80=94 B', 'A — B'],
    ['a soft line break', 'long=\r\nline', 'longline'],
    ['an "=" that starts no byte', '1 = 1 =ZZ', '1 = 1 =ZZ'],
    ['lower-case hex', 'caf=c3=a9', 'café'],
  ])('%s', (_label, text, decoded) => {
    // Bytes are gathered first and decoded together, so E2 80 94 becomes one dash.
    expect(decodeQuotedPrintable(text)).toBe(decoded);
  });

  test.each([
    ['Q, with underscores for spaces', '=?UTF-8?Q?Caf=C3=A9_au_lait?=', 'Café au lait'],
    ['B', '=?utf-8?B?8J+YgCBoaQ==?=', '😀 hi'],
    ['two words in a row, the space between them dropped', '=?UTF-8?Q?a?= =?UTF-8?Q?b?=', 'ab'],
    ['another charset', '=?ISO-8859-1?Q?na=EFve?=', 'naïve'],
    ['plain text', 'Message from Ann', 'Message from Ann'],
  ])('%s', (_label, value, decoded) => {
    // EF alone is "ï" in ISO-8859-1 but incomplete UTF-8, so that row fails if the charset is
    // ignored.
    expect(decodeEncodedWords(value)).toBe(decoded);
  });
});

describe('a delivered message', () => {
  // The subject's second line starts with a space, which makes it a continuation. The empty string
  // yields the blank line that ends the headers.
  const message = (encoding: string, body: string, type = 'text/plain; charset=utf-8') =>
    [
      'From: "Contact MIRU (Mobile)" <app@miru.example>',
      'Subject: =?UTF-8?Q?Message_from_Zo=C3=AB?=',
      ' =?UTF-8?Q?_about_Android?=',
      `Content-Type: ${type}`,
      `Content-Transfer-Encoding: ${encoding}`,
      '',
      body,
    ].join('\r\n');

  test.each([
    ['quoted-printable', 'Name: Zo=C3=AB=0D=0A=E2=80=94 end'],
    ['base64', Buffer.from('Name: Zoë\r\n— end').toString('base64')],
    ['8bit', 'Name: Zoë\r\n— end'],
  ])('%s: folded, encoded header and body read as sent', (encoding, body) => {
    const mail = readMail(message(encoding, body));
    // Unfolding puts one space between the two encoded words and decoding drops it; the space
    // before "about" comes from the underscore.
    expect(mail.headers).toContainEqual(['Subject', 'Message from Zoë about Android']);
    expect(mail.body).toBe('Name: Zoë\n— end');
  });

  test('a message in parts keeps its body as it came', () => {
    const body = '--b\r\n\r\nA =E2=80=94\r\n--b--';
    expect(readMail(message('7bit', body, 'multipart/mixed; boundary="b"')).body).toBe(
      body.replace(/\r\n/g, '\n'),
    );
  });
});
