/*
 * Reads the stylesheets beside it and the page markup as plain text, pulls picture references out
 * with regular expressions and looks each one up in the public folder. The file lists are built
 * while the module loads, before any test runs, and each listed file then becomes its own test
 * case. The last suite checks the same markup for inline styling.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');
const publicDir = join(root, 'public');
const pagesDir = join(root, 'src', 'pages');

/**
 * Looks at one folder only, without descending, which is why the `texts` folder is listed
 * separately among the partials.
 */
function filesIn(dir: string, ending: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name));
}

/**
 * Gives the first capture group of each match. The pattern must carry the `g` flag, since
 * `matchAll` throws a TypeError without it.
 */
function matchesOf(text: string, pattern: RegExp): string[] {
  return Array.from(text.matchAll(pattern), (match) => match[1] ?? '');
}

const stylesheets = filesIn(here, '.css');
const partials = [
  ...filesIn(pagesDir, '.html'),
  ...filesIn(join(pagesDir, 'texts'), '.html'),
  join(root, 'index.html'),
];

/** The pictures a stylesheet asks for, as paths inside the public folder with any view named. */
function cssPictures(file: string): string[] {
  // Quotes are optional and left out of the capture. One leading slash goes, but a fragment stays:
  // `url("/a/b.svg#c")` gives `a/b.svg#c`, which the test for named views relies on.
  return matchesOf(readFileSync(file, 'utf8'), /url\(\s*['"]?([^'")]+)['"]?\s*\)/g)
    .filter((url) => !url.startsWith('data:') && !url.startsWith('#'))
    .map((url) => url.replace(/^\//, ''));
}

function pictureExists(reference: string): boolean {
  return existsSync(join(publicDir, reference));
}

/** The pictures a page partial shows with <img>, relative to the page (and so to public). */
function htmlPictures(file: string): string[] {
  // An address that starts with a lower-case scheme, such as `https:` or `data:`, is skipped
  // because it names no file in the public folder.
  return matchesOf(readFileSync(file, 'utf8'), /<img\b[^>]*\bsrc="([^"]+)"/g).filter(
    (src) => src !== '' && !/^[a-z]+:/.test(src),
  );
}

describe('pictures named by the look and the screens', () => {
  it.each(stylesheets.map((file) => [file.slice(root.length + 1), file]))(
    '%s names only pictures that exist',
    (_name, file) => {
      // Collecting the missing names before comparing makes a failure list them all, not just the
      // first.
      const missing = cssPictures(file).filter((reference) => !pictureExists(reference));
      expect(missing).toEqual([]);
    },
  );

  // WebKit ignores the fragment of an SVG used as an image by a stylesheet and draws all of it.
  it.each(stylesheets.map((file) => [file.slice(root.length + 1), file]))(
    '%s names no view of a picture',
    (_name, file) => {
      expect(cssPictures(file).filter((reference) => reference.includes('#'))).toEqual([]);
    },
  );

  it.each(partials.map((file) => [file.slice(root.length + 1), file]))(
    '%s shows only pictures that exist',
    (_name, file) => {
      const missing = htmlPictures(file).filter((path) => !existsSync(join(publicDir, path)));
      expect(missing).toEqual([]);
    },
  );
});

describe('markup that a content security policy without inline styles allows', () => {
  it.each(partials.map((file) => [file.slice(root.length + 1), file]))(
    '%s carries no style attribute or style element',
    (_name, file) => {
      const html = readFileSync(file, 'utf8');
      // The whitespace required before `style` keeps attributes such as `data-style=` from
      // matching.
      expect(html).not.toMatch(/\sstyle\s*=/i);
      expect(html).not.toMatch(/<style[\s>]/i);
    },
  );
});
