import type { Plugin } from 'vite';

/** The module the build imports its loader of a dynamic import's dependencies from. */
const HELPER = '\0vite/preload-helper.js';

/**
 * A smaller loader of what a dynamic import needs besides its chunk, in place of the build's
 * own, which weighs more than a tenth of the start-up script. With module preloading off the
 * build names only a chunk's stylesheets; the loader keeps what the app relies on: they are in
 * force before the chunk's code runs, each is asked for once, and one that failed is asked for
 * again the next time, so a part that failed to load offline loads once the device is online.
 */
const LOADER = `
const asked = {};
function attach(href) {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.append(link);
  return new Promise((resolve, reject) => {
    link.onload = resolve;
    link.onerror = () => {
      link.remove();
      reject(new Error('Unable to load ' + href));
    };
  });
}
export const __vitePreload = (load, deps, importer) =>
  Promise.all(
    (deps || []).map((dep) => {
      const href = new URL(dep, importer).href;
      return (asked[href] ??= attach(href).catch((error) => {
        delete asked[href];
        throw error;
      }));
    }),
  ).then(() => load());
`;

/** Puts the smaller loader in place of the build's own. */
export function partLoader(): Plugin {
  return {
    name: 'fenwold-part-loader',
    apply: 'build',
    enforce: 'pre',
    load: {
      filter: { id: /^\0vite\/preload-helper\.js$/ },
      handler(id) {
        return id === HELPER ? LOADER : null;
      },
    },
  };
}
