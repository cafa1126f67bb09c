/*
 * Runs the app in each engine with the server taken offline, to show that what the service worker
 * stored on a first visit is enough to go on with. One journey restarts the app after the cut; the
 * other stays in the page of the first visit, so it must also wait until the worker controls that
 * page. In both, the worker has to be ready before the server goes offline.
 */
import { expect, it } from 'vitest';
import { describeInEachEngine } from './engines/suite';

describeInEachEngine(
  'the installed app',
  (engine) => {
    it('starts with no network after one visit', async () => {
      const app = await engine.open();
      await app.waitForScreen('setup');
      // The ready promise resolves once a worker is active, which comes after its install step;
      // cutting the network earlier could interrupt the storing.
      await app.evaluate(async () => {
        await navigator.serviceWorker.ready;
        return true;
      }, null);
      engine.server.goOffline();
      await app.start();
      await app.waitForScreen('setup');
      expect(await app.text('#link-currency')).toContain('Currency');
      // The styles came from the cache too.
      expect(
        await app.evaluate(
          () => [...document.styleSheets].some((sheet) => sheet.cssRules.length > 0),
          null,
        ),
      ).toBe(true);
      await app.tap('#mo');
      await app.waitForScreen('more');
      // The texts that are fetched apart were kept as well.
      await app.tap('#link-help');
      await app.waitForScreen('help');
      await app.waitForShown('#help p.qa');
      await app.tap('#t');
      await app.waitForScreen('tips');
      await app.waitForShown('#tips a[target="_blank"]');
      expect(await app.errors()).toEqual([]);
    });
  },
  { serviceWorker: true },
);

/** Pictures the screens and the installed app show, and other languages' long texts. */
const KEPT = [
  'img/icons.png',
  'img/holiday.svg',
  'img/currency/euro.png',
  'img/views/week.png',
  'img/views/uptodate.png',
  'img/tips/planner-cover.svg',
  'img/switches/terms.svg',
  'icons/icon-192.png',
  'favicon.svg',
  'texts/de/help.html',
  'texts/fr/copyright.html',
  'texts/es/tips.html',
];

describeInEachEngine(
  'the first visit',
  (engine) => {
    it('goes offline before any reload and still has the pictures, the FAQs and the legal texts', async () => {
      const app = await engine.open();
      await app.waitForScreen('setup');
      await app.evaluate(async () => {
        await navigator.serviceWorker.ready;
        return true;
      }, null);
      // An active worker does not yet handle the requests of a page that loaded before it. Until
      // it is this page's controller, the fetches below would go to the offline server and fail.
      await app.waitUntil(
        () => navigator.serviceWorker.controller !== null,
        null,
        'the worker to take the page',
      );
      engine.server.goOffline();
      // A failed fetch becomes text instead of a rejection, so one missing file does not hide the
      // others: the comparison shows "favicon.svg failed" against "favicon.svg 200". Promise.all
      // keeps the order of KEPT.
      const statuses = await app.evaluate(
        (urls) =>
          Promise.all(
            urls.map((url) =>
              fetch(url).then(
                (response) => `${url} ${response.status}`,
                () => `${url} failed`,
              ),
            ),
          ),
        KEPT,
      );
      expect(statuses).toEqual(KEPT.map((url) => `${url} 200`));
      await app.tap('#mo');
      await app.waitForScreen('more');
      await app.tap('#link-help');
      await app.waitForScreen('help');
      await app.waitForShown('#help p.qa');
      await app.tap('#help .back');
      await app.waitForScreen('more');
      await app.tap('#link-copyright');
      await app.waitForScreen('copyright');
      // A missing element counts as length 0, so the wait goes on until real text is in place.
      await app.waitUntil(
        () => (document.querySelector('#copyright [data-text]')?.textContent ?? '').length > 200,
        null,
        'the legal texts',
      );
      await app.tap('#t');
      await app.waitForScreen('tips');
      await app.waitUntil(
        () => {
          // A picture that failed to load is also complete, but its natural width is 0.
          const cover = document.querySelector<HTMLImageElement>('#tips img');
          return cover !== null && cover.complete && cover.naturalWidth > 0;
        },
        null,
        'the tips picture',
      );
      expect(await app.errors()).toEqual([]);
    });
  },
  { serviceWorker: true },
);
