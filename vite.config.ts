import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };

// Paths the server answers itself; a navigation there must reach the network, never the app page.
const serverOnlyPaths = [/^\/upstream\//, /^\/media\//, /^\/__demo\//];

const landingModule = 'src/pages/landing_page.tsx';

function landingChunkOf(bundle: Rollup.OutputBundle): Rollup.OutputChunk | undefined {
  return Object.values(bundle).find(
    (c): c is Rollup.OutputChunk =>
      c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith(`/${landingModule}`)),
  );
}

/** `from` and the chunks it imports, depth first; a chunk `skip` names ends its branch. */
function chunksFrom(
  bundle: Rollup.OutputBundle,
  from: Rollup.OutputChunk,
  skip: (chunk: Rollup.OutputChunk) => boolean = () => false,
  seen = new Set<string>(),
): Rollup.OutputChunk[] {
  if (seen.has(from.fileName) || skip(from)) return [];
  seen.add(from.fileName);
  return [
    from,
    ...from.imports.flatMap((name) => {
      const next = bundle[name];
      return next?.type === 'chunk' ? chunksFrom(bundle, next, skip, seen) : [];
    }),
  ];
}

/**
 * Asks for the landing screen's chunk (and what it imports) from the page itself, so it loads
 * beside the entry script instead of after it has run.
 */
function preloadLandingChunk(): Plugin {
  return {
    name: 'preload-landing-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const landing = landingChunkOf(bundle);
        if (!landing) return [];
        // The entry's own imports are in the page already.
        const chunks = chunksFrom(
          bundle,
          landing,
          (chunk) => chunk.isEntry || html.includes(chunk.fileName),
        );
        const files = chunks.map((chunk) => chunk.fileName);
        const css = new Set(
          chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
        );
        const base = '/';
        // The text weights the landing screen draws with: asked for with the page, so its
        // first layout has them instead of laying out again when they arrive.
        const fonts = Object.keys(bundle).filter((file) =>
          /\/roboto-latin-(400|500|700)-normal-[^/]+\.woff2$/.test(file),
        );
        return [
          ...fonts.map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `${base}${file}`,
            },
            injectTo: 'head' as const,
          })),
          ...files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...css].map((file) => ({
            tag: 'link',
            // The chunk loader asks for it in CORS mode; a preload in another mode goes unused.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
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
      const landing = landingChunkOf(bundle);
      if (landing) starts.push(landing);
      const firstPath = starts.flatMap((chunk) => chunksFrom(bundle, chunk, undefined, seen));
      for (const { fileName } of firstPath) {
        const file = join(options.dir ?? 'dist', fileName);
        writeFileSync(file, hint + readFileSync(file, 'utf8'));
      }
    },
  };
}

/**
 * Everything the landing screen needs beyond the entry goes into one chunk with it: the screens
 * that share its pieces load after it anyway, and each extra module on the first path costs a
 * request and a task of its own.
 */
function landingChunk(root: string) {
  const entry = join(root, 'src/main.tsx');
  const landing = join(root, landingModule);
  let only: Set<string> | undefined;
  const reach = (
    from: string,
    info: (id: string) => { importedIds: readonly string[] } | null,
    seen = new Set<string>(),
  ) => {
    const stack = [from];
    while (stack.length > 0) {
      const id = stack.pop() as string;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(info(id)?.importedIds ?? []));
    }
    return seen;
  };
  return {
    // The entry's own modules stay in the entry.
    includeDependenciesRecursively: false,
    name: (
      id: string,
      ctx: { getModuleInfo: (id: string) => { importedIds: readonly string[] } | null },
    ) => {
      if (!only) {
        const info = (m: string) => ctx.getModuleInfo(m);
        const fromEntry = reach(entry, info);
        only = new Set([...reach(landing, info)].filter((m) => !fromEntry.has(m)));
      }
      return only.has(id) ? 'landing_page' : null;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadLandingChunk(),
    compileFirstPathEagerly(),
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
    rolldownOptions: {
      output: { codeSplitting: { groups: [landingChunk(import.meta.dirname)] } },
    },
  },
  server: {
    // The dev server forwards the gateway to a running `npm start`.
    proxy: { '/upstream': 'http://localhost:8080' },
  },
});
