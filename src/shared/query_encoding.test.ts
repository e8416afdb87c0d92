import { describe, expect, test } from 'vitest';
import { encodeQuery, encodeQueryComponent } from './query_encoding';

describe('query encoding', () => {
  test.each([
    ['category[Creator Name][]', 'category%5BCreator+Name%5D%5B%5D'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["*!'()", '%2A%21%27%28%29'],
    ['a+b&c=d/e?f#g%', 'a%2Bb%26c%3Dd%2Fe%3Ff%23g%25'],
    ['Zoë Ñandú', 'Zo%C3%AB+%C3%91and%C3%BA'],
    ['🎬', '%F0%9F%8E%AC'],
    ['%20 and %', '%2520+and+%25'],
    ['lone \uD800 half', 'lone+%EF%BF%BD+half'],
    ['', ''],
  ])('%j goes out as %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  test('keeps the entries in their order', () => {
    expect(encodeQuery({ q: 'two words', app_key: 'k', per_page: '100' })).toBe(
      'q=two+words&app_key=k&per_page=100',
    );
  });
});
