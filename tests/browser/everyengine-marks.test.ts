import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenEngines, type Device, type EngineName } from './engines/device';
import { openDevice, startEngine, type RunningEngine } from './engines/engine';
import { inkIn, sameMark, type Box, type Ink } from './engines/ink';
import { AppServer } from './engines/server';
import { runningBudget } from './engines/steps';

/*
 * The marks and pictures of the first screens (Setup for a new student, My budget once the
 * budget runs), as each engine draws them, against Chromium's: the tabs', the title's, the menu
 * rows' chevrons and the screens' pictures. An engine that draws something else in a mark's place
 * (the whole strip of marks, say, or nothing) fails.
 */

/** The boxes of the marks on the screen now, named; pseudo-elements are found from their hosts. */
function markBoxes(): [string, Box][] {
  const boxes: [string, Box][] = [];
  for (const tab of document.querySelectorAll<HTMLElement>('#tabbar .tab')) {
    const rect = tab.getBoundingClientRect();
    const mark = getComputedStyle(tab, '::before');
    const size = parseFloat(mark.width);
    const top = rect.top + parseFloat(getComputedStyle(tab).paddingTop);
    boxes.push([
      `tab ${tab.id}`,
      { x: rect.left + rect.width / 2 - size / 2, y: top, width: size, height: size },
    ]);
  }
  const title = document.querySelector<HTMLElement>('.screen:not([hidden]) .screen-title');
  if (title) {
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    const style = getComputedStyle(title);
    const size = parseFloat(getComputedStyle(title, '::before').width);
    const right = text.left - parseFloat(style.columnGap || '0');
    const middle = title.getBoundingClientRect().top + title.getBoundingClientRect().height / 2;
    boxes.push(['title', { x: right - size, y: middle - size / 2, width: size, height: size }]);
  }
  const rows = document.querySelectorAll<HTMLElement>('.screen:not([hidden]) .menu-item');
  rows.forEach((row, index) => {
    const chevron = getComputedStyle(row, '::after');
    if (chevron.content === 'none' || chevron.width === 'auto') return;
    const rect = row.getBoundingClientRect();
    const size = parseFloat(chevron.width);
    const right = rect.right - parseFloat(getComputedStyle(row).paddingRight);
    boxes.push([
      `chevron ${row.id || index}`,
      { x: right - size, y: rect.top + rect.height / 2 - size / 2, width: size, height: size },
    ]);
  });
  document.querySelectorAll<HTMLImageElement>('.screen:not([hidden]) img').forEach((img, i) => {
    const { x, y, width, height } = img.getBoundingClientRect();
    if (width > 0 && height > 0)
      boxes.push([`picture ${i} ${img.className}`, { x, y, width, height }]);
  });
  // Room for the smoothing at the edges.
  return boxes.map(([name, b]) => [
    name,
    { x: b.x - 2, y: b.y - 2, width: b.width + 4, height: b.height + 4 },
  ]);
}

async function marksOf(app: Device, screen: string): Promise<Record<string, Ink>> {
  await app.waitForScreen(screen);
  // The screens' styles, the marks among them, arrive after the first paint.
  await app.waitUntil(
    () =>
      getComputedStyle(document.querySelector('#tabbar .tab') as Element, '::before').maskImage !==
        'none' ||
      getComputedStyle(
        document.querySelector('#tabbar .tab') as Element,
        '::before',
      ).getPropertyValue('-webkit-mask-image') !== 'none',
    null,
    'the marks',
  );
  // Drawn once the strip of marks and the screen's pictures have arrived and been decoded.
  await app.waitUntil(
    () =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.endsWith('/img/icons.png') && entry.duration > 0) &&
      [...document.images].every((img) => img.complete),
    null,
    'the marks and pictures to load',
  );
  await app.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(true))), null);
  const boxes = await app.evaluate(markBoxes, null);
  const shot = await app.screenshot();
  return Object.fromEntries(boxes.map(([name, box]) => [`${screen}: ${name}`, inkIn(shot, box)]));
}

const engines = chosenEngines();
const others = engines.filter((name) => name !== 'chromium');

describe('the marks of the first screens', () => {
  let server: AppServer;
  const started: RunningEngine[] = [];
  let reference: Record<string, Ink>;

  async function marksIn(name: EngineName): Promise<Record<string, Ink>> {
    const engine = await startEngine(name);
    started.push(engine);
    const app = await openDevice(name, engine, server.url);
    try {
      const first = await marksOf(app, 'setup');
      await runningBudget(app);
      return { ...first, ...(await marksOf(app, 'mybudget')) };
    } finally {
      await app.close();
    }
  }

  beforeAll(async () => {
    server = await AppServer.start(resolve(process.env.FENWOLD_DIST ?? 'dist'));
    reference = await marksIn('chromium');
  });
  afterAll(async () => {
    await Promise.all(started.map((engine) => engine.stop()));
    await server.stop();
  });

  it('are single marks of their size in Chromium', () => {
    const names = Object.keys(reference);
    expect(names.filter((n) => n.startsWith('setup: tab')).length).toBe(5);
    expect(names).toEqual(expect.arrayContaining(['setup: title', 'mybudget: title']));
    expect(names.filter((n) => n.startsWith('setup: chevron')).length).toBeGreaterThan(3);
    expect(names.filter((n) => n.startsWith('mybudget: picture')).length).toBeGreaterThan(0);
    for (const [name, ink] of Object.entries(reference)) {
      // A mark fills most of its square; a strip of six would be a sixth as high as wide.
      expect({ name, tall: ink.height >= 0.5 * ink.width && ink.height >= 8 }).toEqual({
        name,
        tall: true,
      });
    }
  });

  it.runIf(others.length > 0).each(others)('are drawn by %s as by Chromium', async (name) => {
    const marks = await marksIn(name);
    const differing = Object.keys(reference).filter((mark) => {
      const ink = marks[mark];
      const wanted = reference[mark];
      return ink === undefined || wanted === undefined || !sameMark(ink, wanted);
    });
    expect(differing.map((mark) => [mark, marks[mark], reference[mark]])).toEqual([]);
  });
});
