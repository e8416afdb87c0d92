import type { MiddlewareHandler } from 'hono';
import { isLoopbackHost, type ServerSettings } from './settings';

/** Whether a host name (no port) is one this server answers for. */
export type ServedHost = (hostname: string) => boolean;

function bare(hostname: string): string {
  return hostname.toLowerCase().replace(/\.$/, '');
}

/** A listener on a wildcard address listens on loopback too. */
function listensOnLoopback(host: string | undefined): boolean {
  if (host === undefined) return true;
  const address = host.replace(/^\[|\]$/g, '');
  return address === '0.0.0.0' || address === '::' || isLoopbackHost(address);
}

/**
 * PUBLIC_URL's host, ALLOWED_HOSTS, and the loopback names when the listener is reachable by
 * them. A page of another name that resolves to us (DNS rebinding) names itself, so it is
 * refused here however the name resolves.
 */
export function servedHosts(
  settings: Pick<ServerSettings, 'publicUrl' | 'allowedHosts' | 'host'>,
): ServedHost {
  const names = new Set([new URL(settings.publicUrl).hostname, ...settings.allowedHosts].map(bare));
  const loopback = listensOnLoopback(settings.host);
  return (hostname) => {
    const name = bare(hostname);
    return names.has(name) || (loopback && isLoopbackHost(name));
  };
}

/** Any other Host is answered 421 before a route sees the request. */
export function hostCheck(served: ServedHost): MiddlewareHandler {
  return async (c, next) => {
    let hostname: string;
    try {
      hostname = new URL(c.req.url).hostname;
    } catch {
      return c.text('Misdirected Request', 421);
    }
    if (!served(hostname)) return c.text('Misdirected Request', 421);
    await next();
  };
}

/** An Origin header that names a page we serve: http(s) and one of our host names. */
export function isServedOrigin(origin: string, served: ServedHost): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return url.origin === origin.toLowerCase() && served(url.hostname);
}
