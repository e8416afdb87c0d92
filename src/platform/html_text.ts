/**
 * HTML character references in catalogue text ("Tom &amp; Jerry&#8217;s"), decoded as the
 * browser decodes an element's text. The browser's own parser does it, so the start-up bundle
 * carries no entity table; hosts without a document (unit tests) install one.
 */
type Decode = (text: string) => string;

let decode: Decode | undefined;

export function decodeHtmlText(text: string): string {
  if (!text.includes('&')) return text;
  const common = decodeCommonReferences(text);
  if (common !== null) return common;
  decode ??= documentDecoder();
  return decode(text);
}

const reference = /&(?:#(\d{1,7})|#[xX]([\da-fA-F]{1,6})|(amp|lt|gt|quot|apos|nbsp));/g;
const named: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

// Code points a numeric reference stands for as they are: the rest (NUL, C1 controls the
// parser maps to other characters, surrogates, CR) goes to the browser.
const plainCodePoint = (code: number) =>
  code === 0x09 ||
  code === 0x0a ||
  (code >= 0x20 && code <= 0x7e) ||
  (code >= 0xa0 && code <= 0xd7ff) ||
  (code >= 0xe000 && code <= 0x10ffff);

/**
 * The references catalogue text holds by far the most (`&amp;`, `&#8217;`), decoded without
 * the parser, which costs a parse per text while the first screen is being built; null when
 * the text holds anything else that may be a reference, or what the text area would change.
 */
export function decodeCommonReferences(text: string): string | null {
  if (/[\0\r]/.test(text) || text.startsWith('\n')) return null;
  // An ampersand left once the common ones are out may start another reference.
  if (/&[#\w]/.test(text.replace(reference, ''))) return null;
  let plain = true;
  const decoded = text.replace(
    reference,
    (whole, decimal?: string, hex?: string, name?: string) => {
      if (name !== undefined) return named[name];
      const code = decimal !== undefined ? Number(decimal) : Number.parseInt(hex ?? '', 16);
      if (plainCodePoint(code)) return String.fromCodePoint(code);
      plain = false;
      return whole;
    },
  );
  return plain ? decoded : null;
}

/** For hosts without a document. */
export function setHtmlTextDecoder(next: Decode): void {
  decode = next;
}

function documentDecoder(): Decode {
  if (typeof document === 'undefined') throw new Error('No HTML text decoder on this host');
  // A text area's content is plain text to the parser: references are decoded, tags stay text.
  const area = document.createElement('textarea');
  return (text) => {
    area.innerHTML = text;
    return area.value;
  };
}
