import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants } from 'node:zlib';

// The build's own output: flat in assets/, named NAME-HASH.EXT. Files copied from public/
// (assets/images/...) keep their names across builds, so they are revalidated instead.
export const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
/** Smaller bodies gain less than the encoding's framing costs. */
export const minCompressBytes = 256;
/** Beside a hashed asset, its brotli form made once at build time. */
export const brotliSuffix = '.br';
const precompressible = /\.(js|mjs|css|svg|json|webmanifest)$/;

const compress = promisify(brotliCompress);

/**
 * Writes each hashed text asset's brotli form at the highest quality beside it: too slow to
 * make per request, it is made once per build instead.
 */
export async function precompressAssets(distDir: string): Promise<string[]> {
  const names = await readdir(join(distDir, 'assets')).catch(() => [] as string[]);
  const made: string[] = [];
  await Promise.all(
    names
      .filter((name) => precompressible.test(name) && hashedAsset.test(`/assets/${name}`))
      .map(async (name) => {
        const file = join(distDir, 'assets', name);
        const body = await readFile(file);
        if (body.length < minCompressBytes) return;
        const br = await compress(body, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
        await writeFile(file + brotliSuffix, br);
        made.push(name);
      }),
  );
  return made.sort();
}
