import { describe, expect, test } from 'vitest';
import { decodeBody } from './body_text';

const latin1Bytes = Uint8Array.from([0x43, 0x61, 0x66, 0xe9, 0x80]); // "Café" and a C1 control
const utf8Bytes = new TextEncoder().encode('Café ✓');

describe('body text', () => {
  test.each([
    ['application/json; charset=utf-8', utf8Bytes, 'Café ✓'],
    ['application/json; charset="UTF-8"', utf8Bytes, 'Café ✓'],
    ['application/json', utf8Bytes, 'Café ✓'],
    ['application/vnd.api+json', utf8Bytes, 'Café ✓'],
    [null, utf8Bytes, 'Café ✓'],
    ['text/plain; charset=ISO-8859-1', latin1Bytes, 'Café\u0080'],
    ['text/plain; charset=latin1', latin1Bytes, 'Café\u0080'],
    ['text/plain', latin1Bytes, 'Café\u0080'],
    ['text/plain; charset=no-such-charset', latin1Bytes, 'Café\u0080'],
    ['text/plain; charset=utf-16le', Uint8Array.from([0x48, 0, 0xe9, 0]), 'Hé'],
  ])('%s', (contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  test.each([
    ['application/json; charset=utf-8', latin1Bytes],
    ['application/json', latin1Bytes],
    ['text/plain; charset=us-ascii', latin1Bytes],
  ])('invalid bytes for %s fail', (contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow();
  });

  test('an answer cut inside a character fails, and the next one decodes from a clean start', () => {
    const cut = utf8Bytes.subarray(0, utf8Bytes.length - 1);
    expect(() => decodeBody(cut, 'application/json; charset=utf-8')).toThrow();
    expect(decodeBody(utf8Bytes, 'application/json; charset=utf-8')).toBe('Café ✓');
  });
});
