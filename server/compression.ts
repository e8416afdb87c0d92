import { pipeline, Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  gzipSync,
} from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { type Encoding, pickEncoding } from './static';

const json = /^application\/(?:[\w.+-]+\+)?json\b/i;
/** Smaller answers gain less than the encoding's framing costs. */
export const minCompressBytes = 256;
/** Below this a body compresses in about a tenth of a millisecond: less than a trip to the thread pool. */
const inlineBytes = 16 * 1024;

const brotliParams = {
  [constants.BROTLI_PARAM_QUALITY]: 5,
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
};
const gzipLevel = 6;
const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

/**
 * A whole body compressed, as a string of one byte a character (latin1): kept beside a cached
 * answer, a string costs its bytes alone, a buffer hundreds more outside the heap. Large
 * bodies are compressed on the thread pool, so the event loop goes on serving meanwhile.
 */
export async function compressWhole(body: string, encoding: Encoding): Promise<string> {
  const inline = body.length < inlineBytes;
  const compressed =
    encoding === 'br'
      ? inline
        ? brotliCompressSync(body, { params: brotliParams })
        : await brotliLater(body, { params: brotliParams })
      : inline
        ? gzipSync(body, { level: gzipLevel })
        : await gzipLater(body, { level: gzipLevel });
  return compressed.toString('latin1');
}

/**
 * Compresses JSON answers (br or gzip, by Accept-Encoding) as they stream through, unless the
 * gateway already sent a kept form. Brotli at a middle quality: speed counts as much as size. Each
 * piece is flushed as it comes, so a trickled answer still arrives as it is sent, and a body
 * cut short upstream stays cut short: the compressed stream fails with it.
 */
export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const response = c.res;
    const type = response.headers.get('content-type') ?? '';
    // Reading `body` before it is needed would make the adapter buffer the head of a streamed
    // answer, so checks look at status and headers only.
    if (response.status !== 200 || !json.test(type)) return;
    if (response.headers.has('content-encoding')) return;
    const length = Number(response.headers.get('content-length'));
    if (Number.isFinite(length) && length > 0 && length < minCompressBytes) return;
    const vary = response.headers.get('vary');
    const varied = !vary
      ? 'Accept-Encoding'
      : /\baccept-encoding\b/i.test(vary)
        ? vary
        : `${vary}, Accept-Encoding`;
    const encoding = pickEncoding(c.req.header('accept-encoding'));
    if (!encoding) {
      // The answer goes on as it is, so a body cut upstream still cuts the connection.
      response.headers.set('vary', varied);
      return;
    }
    if (!response.body) return;
    const headers = new Headers(response.headers);
    headers.set('vary', varied);
    const encoder =
      encoding === 'br'
        ? createBrotliCompress({
            flush: constants.BROTLI_OPERATION_FLUSH,
            params: brotliParams,
          })
        : createGzip({ level: gzipLevel, flush: constants.Z_SYNC_FLUSH });
    const source = Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>);
    // Either side ending early (a cut body, a viewer gone) ends the other.
    pipeline(source, encoder, () => {});
    headers.set('content-encoding', encoding);
    headers.delete('content-length');
    // Hono copies the old answer's headers onto the new one: the old length must go.
    response.headers.delete('content-length');
    c.res = new Response(Readable.toWeb(encoder) as ReadableStream<Uint8Array>, {
      status: response.status,
      headers,
    });
  };
}
