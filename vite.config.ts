import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { screenPartials } from './scripts/screen-partials.ts';
import { pageStyles } from './scripts/page-styles.ts';
import { chunkUrls } from './scripts/chunk-url.ts';
import { partLoader } from './scripts/part-loader.ts';
import { catalogues } from './scripts/catalogues.ts';

/**
 * The keeper's code, and the ledger and budget rules it derives the figures with, as one chunk:
 * a returning student's first paint waits for it when a week has ended, and each chunk that one
 * imports is a further round trip before the code can run. What the code before the keeper's uses
 * too (the keys of the device's records, the facts' prefix, the first-run dates, the setup's
 * tests and the first start's view) stays out of it, the
 * actions of My budget and what a restore gives come with the screens that need them, and the
 * keeper's index stays the small chunk that the start-up script imports, so that it names no
 * more than before. The check that every fact read passes comes with the ledger.
 */
const KEEPER_CODE =
  /\/src\/(?:budget\/(?!academicyear\.|setupcomplete\.)|ledger\/(?!prefix\.)|keeper\/(?!keys\.|duerecord\.|code\.|actions\.|firstview\.)|tables\/entriestable\.|vocabulary\/(?:consts|entry|sense|faultwords)\.)/;

/**
 * Nearly every function of the start-up chunk runs while the app starts, and of the keeper's
 * while it derives the figures. A hint at the very top of the file (it counts only there) lets
 * Chromium compile them while the file downloads, instead of one by one on first call; other
 * browsers read a comment.
 */
function compileHint(): Plugin {
  return {
    name: 'fenwold-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own additions to the top of the chunk.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          const eager =
            chunk.type === 'chunk' &&
            ((chunk.isEntry && chunk.name === 'index') || chunk.name === 'keeper');
          if (eager) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}

/**
 * The page's own markup is written indented for the reader. In the built page every run of white
 * space between lines becomes one line break, which lays out exactly as the run did (the page has
 * no preformatted text) and saves the first visit its indentation. Void elements lose the slash
 * that the parser ignores, and the quotes that the build writes as `&#39;` inside its
 * double-quoted attributes (the security policy's) are written as themselves. The style block is
 * one line and stays as it is, so the hash that admits it still matches.
 */
function compactMarkup(markup: string): string {
  if (/=\s*'/.test(markup)) throw new Error('The page has an attribute in single quotes');
  return markup
    .replace(/\s*\n\s*/g, '\n')
    .replace(/\s*\/>/g, '>')
    .replace(/&#39;/g, "'");
}

function compactPage(): Plugin {
  return {
    name: 'fenwold-compact-page',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        page.source = page.source
          .split(/(<style[^>]*>[^<]*<\/style>)/)
          .map((piece) => (piece.startsWith('<style') ? piece : compactMarkup(piece)))
          .join('');
      },
    },
  };
}

/** `npm start` runs the sync server beside the dev server, which passes its socket on. */
function syncProxy() {
  const target = process.env.FENWOLD_SYNC_TARGET;
  return target ? { '/sync': { target, ws: true } } : undefined;
}

export default defineConfig({
  base: './',
  server: { proxy: syncProxy() },
  plugins: [
    catalogues(),
    screenPartials(),
    pageStyles(),
    compileHint(),
    compactPage(),
    chunkUrls(),
    partLoader(),
    VitePWA({
      registerType: 'autoUpdate',
      // The app registers the worker itself once it has started (src/host/offline.ts).
      injectRegister: false,
      includeAssets: ['favicon.svg', 'img/**/*', 'icons/*.png'],
      manifest: {
        name: 'Fenwold',
        short_name: 'Fenwold',
        description: 'A weekly budget for students, kept on your own device.',
        lang: 'en-GB',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#1f6f5c',
        background_color: '#f4f1ea',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Every picture and every language's long texts are kept at install (some 52 KB of
        // texts beside the English), so that the first visit can go offline at once, in a
        // language chosen later too.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // The worker takes the page that installed it, so that the first visit already reads
        // from its cache.
        clientsClaim: true,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
    // A part's chunk names only the stylesheets it needs (scripts/part-loader.ts); the chunks it
    // imports arrive in turn, from the service worker's cache after the first visit.
    modulePreload: false,
    sourcemap: false,
    rolldownOptions: {
      // A group that leaves a module's imports where they are may export more than its entries do.
      preserveEntrySignatures: 'allow-extension',
      output: {
        codeSplitting: {
          groups: [{ name: 'keeper', test: KEEPER_CODE, includeDependenciesRecursively: false }],
        },
      },
    },
  },
});
