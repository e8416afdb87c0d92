const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

/**
 * Form-style component encoding: UTF-8, a space as "+", everything but ASCII
 * letters, digits and "-._~" percent-encoded. URLSearchParams keeps "*" and
 * turns "~" into "%7E", so it cannot be used here.
 */
export function encodeQueryComponent(text: string): string {
  // The browser's encoder is many times faster; it leaves "!'()*" and writes a space as
  // "%20", and throws on a lone surrogate, which the byte loop writes as U+FFFD.
  try {
    return encodeURIComponent(text).replace(/[!'()*]|%20/g, (c) =>
      c === '%20' ? '+' : `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
    );
  } catch {
    return encodeBytes(text);
  }
}

function encodeBytes(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Encodes the entries in their insertion order. */
export function encodeQuery(query: Readonly<Record<string, string>>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`)
    .join('&');
}
