import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
  },
  server: {
    // The dev server forwards the gateway to a running `npm start`.
    proxy: { '/upstream': 'http://localhost:8080' },
  },
});
