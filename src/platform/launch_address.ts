/**
 * The address the document was opened at, read when the navigator's module loads, before it
 * rewrites the address bar. The navigation entry cannot tell it: where a service worker
 * answered, WebKit names that answer's address ("/index.html") there.
 */
export const launchAddress: string | null =
  typeof window === 'undefined' ? null : window.location.href;

/** The launch address's path and query, kept in the address bar while the app starts. */
export function launchPath(): string | undefined {
  if (!launchAddress) return undefined;
  const url = new URL(launchAddress);
  const path = url.pathname + url.search;
  return path === '/' ? undefined : path;
}
