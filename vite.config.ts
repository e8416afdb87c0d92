import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };

// Paths the server answers itself; a navigation there must reach the network, never the app page.
const serverOnlyPaths = [/^\/upstream\//, /^\/media\//, /^\/__demo\//];

/** `from` and the chunks it imports, depth first. */
function chunksFrom(
  bundle: Rollup.OutputBundle,
  from: Rollup.OutputChunk,
  seen = new Set<string>(),
): Rollup.OutputChunk[] {
  if (seen.has(from.fileName)) return [];
  seen.add(from.fileName);
  return [
    from,
    ...from.imports.flatMap((name) => {
      const next = bundle[name];
      return next?.type === 'chunk' ? chunksFrom(bundle, next, seen) : [];
    }),
  ];
}

/**
 * Asks for the text weights the landing screen draws with from the page itself, so its first
 * layout has them instead of laying out again when they arrive.
 */
function preloadLandingFonts(): Plugin {
  return {
    name: 'preload-landing-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((file) =>
          /\/roboto-latin-(400|500|700)-normal-[^/]+\.woff2$/.test(file),
        );
        return fonts.map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            crossorigin: true,
            href: `/${file}`,
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Marks the scripts of the first screen for eager compilation: the engine then compiles them
 * while they stream in, off the main thread, instead of function by function at first call
 * while the first screen is being drawn. Engines without the hint read a comment.
 */
function compileFirstPathEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-first-path-eagerly',
    apply: 'build',
    enforce: 'post',
    // On the written files: the bundler still edits chunks' heads after generateBundle.
    writeBundle(options, bundle) {
      const seen = new Set<string>();
      const starts = Object.values(bundle).filter(
        (c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry,
      );
      const firstPath = starts.flatMap((chunk) => chunksFrom(bundle, chunk, seen));
      for (const { fileName } of firstPath) {
        const file = join(options.dir ?? 'dist', fileName);
        writeFileSync(file, hint + readFileSync(file, 'utf8'));
      }
    },
  };
}

const brotli = promisify(brotliCompress);

/**
 * Writes each of the build's text assets' brotli form at the highest quality beside it, which
 * the server sends as it is: too slow to make per request, it is made once per build instead.
 */
function precompress(): Plugin {
  let dir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options) {
      dir = options.dir ?? dir;
    },
    // After every writeBundle: the first path's scripts get their hint there.
    async closeBundle() {
      const assets = join(dir, 'assets');
      const names = readdirSync(assets).filter((name) => /\.(js|css|svg|json)$/.test(name));
      await Promise.all(
        names.map(async (name) => {
          const body = readFileSync(join(assets, name));
          // Smaller ones gain less than the encoding's framing costs.
          if (body.length < 256) return;
          const params = {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
          };
          writeFileSync(join(assets, `${name}.br`), await brotli(body, { params }));
        }),
      );
    },
  };
}

type ModuleInfo = { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] };

/**
 * The first path's pieces that lazy screens use too (icons, the title bars, shared widgets,
 * the data layer) come in a chunk of their own beside the entry, asked for with it: the entry
 * then holds what only the first screens use, with React, and stays small.
 */
function sharedChunk(root: string) {
  let shared: Set<string> | undefined;
  const closure = (starts: string[], info: (id: string) => ModuleInfo | null) => {
    const seen = new Set<string>();
    const stack = [...starts];
    while (stack.length > 0) {
      const id = stack.pop() as string;
      if (seen.has(id)) continue;
      seen.add(id);
      const module = info(id);
      // The bundler lists a module's dynamic imports among its imports too.
      const lazy = new Set(module?.dynamicallyImportedIds ?? []);
      stack.push(...(module?.importedIds ?? []).filter((next) => !lazy.has(next)));
    }
    return seen;
  };
  return {
    name: (id: string, ctx: { getModuleInfo: (id: string) => ModuleInfo | null }) => {
      if (!shared) {
        const info = (m: string) => ctx.getModuleInfo(m);
        const firstPath = closure([join(root, 'src/main.tsx')], info);
        const lazyStarts = [...firstPath].flatMap((m) => [
          ...(info(m)?.dynamicallyImportedIds ?? []),
        ]);
        const lazyPath = closure(lazyStarts, info);
        shared = new Set(
          [...firstPath].filter(
            (m) => lazyPath.has(m) && !/\/node_modules\/(react|react-dom|scheduler)\//.test(m),
          ),
        );
      }
      return shared.has(id) ? 'shared' : null;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadLandingFonts(),
    compileFirstPathEagerly(),
    precompress(),
    {
      // The deployed version, which the app's update check compares with its own.
      name: 'version-json',
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: 'version.json',
          source: JSON.stringify({ version: pkg.version }),
        });
      },
    },
    VitePWA({
      strategies: 'generateSW',
      // A new worker waits until the app asks it to take over (the update check does).
      registerType: 'prompt',
      // Registered by src/platform/service_worker.ts.
      injectRegister: false,
      includeAssets: ['apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: 'MIRU',
        short_name: 'MIRU',
        description: 'Free shows from the creators of MIRU',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#00AFF0',
        background_color: '#00B5F7',
        launch_handler: { client_mode: 'focus-existing' },
        icons: [
          { src: '/pwa-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/pwa-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,gif,jpg,jpeg,svg,woff2,webmanifest}'],
        // Latin text is what the shell shows; other subsets' fonts (latin-ext too) load when
        // a text first needs them.
        // Only what the first screens need; the rest is cached the first time it is used.
        globIgnores: [
          '**/roboto-{cyrillic,cyrillic-ext,greek,greek-ext,latin-ext,math,symbols,vietnamese}-*',
          '**/assets/hls-*.js',
          'pwa-512.png',
          'maskable-512.png',
        ],
        runtimeCaching: [
          {
            // Hashed file names: a cached copy is never stale.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/[^/]+\.(?:js|woff2?)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'miru-lazy-assets',
              expiration: { maxEntries: 60 },
            },
          },
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/(?:pwa|maskable)-\d+\.png$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'miru-icons', expiration: { maxEntries: 8 } },
          },
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverOnlyPaths,
        // The first install takes the open page at once; later versions wait for the prompt.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // A browser without module preloads still gets the shared chunk when the entry imports it;
    // the polyfill only added bytes to the first path.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [sharedChunk(import.meta.dirname)] } } },
  },
  server: {
    // The dev server forwards the gateway to a running `npm start`.
    proxy: { '/upstream': 'http://localhost:8080' },
  },
});
