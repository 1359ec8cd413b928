import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import packageJson from './package.json' with { type: 'json' };
import { shownVersion } from './src/shell/shown-version.ts';

const pagesRoot = resolve(import.meta.dirname, 'pages');

/** The five pages of the app, each served at its own folder path. */
const pages = {
  station: resolve(pagesRoot, 'index.html'),
  encode: resolve(pagesRoot, 'encode/index.html'),
  wav: resolve(pagesRoot, 'wav/index.html'),
  about: resolve(pagesRoot, 'about/index.html'),
  privacy: resolve(pagesRoot, 'privacy/index.html'),
};

/**
 * Ships `pages/assets/` under its own names: the frame and the screens ask for some assets by
 * name at run time (the favicon, the background music), which Vite's hashing would not find.
 */
function appAssets(): Plugin {
  return {
    name: 'tenvora-app-assets',
    apply: 'build',
    generateBundle() {
      const folder = resolve(pagesRoot, 'assets');
      for (const file of readdirSync(folder)) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/${file}`,
          source: readFileSync(resolve(folder, file)),
        });
      }
    },
  };
}

/**
 * Writes the version of package.json, as users see it, into the pages' static texts where they say
 * `%APP_VERSION%`; the scripts read the same version through `APP_VERSION`.
 */
function appVersion(): Plugin {
  const shown = shownVersion(packageJson.version);
  return {
    name: 'tenvora-app-version',
    transformIndexHtml: (html) => html.replaceAll('%APP_VERSION%', shown),
  };
}

export default defineConfig({
  plugins: [appAssets(), appVersion()],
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
  // The process video's worker loads its MP3 encoder only when it needs it: a split worker is a module.
  worker: { format: 'es' },
  server: { port: 5173 },
});
