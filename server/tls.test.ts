/*
 * Checks the TLS settings first on their own, then through a running server. Two throwaway
 * certificates and a temporary directory with a minimal index.html are made once and shared by the
 * tests. The settings cases cover absent, half-given, unreadable and mismatched files. The server
 * case makes one HTTP/2 and one HTTP/1.1 request to the same port, then shuts down while the
 * HTTP/2 session is still open.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:http2';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type ThrowAwayCertificate, throwAwayCertificate } from '../bench/self_signed';
import { startServer } from './main';
import { SettingsError } from './settings';
import { loadTls } from './tls';

let certificate: ThrowAwayCertificate;
/**
 * Supplies a valid key that belongs to a different certificate, for the mismatch case.
 */
let other: ThrowAwayCertificate;
let dist: string;

beforeAll(async () => {
  certificate = throwAwayCertificate();
  other = throwAwayCertificate();
  dist = await mkdtemp(join(tmpdir(), 'miru-tls-'));
  await mkdir(dist, { recursive: true });
  await writeFile(
    join(dist, 'index.html'),
    '<!doctype html><title>MIRU</title><!--miru-settings-->',
  );
});

afterAll(async () => {
  // Optional because teardown also runs when setup failed before the assignment.
  certificate?.remove();
  other?.remove();
  await rm(dist, { recursive: true, force: true });
});

describe('loadTls', () => {
  test('neither setting serves plain HTTP', () => {
    expect(loadTls({})).toBeNull();
    // Blank values count as unset: ' ' trims to '', so both are missing and the result is null.
    expect(loadTls({ TLS_CERT_FILE: ' ', TLS_KEY_FILE: '' })).toBeNull();
  });

  // Each environment is a function because this table is built while tests are collected, before
  // beforeAll has filled in the certificates.
  test.each([
    [
      'a certificate without its key',
      () => ({ TLS_CERT_FILE: certificate.certFile }),
      'TLS_KEY_FILE',
    ],
    [
      'a key without its certificate',
      () => ({ TLS_KEY_FILE: certificate.keyFile }),
      'TLS_CERT_FILE',
    ],
    [
      'a file that is not there',
      () => ({ TLS_CERT_FILE: '/nonexistent/cert.pem', TLS_KEY_FILE: certificate.keyFile }),
      'TLS_CERT_FILE',
    ],
    [
      "another certificate's key",
      () => ({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: other.keyFile }),
      'TLS_CERT_FILE',
    ],
  ])('%s is refused, naming the setting', (_, env, setting) => {
    // Stays undefined if loadTls does not throw, which then fails the instance check below.
    let thrown: unknown;
    try {
      loadTls(env());
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as SettingsError).setting).toBe(setting);
  });
});

test('with a certificate the server speaks HTTP/2 over TLS, still answers HTTP/1.1, and stops with sessions open', async () => {
  const server = await startServer({
    port: 0,
    hostname: '127.0.0.1',
    env: { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile },
    distDir: dist,
  });
  try {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // The certificate is self-signed, so the client has to be given it as its own authority or the
    // handshake would be rejected.
    const session = connect(server.url, { ca: certificate.cert });
    const overH2 = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const stream = session.request({ ':path': '/' });
      let status = 0;
      let body = '';
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
      });
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        body += chunk;
      });
      stream.on('end', () => resolve({ status, body }));
      stream.on('error', reject);
    });
    expect(overH2.status).toBe(200);
    expect(overH2.body).toContain('<title>MIRU</title>');
    // Confirms that HTTP/2 was negotiated in the TLS handshake.
    expect(session.alpnProtocol).toBe('h2');

    const overH1 = await new Promise<{ status: number; version: string }>((resolve, reject) => {
      // Node's client offers no ALPN, as an HTTP/1.1-only client would.
      const outgoing = request(`${server.url}/`, { ca: certificate.cert });
      outgoing.on('response', (answer) => {
        // Unread data would keep the end event from firing, and the promise would never settle.
        answer.resume();
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, version: answer.httpVersion }),
        );
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
    expect(overH1).toEqual({ status: 200, version: '1.1' });
    // The session stays open: closing must end it rather than wait for it.
  } finally {
    // Runs with the session still connected, so a close that waited for clients would hang here
    // until the test timed out.
    await server.close();
  }
});
