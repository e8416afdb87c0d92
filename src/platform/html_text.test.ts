import { decodeHTML } from 'entities';
import { describe, expect, test } from 'vitest';
import { decodeCommonReferences, decodeHtmlText } from './html_text';

// `entities` decodes as the HTML parser does in text; it stands in for the browser here.
describe('catalogue text references', () => {
  test.each([
    ['Sam &amp; Lou Build Things', 'Sam & Lou Build Things'],
    ['Nana&#8217;s Kitchen', 'Nana\u2019s Kitchen'],
    ['&#x1F600; &#X41;&#65;', '\u{1F600} AA'],
    ['&lt;b&gt; &quot;q&quot; &apos;a&apos;&nbsp;', '<b> "q" \'a\'\u00a0'],
    ['&amp;lt; is decoded once', '&lt; is decoded once'],
    ['Tom & Jerry, 5 &', 'Tom & Jerry, 5 &'],
    ['&#0038;&#x0026;', '&&'],
  ])('%j decodes without the parser, as the browser would', (text, decoded) => {
    expect(decodeCommonReferences(text)).toBe(decoded);
    expect(decodeHTML(text)).toBe(decoded);
  });

  test.each([
    ['a named reference outside the common few', 'Caf&eacute; &hellip;'],
    ['a legacy reference without its semicolon', 'Tom &amp Jerry'],
    ['a common one beside an unknown one', '&amp; &copy;'],
    ['a C1 control the parser maps elsewhere', 'price &#128;'],
    ['NUL', '&#0;'],
    ['a lone surrogate', '&#xD800;'],
    ['past the last code point', '&#x110000;'],
    ['a carriage return the text area turns into a line feed', 'a\r\nb &amp; c'],
  ])('%s goes to the browser, which decodes it the same way', (_label, text) => {
    expect(decodeCommonReferences(text)).toBeNull();
    // The test host's decoder stands in for the browser's.
    expect(decodeHtmlText(text)).toBe(decodeHTML(text));
  });
});
