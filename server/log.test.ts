/*
 * Runs the real start script as a child process, closes the reading end of its stderr and checks
 * that it goes on answering requests.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

test('the server keeps serving after its stderr pipe has closed', async () => {
  // The child inherits VITEST, which silences consoleSink; without MIRU_TEST_LOG nothing would be
  // written and the broken pipe would go untested.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build'], {
    cwd: root,
    env: { ...process.env, PORT: '0', MIRU_TEST_LOG: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output is gathered because the line with the address may arrive split over chunks.
        out += chunk;
        const found = /running at (http:\/\/\S+)/.exec(out);
        if (found) resolve(found[1]);
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    child.stderr.destroy();
    // Each of these writes a log line.
    const refused = `${url}/upstream/file?url=${encodeURIComponent('https://evil.example/a.vtt')}`;
    for (let i = 0; i < 5; i++) expect((await fetch(refused)).status).toBe(403);
    expect(child.exitCode).toBeNull();
  } finally {
    child.kill('SIGTERM');
  }
}, 20_000);
