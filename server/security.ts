import type { MiddlewareHandler } from 'hono';
import { isLoopbackHost } from './settings';

export interface CspSources {
  mediaHosts: string[];
  pictureHosts: string[];
  /** Hashes ('sha256-...') of the page's own inline scripts. */
  scriptHashes?: string[];
}

/**
 * Our own origin plus the configured media and picture hosts. hls.js reads its
 * segments with XHR and may transmux in a blob worker, and a picture loader that
 * reports progress reads with fetch, hence connect-src and worker-src; Vite inlines
 * small pictures and fonts as data: addresses.
 */
export function contentSecurityPolicy({
  mediaHosts,
  pictureHosts,
  scriptHashes = [],
}: CspSources): string {
  const join = (...parts: string[][]) => [...new Set(parts.flat())].join(' ');
  return [
    "default-src 'self'",
    `script-src ${join(["'self'"], scriptHashes)}`,
    "style-src 'self'",
    `img-src ${join(["'self'", 'data:', 'blob:'], pictureHosts)}`,
    `media-src ${join(["'self'", 'blob:'], mediaHosts)}`,
    `connect-src ${join(["'self'"], mediaHosts, pictureHosts)}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Only what the app itself uses, and only features browsers know: an unknown one is logged
 * on every page (Chromium has no "web-share"; sharing is ours by default anyway).
 */
export const permissionsPolicy = 'fullscreen=(self), picture-in-picture=(self), autoplay=(self)';

export const strictTransportSecurity = 'max-age=31536000';

export interface SecurityHeaderOptions extends CspSources {
  /** Viewers reach us over https (a proxy in front may end TLS), so HSTS is sent. */
  httpsOrigin?: boolean;
}

export function securityHeaders(options: SecurityHeaderOptions): MiddlewareHandler {
  const policy = contentSecurityPolicy(options);
  return async (c, next) => {
    await next();
    const https = options.httpsOrigin || new URL(c.req.url).protocol === 'https:';
    const set = () => {
      // A route may have set a stricter policy of its own (the gateway's answers).
      if (!c.res.headers.has('content-security-policy'))
        c.res.headers.set('content-security-policy', policy);
      c.res.headers.set('x-content-type-options', 'nosniff');
      c.res.headers.set('referrer-policy', 'strict-origin-when-cross-origin');
      c.res.headers.set('permissions-policy', permissionsPolicy);
      c.res.headers.set('cross-origin-opener-policy', 'same-origin');
      if (https) c.res.headers.set('strict-transport-security', strictTransportSecurity);
    };
    try {
      set();
    } catch {
      // Responses handed on from elsewhere may have immutable headers.
      c.res = new Response(c.res.body, c.res);
      set();
    }
  };
}

// Set by a proxy in front: the caller is then whoever reached the proxy, not this machine.
const forwardingHeaders = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];

function namesLoopback(value: string | undefined): boolean {
  if (!value) return false;
  try {
    return isLoopbackHost(new URL(value.includes('://') ? value : `http://${value}`).hostname);
  } catch {
    return false;
  }
}

/**
 * Whether a request to the switch comes straight from a tool or page on this machine: not
 * through a proxy, addressed by a loopback name (a rebound DNS name is not), and not sent
 * by a page of another origin.
 */
export function isLocalCaller(header: (name: string) => string | undefined): boolean {
  if (forwardingHeaders.some((name) => header(name) !== undefined)) return false;
  if (!namesLoopback(header('host'))) return false;
  const origin = header('origin');
  if (origin !== undefined && !namesLoopback(origin)) return false;
  return header('sec-fetch-site') !== 'cross-site';
}
