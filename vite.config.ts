import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };
import { shownVersion } from './src/shell/shown-version.ts';

const pagesRoot = resolve(import.meta.dirname, 'pages');

/** The five pages of the app, each served at its own folder path, and the server's page for unknown addresses. */
const pages = {
  station: resolve(pagesRoot, 'index.html'),
  encode: resolve(pagesRoot, 'encode/index.html'),
  wav: resolve(pagesRoot, 'wav/index.html'),
  about: resolve(pagesRoot, 'about/index.html'),
  privacy: resolve(pagesRoot, 'privacy/index.html'),
  /** What the server answers, with status 404, for an address that is no page. */
  notFound: resolve(pagesRoot, 'not-found/index.html'),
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

/**
 * The web app manifest and the service worker that keeps the app usable in a classroom without a
 * network once it has been visited. Every file of the build is precached; a new build's worker takes
 * over at once (autoUpdate), so a reload after a deploy shows the new pages. Only the build's own
 * files come from the cache: the sound library's shared list and the usage events always go to the
 * network, and an address that is no page gets the server's 404 rather than the station.
 */
function offlineApp() {
  return VitePWA({
    registerType: 'autoUpdate',
    // The plugin's own registration resolves against the page, wrong for the pages in folders:
    // serviceWorkerRegistration() adds one that resolves against the site's root.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      id: './',
      // The app speaks Chinese first; the manifest's lang/dir name that, and the English name is carried
      // in the short name and description, which launchers show where the long name does not fit.
      lang: 'zh-CN',
      dir: 'ltr',
      name: 'Tenvora · SSTV 教学站',
      short_name: 'Tenvora',
      description:
        'SSTV 慢扫描电视教学站：接收解码与图片编码 · Tenvora, an SSTV teaching station: receive, decode and encode pictures.',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#071925',
      theme_color: '#071925',
      icons: [
        { src: 'assets/sstv-icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'assets/sstv-icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'assets/sstv-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'assets/sstv-app-icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,svg,jpg,webp,woff2,mp3,ogg,wav,webmanifest}'],
      // Only the server sends the not-found page, as the answer to an address it does not know.
      globIgnores: ['not-found/**'],
      // The largest of the about page's pictures and the background music are still wanted offline.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // "/encode/" is answered from encode/index.html, as the server does.
      directoryIndex: 'index.html',
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}

/** The relative address of the build's root from the page at `pagePath` ("/encode/index.html" → "../"). */
function rootFrom(pagePath: string): string {
  const depth = pagePath.split('/').length - 2;
  return depth === 0 ? './' : '../'.repeat(depth);
}

/**
 * Pages that carry no script at all: the privacy page, read as a plain document, and the not-found
 * page. The worker registered by any other page still keeps the privacy page for offline use.
 */
const SCRIPTLESS_PAGES = ['/privacy/index.html', '/not-found/index.html'];

/** Name of the script, at the build's root, that registers the service worker. */
const REGISTRATION_SCRIPT = 'register-service-worker.js';

/**
 * Registers the service worker from every page that runs scripts. A file rather than an inline
 * script, so the Content-Security-Policy needs no hash. The worker and its scope are resolved
 * against this script's address, the build's root, whichever folder the page lives in; the page is not reloaded when a new build's worker takes over, since
 * that would cut a reception short: the next visit shows the new build.
 */
function serviceWorkerRegistration(): Plugin {
  const script = `if ('serviceWorker' in navigator && document.currentScript) {
  const root = new URL('./', document.currentScript.src);
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(new URL('sw.js', root), { scope: root.pathname }).catch(() => undefined);
  });
}
`;
  return {
    name: 'tenvora-service-worker-registration',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: (_html, context) =>
      SCRIPTLESS_PAGES.some((page) => context.path.endsWith(page))
        ? []
        : [
            {
              tag: 'script',
              attrs: { src: `${rootFrom(context.path)}${REGISTRATION_SCRIPT}` },
              injectTo: 'head',
            },
          ],
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: REGISTRATION_SCRIPT, source: script });
      // The manifest plugin links "./manifest.webmanifest" from every page, wrong in the folders.
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        file.source = String(file.source).replace(
          'href="./manifest.webmanifest"',
          `href="${rootFrom(`/${file.fileName}`)}manifest.webmanifest"`,
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [appAssets(), appVersion(), offlineApp(), serviceWorkerRegistration()],
  root: pagesRoot,
  // Relative asset addresses keep the build working from a file:// address and inside the app's web view.
  base: './',
  publicDir: false,
  envDir: import.meta.dirname,
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: pages,
      // Hex hashes tell a content-named file from an asset shipped under its own name, which the
      // server needs to send the first as immutable and the second as always revalidated.
      output: { hashCharacters: 'hex' },
    },
  },
  // The process video's worker loads its MP3 encoder only when it needs it: a split worker is a module.
  worker: { format: 'es', rolldownOptions: { output: { hashCharacters: 'hex' } } },
  server: { port: 5173 },
});
