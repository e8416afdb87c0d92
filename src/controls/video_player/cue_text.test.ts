/*
 * Checks the cue text parser by turning its tree into a compact string and comparing that with the
 * expected one. A first table covers styles, groups, character references and tags that do not
 * match up. A second one feeds in HTML that is not cue markup and expects plain strings back, with
 * the tags gone and their text kept.
 */
import { describe, expect, test } from 'vitest';
import { type CueNode, parseCueText } from './cue_text';

/** The tree as markup of the three drawn styles only, so cases read at a glance. */
function shown(nodes: CueNode[]): string {
  return nodes
    .map((node) => {
      // Quoting each string shows where one text node ends and the next begins, and makes a line
      // break visible as \n.
      if (typeof node === 'string') return JSON.stringify(node);
      const inner = shown(node.children);
      return node.style ? `${node.style}(${inner})` : `[${inner}]`;
    })
    .join(' ');
}

describe('WebVTT cue text', () => {
  test.each([
    ['plain text', 'Clip A, line 1', '"Clip A, line 1"'],
    ['bold and italic', '<b>Bold</b> and <i>italic</i>', 'b("Bold") " and " i("italic")'],
    ['character references', 'Tom &amp; Jerry &lt;3', '"Tom & Jerry <3"'],
    [
      'a reference that spells a tag stays text',
      '&lt;b&gt;not bold&lt;/b&gt;',
      '"<b>not bold</b>"',
    ],
    ['nested, with classes', '<b.loud><u>Yes</u>!</b>', 'b(u("Yes") "!")'],
    ['a line break', '<i>one</i>\ntwo', 'i("one") "\\ntwo"'],
    ['an unclosed style runs to the end', '<u>still underlined', 'u("still underlined")'],
    ['an end tag that closes nothing', 'a</b>b', '"ab"'],
    [
      'a class and a voice group text, undrawn',
      '<v Roger>Hi <c.red>there</c></v>',
      '["Hi " ["there"]]',
    ],
    ['a group closes its own end tag only', '<c><b>x</c> y', '[b("x y")]'],
    ['timestamps are dropped', 'one <00:00:01.000>two', '"one two"'],
    ['ruby ends its annotation', '<ruby>漢<rt>kan</ruby>!', '["漢" ["kan"]] "!"'],
    ['a "<" that nothing closes is text', 'I <3 you', '"I <3 you"'],
  ])('%s', (_label, text, tree) => {
    expect(shown(parseCueText(text))).toBe(tree);
  });

  test.each([
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>caption',
    '<a href="javascript:alert(1)">link</a>',
    '<span style="color:red">red</span>',
  ])('no other markup becomes an element: %s', (text) => {
    const nodes = parseCueText(text);
    // An unknown tag adds no span, and the text on both sides of it merges, so the result has to
    // equal the input with its tags cut out.
    expect(nodes.every((node) => typeof node === 'string')).toBe(true);
    expect(nodes.join('')).toBe(text.replace(/<[^>]*>/g, ''));
  });
});
