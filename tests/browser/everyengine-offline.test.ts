/*
 * Visits the app once in each engine, takes the server away and starts the app again, then walks
 * through its screens to see that the page, its styles and the separately fetched texts still come
 * up.
 */
import { expect, it } from 'vitest';
import { describeInEachEngine } from './engines/suite';

describeInEachEngine(
  'the installed app',
  (engine) => {
    it('starts with no network after one visit', async () => {
      const app = await engine.open();
      await app.waitForScreen('setup');
      // The server may go only once a worker is active, which `ready` waits for. A plain true is
      // returned because a registration cannot be passed out of the page.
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
