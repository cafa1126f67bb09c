import { expect, it } from 'vitest';
import type { Device } from './engines/device';
import { entryLines, runningBudget, ZONE } from './engines/steps';
import { describeInEachEngine } from './engines/suite';

/*
 * A field touched while My budget still slides in keeps the focus and the keys typed into it,
 * by a finger in each engine. The engines' devices ask for less motion, so the page is told
 * the student's asks for none: the slide plays as on a phone.
 */

const SLIDE_DELAYS_MS = [100, 300, 600];

function allowMotion(): void {
  const own = window.matchMedia.bind(window);
  window.matchMedia = (query: string) => {
    const answer = own(query);
    if (!query.includes('prefers-reduced-motion')) return answer;
    return { ...answer, matches: false, media: query } as MediaQueryList;
  };
}

/** Resolves `delay` ms after My budget has begun to slide in. */
function intoTheSlide(delay: number): Promise<boolean> {
  return new Promise((resolve) => {
    const deadline = performance.now() + 5000;
    const look = (): void => {
      if (document.querySelector('#mybudget.screen-in')) setTimeout(() => resolve(true), delay);
      else if (performance.now() > deadline) resolve(false);
      else requestAnimationFrame(look);
    };
    look();
  });
}

async function focusedId(app: Device): Promise<string> {
  return app.evaluate(() => document.activeElement?.id ?? '', null);
}

/** Leaves for More, and comes back by the tab, touching the amount `delay` ms into the slide. */
async function touchAmountDuringSlide(app: Device, delay: number): Promise<void> {
  await app.touch('#mo');
  await app.waitForScreen('more');
  // The student reads More a while: no press falls in the moment after its slide.
  await app.evaluate(() => new Promise((resolve) => setTimeout(resolve, 800)), null);
  const sliding = app.evaluate(intoTheSlide, delay);
  await app.touchMoving('#b');
  expect(await sliding, `${app.engine}: My budget slid in`).toBe(true);
  await app.touchMoving('#newspending');
}

describeInEachEngine('a field touched while its screen slides in', (engine) => {
  it('keeps the focus and the amount typed, which records', async () => {
    const setUp = await engine.open({ timezoneId: ZONE });
    await runningBudget(setUp);
    const app = await engine.open({
      timezoneId: ZONE,
      touch: true,
      storage: await setUp.storage(),
    });
    await app.waitForScreen('mybudget');
    await app.evaluate(allowMotion, null);
    const recorded: string[] = [];
    for (const [i, delay] of SLIDE_DELAYS_MS.entries()) {
      await touchAmountDuringSlide(app, delay);
      await app.waitForScreen('mybudget');
      const amount = `${i + 2}.25`;
      await app.typeKeys(amount);
      expect(await focusedId(app), `${app.engine} at ${delay} ms`).toBe('newspending');
      expect(await app.inputValue('#newspending'), `${app.engine} at ${delay} ms`).toBe(amount);
      await app.touch('#link-newspending');
      recorded.unshift(`£${amount}`);
      await app.waitUntil(
        (count) => document.querySelectorAll('#spending-list li.spending-entry').length === count,
        recorded.length,
        `${recorded.length} entries`,
      );
      expect((await entryLines(app)).map(([shown]) => shown)).toEqual(recorded);
    }
    expect(await app.takeDialogs()).toEqual([]);
    expect(await app.errors()).toEqual([]);
  });
});
