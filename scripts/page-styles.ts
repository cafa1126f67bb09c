import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { bundle } from 'lightningcss';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

/**
 * The oldest browsers of the build's es2022 target, so that the frame's styles are written in
 * forms they read, as the build writes the other stylesheets (no media ranges, for one).
 */
const TARGETS = { chrome: 94 << 16, firefox: 93 << 16, safari: 15 << 16 };

/** The content security policy's source that admits exactly this block of style. */
function hashSource(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

/** The frame's stylesheet, which imports the files it is made of. */
const SHELL_STYLES = 'src/styles/shell.css';

/** The frame's stylesheet with its imports in place, minified. */
function readShellStyles(): string {
  const { code } = bundle({ filename: resolve(SHELL_STYLES), minify: true, targets: TARGETS });
  return new TextDecoder().decode(code).trim();
}

/**
 * Only the app's own scripts and styles may run: no inline script, no eval, and no inline style
 * but the page's own block, admitted by its hash. Fonts, workers and the manifest come from the
 * app's own origin by `default-src`, which a missing directive of theirs falls back to.
 */
function contentSecurityPolicy(styleSource: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${styleSource}`,
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The link that the build writes for the start-up script's stylesheet. */
const STYLESHEET_LINK = /<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">\s*/;

/**
 * A stylesheet of assets/ moved into the page: its pictures, named from assets/ (`../img/…`),
 * are named from the page instead. Any other kind of address would break there, so it stops
 * the build rather than ship a page that draws without its pictures.
 */
function rebaseForPage(css: string, fileName: string): string {
  const rebased = css.replace(/url\(\s*(['"]?)\.\.\//g, 'url($1./');
  const stray = /url\(\s*['"]?(?!\.\/|data:|#)[^)]*\)/.exec(rebased);
  if (stray) throw new Error(`${fileName} names a picture the page cannot reach: ${stray[0]}`);
  return rebased;
}

/**
 * Takes the screens' stylesheet out of the build's output and returns it for the page, where it
 * is in force from the first paint, so that the first screen paints with its looks.
 */
function takeScreenStyles(html: string, context: IndexHtmlTransformContext) {
  const link = STYLESHEET_LINK.exec(html);
  const fileName = link?.[1];
  const asset = fileName === undefined ? undefined : context.bundle?.[fileName];
  if (link === null || fileName === undefined || asset?.type !== 'asset') return undefined;
  const css = rebaseForPage(String(asset.source).trim(), fileName);
  // Chunks loaded later still name the file among their dependencies and wait for it to load; a
  // missing file would fail them on any server that answers it with 404. It stays, empty.
  asset.source = '/* These styles are written into the page. */\n';
  return { html: html.replace(link[0], ''), css };
}

/** The start-up script's tag, as the build writes it. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="\.\/assets\/[^"]+\.js"><\/script>/;

/**
 * The start-up script holds the page's rendering until it has run (where the browser knows the
 * `blocking` attribute): on a device with records it chooses the first screen and fills in its
 * figures first, so that the first paint is that screen, never an empty stage or the wrong
 * screen; on a new student's it only shows Setup and starts after the first paint. Other
 * browsers paint the frame first and the screen a moment later.
 */
function blockRenderOnEntry(html: string): string {
  if (!ENTRY_SCRIPT.test(html)) throw new Error('The build wrote no start-up script tag');
  return html.replace(ENTRY_SCRIPT, (tag) => tag.replace('<script ', '<script blocking="render" '));
}

/**
 * The page carries its own styles, so that its first paint waits for no stylesheet: the frame's
 * (palette, defaults, stage, tab bar, working overlay) and in the build the screens' too, in one
 * style block. The dev server brings the screens' styles with the modules. The built page gets
 * the content security policy, which admits the block by its hash. Styles that only a part
 * loaded later needs (the picker wheels, the chart) come with its code.
 */
export function pageStyles(): Plugin {
  return {
    name: 'fenwold-page-styles',
    transformIndexHtml: {
      order: 'post',
      handler(html, context): { html: string; tags: HtmlTagDescriptor[] } {
        const shell = readShellStyles();
        if (context.server)
          return { html, tags: [{ tag: 'style', children: shell, injectTo: 'head' }] };
        const screens = takeScreenStyles(html, context);
        if (screens === undefined) throw new Error('The build wrote no stylesheet for the screens');
        // One block: the screens' rules come after the frame's, as the two files would.
        const styles = `${shell}${screens.css}`;
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: contentSecurityPolicy(hashSource(styles)),
            },
            injectTo: 'head-prepend',
          },
          { tag: 'style', children: styles, injectTo: 'head' },
        ];
        return { html: blockRenderOnEntry(screens.html), tags };
      },
    },
  };
}
