/**
 * Reads a delivered message for a person: header fields unfolded with their encoded words
 * decoded, and a single-part body decoded from its transfer encoding and charset. A message
 * in more parts keeps its body as it came.
 */
export interface ReadableMail {
  headers: [name: string, value: string][];
  body: string;
}

function decodeCharset(bytes: Uint8Array, charset: string): string {
  try {
    return new TextDecoder(charset || 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function quotedPrintableBytes(text: string): Uint8Array {
  const joined = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (const [, hex, other] of joined.matchAll(/=([0-9A-Fa-f]{2})|([\s\S])/gu)) {
    if (hex) bytes.push(Number.parseInt(hex, 16));
    else bytes.push(...encoder.encode(other));
  }
  return Uint8Array.from(bytes);
}

/** Quoted-printable (RFC 2045): soft breaks dropped, "=XX" as the byte XX. */
export function decodeQuotedPrintable(text: string, charset = 'utf-8'): string {
  return decodeCharset(quotedPrintableBytes(text), charset);
}

function decodeBase64(text: string, charset: string): string {
  return decodeCharset(Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'base64')), charset);
}

/** Encoded words (RFC 2047) in a header value, "B" and "Q" forms. */
export function decodeEncodedWords(value: string): string {
  return value
    .replace(/(=\?[^?\s]+\?[BbQq]\?[^?\s]*\?=)\s+(?==\?)/g, '$1')
    .replace(/=\?([^?\s]+)\?([BbQq])\?([^?\s]*)\?=/g, (_word, charset: string, kind, data) => {
      if (kind.toUpperCase() === 'B') return decodeBase64(data, charset);
      return decodeQuotedPrintable(data.replace(/_/g, ' '), charset);
    });
}

const parameter = (value: string, name: string) =>
  new RegExp(`;\\s*${name}="?([^";\\s]+)"?`, 'i').exec(value)?.[1] ?? '';

export function readMail(source: string): ReadableMail {
  const split = /\r?\n\r?\n/.exec(source);
  const head = split ? source.slice(0, split.index) : source;
  const rawBody = split ? source.slice(split.index + split[0].length) : '';
  const headers: [string, string][] = [];
  for (const line of head.split(/\r?\n/)) {
    const last = headers[headers.length - 1];
    if (/^[ \t]/.test(line) && last) last[1] += ` ${line.trim()}`;
    else {
      const colon = line.indexOf(':');
      if (colon > 0) headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
    }
  }
  const field = (name: string) =>
    headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? '';
  const type = field('Content-Type');
  const charset = parameter(type, 'charset') || 'utf-8';
  const encoding = field('Content-Transfer-Encoding').toLowerCase();
  let body = rawBody;
  if (!/^multipart\//i.test(type)) {
    if (encoding === 'quoted-printable') body = decodeQuotedPrintable(rawBody, charset);
    else if (encoding === 'base64') body = decodeBase64(rawBody, charset);
  }
  return {
    headers: headers.map(([name, value]) => [name, decodeEncodedWords(value)]),
    body: body.replace(/\r\n/g, '\n'),
  };
}
