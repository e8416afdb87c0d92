/**
 * The most characters (code points) of free text one query value carries: a search, a
 * creator's name, a slug. The gateway refuses longer values, so the app cuts what it sends.
 */
export const queryTextMaxLength = 256;

export function codePointLength(text: string): number {
  let length = 0;
  for (const _ of text) length++;
  return length;
}

/**
 * The text cut to `queryTextMaxLength` code points, never inside a character, and before a
 * word the limit would cut in two (a search for half a word finds nothing).
 */
export function cutQueryText(text: string): string {
  if (text.length <= queryTextMaxLength) return text;
  let cut = 0;
  let count = 0;
  for (const character of text) {
    if (count === queryTextMaxLength) break;
    cut += character.length;
    count++;
  }
  if (cut === text.length) return text;
  const head = text.slice(0, cut);
  if (/\s/.test(text[cut])) return head;
  const lastSpace = head.search(/\s\S*$/);
  return lastSpace > 0 ? head.slice(0, lastSpace) : head;
}
