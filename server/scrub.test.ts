import { describe, expect, test } from 'vitest';
import { redacted, SecretScrubber, scrubSecrets } from './scrub';

const key = 'Key_0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWX';
const jsonEscaped = [...key]
  .map((ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`)
  .join('');
const percentEscaped = [...key].map((ch) => `%${ch.charCodeAt(0).toString(16)}`).join('');
const mixed = [...key]
  .map((ch, i) => (i % 3 === 0 ? `\\u00${ch.charCodeAt(0).toString(16).toUpperCase()}` : ch))
  .join('');

describe('SecretScrubber', () => {
  test.each([
    ['as it is', key],
    ['JSON-escaped', jsonEscaped],
    ['percent-escaped', percentEscaped],
    ['partly escaped', mixed],
  ])('finds the key %s wherever the text is split', (_, spelled) => {
    const text = `{"url":"https://x.example/?app_key=${spelled}&a=1","b":"${spelled}"}`;
    for (let cut = 0; cut <= text.length; cut++) {
      const scrubber = new SecretScrubber([key]);
      const out =
        scrubber.push(text.slice(0, cut)) + scrubber.push(text.slice(cut)) + scrubber.end();
      expect(out).toBe(`{"url":"https://x.example/?app_key=${redacted}&a=1","b":"${redacted}"}`);
    }
  });

  test('text without the key passes unchanged, and no secret at all passes everything at once', () => {
    expect(scrubSecrets('{"k":"Key_0123"}', [key])).toBe('{"k":"Key_0123"}');
    expect(new SecretScrubber([]).push('abc')).toBe('abc');
  });
});
