import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { minifySync, transformWithOxc } from 'vite';

/** The page's own start (see the file), compiled for the page's head. */
const PAGE_START = 'src/pages/pagestart.ts';

/**
 * The page's start as one inline script that loads the start-up script from `entryUrl`: its
 * TypeScript taken away, wrapped so that its names stay its own, and minified.
 */
export async function pageStartScript(entryUrl: string): Promise<string> {
  const source = readFileSync(resolve(PAGE_START), 'utf8');
  const { code } = await transformWithOxc(source, PAGE_START, { lang: 'ts', target: 'es2022' });
  const wrapped = `(() => {\nconst START_UP_SCRIPT = ${JSON.stringify(entryUrl)};\n${code}\n})();`;
  const minified = minifySync(PAGE_START.replace(/\.ts$/, '.js'), wrapped, {
    compress: { target: 'es2022' },
    mangle: true,
  });
  if (minified.errors.length > 0) throw new Error(`${PAGE_START}: ${minified.errors[0]?.message}`);
  return minified.code.trim();
}
