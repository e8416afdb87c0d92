/** A JSON answer with its character set named, as the app decodes by the header's charset. */
export function jsonResponse(
  body: unknown,
  status = 200,
  headers: Record<string, string> = {},
  contentType = 'application/json; charset=utf-8',
): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': contentType, ...headers },
  });
}

/** A positive integer query value, the fallback when absent; null when present but invalid. */
export function positiveInteger(value: string | null, fallback: number): number | null {
  if (value === null || value === '') return fallback;
  if (!/^\d+$/.test(value)) return null;
  const parsed = Number(value);
  return parsed >= 1 ? parsed : null;
}

/** Sorted copy by `key`, ascending or (direction -1) descending. */
export function sortedBy<T>(items: T[], key: (item: T) => string | number, direction: 1 | -1): T[] {
  return [...items].sort((a, b) => {
    const left = key(a);
    const right = key(b);
    return (left < right ? -1 : left > right ? 1 : 0) * direction;
  });
}

/** Every word of `text` appears in the already lower-cased `haystack`. */
export function hasEveryWord(haystack: string, text: string): boolean {
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((term) => haystack.includes(term));
}
