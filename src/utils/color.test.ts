import { describe, expect, test } from 'vitest';
import { HexColor } from './color';

describe('HexColor', () => {
  test.each([
    ['#00aff0', 0xff00aff0],
    ['00AFF0', 0xff00aff0],
    ['#00AFF0', 0xff00aff0],
    ['#8000AFF0', 0x8000aff0],
    ['00000000', 0x00000000],
    ['##ffffff', 0xffffffff],
  ])('%s reads as %s', (text, expected) => {
    expect(new HexColor(text).value).toBe(expected);
  });

  test.each(['', '#12345', '#GGGGGG', '#1234567', '#123456789', '12 34 56'])(
    'malformed %j throws',
    (text) => {
      expect(() => new HexColor(text)).toThrow();
    },
  );

  test('channels and CSS forms', () => {
    const translucent = new HexColor('#B4000000');
    expect([translucent.alpha, translucent.red, translucent.green, translucent.blue]).toEqual([
      180, 0, 0, 0,
    ]);
    expect(translucent.css).toBe('rgba(0, 0, 0, 0.706)');
    expect(new HexColor('#00AFF0').css).toBe('#00aff0');
    expect(new HexColor('#000A0B').css).toBe('#000a0b');
    expect(new HexColor('#00AFF0').withOpacity(0.5)).toBe('rgba(0, 175, 240, 0.5)');
  });
});
