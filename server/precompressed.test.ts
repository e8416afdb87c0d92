/*
 * Builds a small dist folder in which most files break one condition for compression, runs
 * precompressAssets on it and compares the returned names with what is on disk.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { precompressAssets } from './precompressed';

const text = `export const a = ${JSON.stringify('miru '.repeat(100))};\n`;
let dist: string;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'miru-precompress-'));
  await mkdir(join(dist, 'assets', 'images'), { recursive: true });
  // The first three qualify. Of the rest, tiny is 10 bytes against a minimum of 256, the png and
  // woff2 have the wrong extension, splash lies in a subfolder that is not searched, unhashed.js
  // lacks the hash, and sw.js is outside assets.
  const files: [string, string | Buffer][] = [
    ['assets/index-AbC123de.js', text],
    ['assets/index-AbC123de.css', `body{color:red}${' '.repeat(300)}`],
    ['assets/icon-x1Yz9_Ab.svg', `<svg>${'<g/>'.repeat(100)}</svg>`],
    ['assets/tiny-Tiny0000.js', 'export {};'],
    ['assets/logo-x1Yz9_Ab.png', Buffer.alloc(2000, 7)],
    ['assets/font-Font0000.woff2', Buffer.alloc(2000, 7)],
    ['assets/images/splash-Splash00.js', text],
    ['assets/unhashed.js', text],
    ['sw.js', text],
  ];
  for (const [name, body] of files) await writeFile(join(dist, name), body);
});

afterAll(() => rm(dist, { recursive: true, force: true }));

test('only hashed text assets worth compressing get a brotli form, which inflates to the file', async () => {
  const made = await precompressAssets(dist);
  // The order is fixed because precompressAssets sorts the names; its files finish in no set
  // order.
  expect(made).toEqual(['icon-x1Yz9_Ab.svg', 'index-AbC123de.css', 'index-AbC123de.js']);
  const written = (await readdir(join(dist, 'assets'))).filter((n) => n.endsWith('.br')).sort();
  // Read from disk, so a stray .br file that the function did not report fails too.
  expect(written).toEqual(made.map((n) => `${n}.br`));
  expect(await readdir(dist)).not.toContain('sw.js.br');
  for (const name of made) {
    const file = join(dist, 'assets', name);
    expect(brotliDecompressSync(await readFile(`${file}.br`)).equals(await readFile(file))).toBe(
      true,
    );
  }
});

test('a build without assets makes nothing', async () => {
  // The failed readdir is caught and counts as an empty list.
  expect(await precompressAssets(join(dist, 'missing'))).toEqual([]);
});
