/**
 * HTML character references in catalogue text ("Tom &amp; Jerry&#8217;s"), decoded as the
 * browser decodes an element's text. The browser's own parser does it, so the start-up bundle
 * carries no entity table; hosts without a document (unit tests) install one.
 */
type Decode = (text: string) => string;

let decode: Decode | undefined;

export function decodeHtmlText(text: string): string {
  if (!text.includes('&')) return text;
  decode ??= documentDecoder();
  return decode(text);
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
