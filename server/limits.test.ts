/*
 * Checks that the server gives up on clients that send too much, stop sending halfway or stop
 * reading. Oversized bodies go through endlessUpload to one complete server shared by that group;
 * the slow and stalled clients each get a bare listener of their own with short timeouts, so a
 * cut-off comes quickly. Several tests end by waiting for a close event instead of an expect: a
 * connection left open shows up as a test timeout.
 */
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { connect as connectH2 } from 'node:http2';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type ThrowAwayCertificate, throwAwayCertificate } from '../bench/self_signed';
import { type RunningServer, startServer } from './main';
import { createListener, type ListenerTimeouts, loadTls } from './tls';

let running: RunningServer;
let outbox: string;
beforeAll(async () => {
  outbox = await mkdtemp(join(tmpdir(), 'miru-limits-'));
  running = await startServer({
    port: 0,
    hostname: '127.0.0.1',
    env: { DEMO_OUTBOX_DIR: outbox },
    distDir: '/nonexistent',
    log: () => {},
  });
});
afterAll(async () => {
  await running?.close();
  await rm(outbox, { recursive: true, force: true });
});

interface EndlessUpload {
  status: number;
  /** Whether the whole body had been sent when the answer came. */
  finished: boolean;
  /**
   * Bytes handed to the client's request, which may still sit in local buffers; the server can
   * have received fewer.
   */
  sentBytes: number;
  /**
   * Settles apart from the answer, once the client's socket has closed, so a test can look at the
   * status first and then wait for the connection to end.
   */
  closed: Promise<void>;
}

/** Sends a chunked body of up to `maxBytes` and stops sending as soon as an answer comes. */
function endlessUpload(path: string, method: string, maxBytes: number): Promise<EndlessUpload> {
  return new Promise((resolve, reject) => {
    const { port } = running;
    const outgoing = request({
      host: '127.0.0.1',
      port,
      path,
      method,
      headers: {
        origin: running.url,
        'content-type': 'application/json',
        'transfer-encoding': 'chunked',
      },
    });
    // 64 KiB of spaces. Whitespace may lead a JSON text, so the body holds no syntax error that
    // could end the request before its size does.
    const piece = Buffer.alloc(64 * 1024, 0x20);
    let sentBytes = 0;
    let answered = false;
    let finished = false;
    let socket: Socket | undefined;
    outgoing.on('socket', (s) => {
      socket = s as Socket;
    });
    // Writes until the request's buffer is full, then returns and continues on drain. Looping on
    // regardless would hold the event loop, so the response event could not run and the whole body
    // would pile up in memory. The piece is counted before the write because a false result still
    // means it was accepted.
    const pump = () => {
      while (!answered && sentBytes < maxBytes) {
        sentBytes += piece.length;
        if (!outgoing.write(piece)) return void outgoing.once('drain', pump);
      }
      // Reached with no answer when maxBytes is used up, and just then is the body ended properly.
      // After an answer the body stays unfinished.
      if (!answered) {
        finished = true;
        outgoing.end();
      }
    };
    // Write errors are expected once the server hangs up. A request that dies without an answer is
    // still reported, by the close handler below.
    outgoing.on('error', () => {});
    outgoing.on('response', (res) => {
      // Stops the pump before anything else. The answer's body is then drained, since unread data
      // could keep the socket from closing.
      answered = true;
      res.resume();
      // Not once(): the client's own write may fail first (EPIPE), which is expected here.
      const closed = new Promise<void>((done) =>
        socket!.destroyed ? done() : socket!.once('close', () => done()),
      );
      resolve({ status: res.statusCode ?? 0, finished, sentBytes, closed });
    });
    outgoing.flushHeaders();
    pump();
    outgoing.on('close', () => {
      if (!answered) reject(new Error('closed without an answer'));
    });
  });
}

describe('bodies over their limit', () => {
  test.each([
    ['the contact form', 'POST', '/api/contact'],
    ['the demo fault switch', 'POST', '/__demo/faults'],
    ['the demo relay switch', 'PUT', '/__demo/mail/relay'],
  ])(
    '%s answers 413 while the body still comes, and closes the connection',
    async (_, method, path) => {
      // 256 MiB is 4096 pieces. Stopping below 64 MiB leaves ample room for socket buffers while
      // still proving that the server did not take the whole body first.
      const upload = await endlessUpload(path, method, 256 * 1024 * 1024);
      expect(upload.status).toBe(413);
      expect(upload.finished).toBe(false);
      expect(upload.sentBytes).toBeLessThan(64 * 1024 * 1024);
      await upload.closed;
    },
  );
});

