/** Labels of true ISO-8859-1 (every byte is its own code point; TextDecoder would give windows-1252). */
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/** TextDecoder maps these to windows-1252 too, which would accept bytes above 0x7F. */
const asciiLabels = new Set([
  'us-ascii',
  'ascii',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

export class BodyDecodingError extends Error {
  override name = 'BodyDecodingError';
}

interface MediaType {
  essence: string;
  charset: string | null;
}

function parseContentType(contentType: string | null): MediaType | null {
  if (contentType === null || contentType.trim() === '') return null;
  const [essence, ...parameters] = contentType.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    break;
  }
  return { essence: essence.trim().toLowerCase(), charset: charset || null };
}

function isJsonType(essence: string): boolean {
  return essence === 'application/json' || essence.endsWith('+json');
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new BodyDecodingError(`byte 0x${bytes[bad].toString(16)} is not ASCII`);
  return decodeLatin1(bytes);
}

// Setting a decoder up costs more than most answers take to decode; one per label serves
// all. Only labels the engine knows are kept, so an answer's made-up label adds nothing.
const decoders = new Map<string, TextDecoder>();

function decoderFor(label: string): TextDecoder | null {
  let decoder = decoders.get(label);
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(label, { fatal: true });
    } catch {
      return null;
    }
    decoders.set(label, decoder);
  }
  return decoder;
}

/** Strict decoding: bytes invalid in the charset throw. */
export function decodeWithCharset(bytes: Uint8Array, charset: string): string {
  const label = charset.trim().toLowerCase();
  if (latin1Labels.has(label)) return decodeLatin1(bytes);
  if (asciiLabels.has(label)) return decodeAscii(bytes);
  const decoder = decoderFor(label);
  if (decoder === null) return decodeLatin1(bytes);
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new BodyDecodingError(`body is not valid ${label}: ${String(error)}`);
  }
}

export function decodeUtf8(bytes: Uint8Array): string {
  return decodeWithCharset(bytes, 'utf-8');
}

/**
 * The body as text by its content-type charset, ISO-8859-1 when none is
 * named. A JSON body without a charset is UTF-8, JSON's own encoding; reading
 * it as ISO-8859-1 would garble every non-ASCII name.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = parseContentType(contentType);
  if (type?.charset) return decodeWithCharset(bytes, type.charset);
  if (type === null || isJsonType(type.essence)) return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}
