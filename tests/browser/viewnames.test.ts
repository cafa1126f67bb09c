import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { spend, workedBudgetStore } from './flows';
import { AppSession, closeBrowser, localInstant, WEEK } from './harness';

/*
 * My budget's second view has a name of its own in each language, which the sync status does
 * not share, the FAQs call its button by that name, and a screen reader hears the view switch
 * as one button with its state said once.
 */

const START = localInstant('Europe/London', 2026, 10, 1, 1);

/** The sync status of a device whose changes have all reached the server, in each language. */
const NAMES = [
  { locale: 'en-GB', view: 'Catch up', synced: 'Up to date' },
  { locale: 'de-DE', view: 'Nachtragen', synced: 'Aktuell' },
  { locale: 'fr-FR', view: 'Rattrapage', synced: 'À jour' },
  { locale: 'es-ES', view: 'Regularizar', synced: 'Al día' },
];

let runningBudget: Record<string, string>;
let app: AppSession | undefined;

beforeAll(async () => {
  runningBudget = await workedBudgetStore(async (setup) => {
    await setup.restartAt(START + 2.5 * WEEK);
    await setup.waitForScreen('mybudget');
    await spend(setup, '40');
  });
});
afterEach(async () => {
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});
afterAll(closeBrowser);

const plain = (text: string | null): string =>
  (text ?? '').replaceAll('\u00ad', '').replaceAll('\u00a0', ' ').replace(/\s+/g, ' ').trim();

it.each(NAMES)('$locale: the second view’s name, its switch and the FAQs', async (names) => {
  const session = (app = await AppSession.open({
    now: START + 2.5 * WEEK,
    storage: runningBudget,
    locale: names.locale,
  }));
  await session.waitForScreen('mybudget');
  const toggle = session.page.locator('#link-toggle-mybudget');
  const face = plain(await toggle.locator('.view-switch-second').textContent());
  expect(face).toBe(names.view);
  expect(face.toLowerCase()).not.toContain(names.synced.toLowerCase());

  // One button, its name said once and its state once.
  expect(await toggle.ariaSnapshot()).toBe(`- button "${names.view}"`);
  await session.tap('#link-toggle-mybudget');
  await session.page.locator('#up-to-date').waitFor({ state: 'visible' });
  expect(await toggle.ariaSnapshot()).toBe(`- button "${names.view}" [pressed]`);

  await session.tap('#mo');
  await session.waitForScreen('more');
  await session.tap('#link-help');
  await session.waitForScreen('help');
  await session.page.locator('#help .link-to-gmutd').first().waitFor();
  const links = await session.page.locator('#help .link-to-gmutd').allTextContents();
  expect(links.length).toBeGreaterThan(0);
  expect(new Set(links.map(plain))).toEqual(new Set([names.view]));
});
