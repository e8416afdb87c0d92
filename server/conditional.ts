/** What a file's answer is validated by: its entity tag and, to the second, when it last changed. */
export interface Validators {
  etag: string;
  /** Milliseconds since the epoch. */
  lastModified: number;
}

const entityTag = /(?:W\/)?"([\x21\x23-\x7e\x80-\xff]*)"/g;

const imfFixdate = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;
const rfc850Date = /^[A-Z][a-z]{5,8}, \d{2}-[A-Z][a-z]{2}-\d{2} \d{2}:\d{2}:\d{2} GMT$/;
const asctimeDate = /^[A-Z][a-z]{2} [A-Z][a-z]{2} [ \d]\d \d{2}:\d{2}:\d{2} \d{4}$/;

/** Milliseconds of an HTTP date in any of its three forms, or NaN for anything else. */
export function parseHttpDate(value: string): number {
  const text = value.trim();
  if (imfFixdate.test(text) || rfc850Date.test(text)) return Date.parse(text);
  // asctime names no zone; HTTP dates are all in GMT.
  if (asctimeDate.test(text)) return Date.parse(`${text} GMT`);
  return Number.NaN;
}

/** The opaque part of each tag in an If-None-Match list; null for `*`. */
function tagsOf(header: string): string[] | null {
  if (header.trim() === '*') return null;
  return [...header.matchAll(entityTag)].map((match) => match[1]);
}

/** The opaque part of our own tag, so weak and strong forms of it compare equal. */
function opaque(etag: string): string {
  return etag.replace(/^W\//, '').replace(/^"|"$/g, '');
}

/**
 * Whether a GET or HEAD may be answered 304: If-None-Match by weak comparison (any tag of
 * the list, or `*`), and only without it If-Modified-Since, when the file is not newer than
 * that date. Dates compare to the second, as HTTP dates carry no less.
 */
export function notModified(
  method: string,
  header: (name: string) => string | undefined,
  validators: Validators,
): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const ifNoneMatch = header('if-none-match');
  if (ifNoneMatch !== undefined) {
    const tags = tagsOf(ifNoneMatch);
    return tags === null || tags.includes(opaque(validators.etag));
  }
  const ifModifiedSince = header('if-modified-since');
  // Anything but one valid date is ignored.
  const since = ifModifiedSince === undefined ? Number.NaN : parseHttpDate(ifModifiedSince);
  if (Number.isNaN(since)) return false;
  return Math.floor(validators.lastModified / 1000) * 1000 <= since;
}
