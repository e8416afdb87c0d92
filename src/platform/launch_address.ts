/**
 * The address the document was opened at, read when the navigator's module loads, before it
 * rewrites the address bar. The navigation entry cannot tell it: where a service worker
 * answered, WebKit names that answer's address ("/index.html") there.
 */
export const launchAddress: string | null =
  typeof window === 'undefined' ? null : window.location.href;
