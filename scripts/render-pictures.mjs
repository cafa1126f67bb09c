// Renders the raster pictures that hosts insist on (PNG currency pictures for <img>, app icons
// for the installed app) from their SVG sources, so the SVGs stay the one thing we edit.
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
];

function pageShowing(svgText, size) {
  const data = Buffer.from(svgText).toString('base64');
  return `<!doctype html><html><body style="margin:0;background:transparent">
<img src="data:image/svg+xml;base64,${data}" width="${size}" height="${size}" style="display:block">
</body></html>`;
}

async function render(page, { source, target, size }) {
  const svgText = await readFile(resolve(root, source), 'utf8');
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(pageShowing(svgText, size));
  await page.locator('img').evaluate((img) => img.decode());
  await page.screenshot({
    path: resolve(root, target),
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  console.log(`${target} (${size}x${size})`);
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
