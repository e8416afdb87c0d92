import { encodeQueryComponent } from '../src/shared/query_encoding';
import { idShape, keyName, keySlot, type RemoteRoute, type RemoteService } from './remote_services';

const idPart = idShape.source.replace(/^\^|\$$/g, '');
const matchers = new WeakMap<RemoteRoute, RegExp>();

/** The path's pattern: the route's path with an id in place of each ":id". */
function matcher(route: RemoteRoute): RegExp {
  let found = matchers.get(route);
  if (!found) {
    const parts = route.path
      .split(':id')
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    found = new RegExp(`^${parts.join(idPart)}$`);
    matchers.set(route, found);
  }
  return found;
}

/** The service's route that `path` is one of; null for any other path. */
export function findRoute(service: RemoteService, path: string): RemoteRoute | null {
  return service.routes.find((route) => matcher(route).test(path)) ?? null;
}

/**
 * The parameter name as lenient parsers read it: case-folded, "." and " " as "_" (PHP),
 * cut at a NUL or an array suffix ("app_key[]"), so no spelling slips past as the key.
 */
function lenientName(name: string): string {
  return name.split(/[\0[]/, 1)[0].trim().toLowerCase().replace(/[. ]/g, '_');
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The query to send upstream for the browser's, in the app's order and encoding, with our
 * key where the app puts it (last unless the form says otherwise) when one is given: every
 * spelling of the key's name the browser sent is dropped, and anything that is not one of the
 * route's forms gives null.
 */
export function allowedQuery(
  route: RemoteRoute,
  search: string,
  key: string | null,
): string | null {
  const given = new Map<string, string>();
  for (const piece of search.replace(/^\?/, '').split('&')) {
    if (piece === '') continue;
    const separator = piece.indexOf('=');
    const rawName = separator < 0 ? piece : piece.slice(0, separator);
    const name = decode(rawName);
    const value = decode(separator < 0 ? '' : piece.slice(separator + 1));
    if (name === null || value === null) return null;
    // Some parsers also split on ";", which the app itself always encodes.
    if (name.split(';').some((part) => lenientName(part) === keyName)) continue;
    if (given.has(name)) return null;
    given.set(name, value);
  }
  const form = route.forms
    .map((params) => params.filter((param) => param !== keySlot || key !== null))
    .map((params) => (key === null || params.includes(keySlot) ? params : [...params, keySlot]))
    .find((params) => {
      const named = params.filter((param) => param !== keySlot);
      return named.length === given.size && named.every(([name]) => given.has(name));
    });
  if (!form?.every((param) => param === keySlot || param[1](given.get(param[0]) as string)))
    return null;
  return form
    .map((param) => {
      const value = param === keySlot ? (key as string) : (given.get(param[0]) as string);
      return `${encodeQueryComponent(param[0])}=${encodeQueryComponent(value)}`;
    })
    .join('&');
}
