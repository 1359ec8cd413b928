import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const pagesRoot = resolve(import.meta.dirname, 'pages');

/** The five pages of the app, each served at its own folder path. */
const pages = {
  station: resolve(pagesRoot, 'index.html'),
  encode: resolve(pagesRoot, 'encode/index.html'),
  wav: resolve(pagesRoot, 'wav/index.html'),
  about: resolve(pagesRoot, 'about/index.html'),
  privacy: resolve(pagesRoot, 'privacy/index.html'),
};

export default defineConfig({
  root: pagesRoot,
  // Relative asset addresses keep the build working from a file:// address and inside the app's web view.
  base: './',
  publicDir: false,
  envDir: import.meta.dirname,
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: pages },
  },
  server: { port: 5173 },
});