const timeouts: ListenerTimeouts = {
  headersTimeoutMs: 1000,
  requestTimeoutMs: 1000,
  keepAliveTimeoutMs: 300,
  writeStallTimeoutMs: 300,
};

describe('a sender that never finishes', () => {
  // Puts the head and body deadlines far away, so that the 300 ms keep-alive limit is the short
  // one left for the connection that idles after a complete request.
  const idle = { headersTimeoutMs: 20_000, requestTimeoutMs: 20_000 };
  test.each([
    ['its head', 'POST /api/contact HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', {}],
    [
      'its body',
      'POST /api/contact HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{',
      {},
    ],
    ['the next request', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', idle],
  ])('is cut off when %s does not come in time', async (_, start, overrides) => {
    // Waiting for the request's text keeps the body case open: it announces 100 bytes and sends
    // one.
    const listener = createListener(async (request) => new Response(await request.text()), null, {
      ...timeouts,
      ...overrides,
    });
    await new Promise<void>((resolve) => listener.server.listen(0, '127.0.0.1', resolve));
    const { port } = listener.server.address() as { port: number };
    const socket = connect(port, '127.0.0.1');
    // Keeps the socket flowing. With an answer left unread, the end of the stream would not be
    // seen and close would not follow.
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.write(start);
    await once(socket, 'close');
    listener.server.close();
  });
});

describe('a reader that stops reading', () => {
  // Far more than any socket buffer holds, made only as fast as it is taken.
  const huge = () => {
    // 512 pieces of 1 MiB, so 512 MiB in all. The count is tested before it drops: values 512 to 1
    // each give a piece and 0 closes the stream.
    let left = 512;
    const piece = new Uint8Array(1024 * 1024);
    return new Response(
      new ReadableStream({
        pull(controller) {
          if (left-- <= 0) controller.close();
          else controller.enqueue(piece);
        },
      }),
      { headers: { 'content-type': 'application/octet-stream' } },
    );
  };

  test('over HTTP/1.1 has its socket closed', async () => {
    const listener = createListener(huge, null, timeouts);
    await new Promise<void>((resolve) => listener.server.listen(0, '127.0.0.1', resolve));
    const { port } = listener.server.address() as { port: number };
    // The server's end of the connection: the paused reader cannot notice the close itself.
    const served = once(listener.server, 'connection').then(([s]) => once(s as Socket, 'close'));
    const socket = connect(port, '127.0.0.1');
    socket.write('GET /big HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The first chunk proves that the answer has begun. From then on the client takes nothing, its
    // receive buffer fills and the server's writes stall.
    socket.once('data', () => socket.pause());
    await served;
    socket.destroy();
    listener.server.close();
  });

  test('over HTTP/2 has its stream cancelled', async () => {
    let certificate: ThrowAwayCertificate | undefined;
    try {
      certificate = throwAwayCertificate();
      const tls = loadTls({
        TLS_CERT_FILE: certificate.certFile,
        TLS_KEY_FILE: certificate.keyFile,
      });
      const listener = createListener(huge, tls, timeouts);
      await new Promise<void>((resolve) => listener.server.listen(0, '127.0.0.1', resolve));
      const { port } = listener.server.address() as { port: number };
      // The certificate is self-signed, so the client has to skip verification to connect at all.
      const session = connectH2(`https://127.0.0.1:${port}`, { rejectUnauthorized: false });
      const stream = session.request({ ':path': '/big' });
      stream.on('error', () => {});
      // Pausing stops this stream from granting more flow-control window, so the server stalls on
      // the stream while the session stays open.
      stream.once('data', () => stream.pause());
      await once(stream, 'close');
      // 8 is the HTTP/2 error code CANCEL, which tells a deliberate reset from a normal end, where
      // the code is 0.
      expect(stream.rstCode).toBe(8);
      session.destroy();
      listener.closeAllConnections();
      listener.server.close();
    } finally {
      // Runs after a failed expect as well; the optional call covers a certificate that could not
      // be made.
      certificate?.remove();
    }
  });
});
