import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ThrowAwayCertificate {
  certFile: string;
  keyFile: string;
  cert: Buffer;
  remove(): void;
}

/** A self-signed certificate for 127.0.0.1 and localhost, made now and deleted after the run. */
export function throwAwayCertificate(): ThrowAwayCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'miru-bench-tls-'));
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: 'pipe' },
    );
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(
      `The HTTP/2 run needs openssl to make a throw-away certificate (${(error as Error).message}); ` +
        'install it (apt-get install -y openssl) or run with --protocol=h1.',
    );
  }
  return {
    certFile,
    keyFile,
    cert: readFileSync(certFile),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
