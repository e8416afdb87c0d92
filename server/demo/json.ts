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
