import { ServerResponse } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** The largest body any route reads unless it sets a smaller limit of its own. */
export const defaultMaxBodyBytes = 64 * 1024;

/**
 * Ends the HTTP/1.1 connection once this answer is out, so the rest of a refused body is
 * never read. HTTP/2 streams are reset by the adaptor when the answer ends.
 */
export function closeAfterAnswer(c: Context): void {
  const outgoing = (c.env as { outgoing?: unknown } | undefined)?.outgoing;
  if (outgoing instanceof ServerResponse) outgoing.setHeader('connection', 'close');
}

/**
 * Counts the body's bytes as they arrive and answers 413 as soon as they pass the limit,
 * without reading the rest (a declared length over the limit is refused before any byte).
 */
export function limitBody(
  maxBytes: number,
  answer: (c: Context) => Response = (c) => c.json({ error: 'The body is too large.' }, 413),
): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      closeAfterAnswer(c);
      return answer(c);
    },
  });
}
