// Renders the raster pictures that hosts insist on (PNG currency pictures for <img>, app icons
// for the installed app) from their SVG sources, so the SVGs stay the one thing we edit; and the
// pictures of the first screens (header, marks, My budget's), which a browser draws without
// building a document for each, as it does for an SVG: on a slow phone that halves the time to
// the first paint. Small marks at three times their size for the sharpest screens, the headers,
// soft pictures that cover the bar, at twice.
// Run with `node scripts/render-pictures.mjs` after changing a source; commit the PNGs it writes.
// CHROMIUM_PATH points at the browser when it is not at the usual place.
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const pictures = [
  ...['pound', 'dollar', 'euro', 'rand'].map((name) => ({
    source: `img/currency/${name}.svg`,
    target: `img/currency/${name}.png`,
    size: 96,
  })),
  { source: 'icons/icon.svg', target: 'icons/icon-192.png', size: 192 },
  { source: 'icons/icon.svg', target: 'icons/icon-512.png', size: 512 },
  { source: 'icons/maskable.svg', target: 'icons/maskable-512.png', size: 512 },
  { source: 'icons/maskable.svg', target: 'icons/apple-touch-icon.png', size: 180 },
  { source: 'img/icons.svg', target: 'img/icons.png', width: 552, height: 72 },
  { source: 'img/header/header.svg', target: 'img/header/header.png', width: 800, height: 240 },
  {
    source: 'img/header/header-landscape.svg',
    target: 'img/header/header-landscape.png',
    width: 1800,
    height: 120,
  },
  ...['views/week', 'views/period', 'views/uptodate', 'ui/tick'].map((name) => ({
    source: `img/${name}.svg`,
    target: `img/${name}.png`,
    size: 72,
  })),
  ...['labels/weekleft', 'ui/warning'].map((name) => ({
    source: `img/${name}.svg`,
    target: `img/${name}.png`,
    size: 96,
  })),
];

function pageShowing(svgText, width, height) {
  const data = Buffer.from(svgText).toString('base64');
  return `<!doctype html><html><body style="margin:0;background:transparent">
<img src="data:image/svg+xml;base64,${data}" width="${width}" height="${height}" style="display:block">
</body></html>`;
}

async function render(page, { source, target, size, width = size, height = size }) {
  const svgText = await readFile(resolve(root, source), 'utf8');
  await page.setViewportSize({ width, height });
  await page.setContent(pageShowing(svgText, width, height));
  await page.locator('img').evaluate((img) => img.decode());
  await page.screenshot({
    path: resolve(root, target),
    omitBackground: true,
    clip: { x: 0, y: 0, width, height },
  });
  console.log(`${target} (${width}x${height})`);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures) await render(page, picture);
} finally {
  await browser.close();
}
