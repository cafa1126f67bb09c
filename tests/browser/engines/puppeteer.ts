/*
 * Drives Firefox behind the same driver interface, with a whole browser and a download folder for
 * each device. `newDriver` starts the browser, points its downloads at the folder and attaches the
 * page's listeners before handing the driver over. From then on the driver's `close` is what ends
 * both, since the engine keeps no list of them.
 */
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { DialogLog } from './dialogs';
import { DownloadFolder } from './downloads';
import type { DeviceDriver, PageFunction } from './device';
import type { EngineOptions, RunningEngine } from './engine';

/**
 * Read once, when this module is first imported, so a later change of FIREFOX_PATH has no effect.
 */
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/**
 * Firefox through puppeteer-core over WebDriver BiDi. The zone is the browser process's, so a
 * browser is started for each device; it starts in about a second.
 */
export function firefoxEngine(): RunningEngine {
  return {
    async newDriver(options: EngineOptions): Promise<DeviceDriver> {
      const { width, height } = options.viewport;
      // `TZ` comes after the spread so that it overrides a zone inherited from the test run.
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath: FIREFOX,
        headless: true,
        args: [`--width=${width}`, `--height=${height}`],
        env: { ...process.env, TZ: options.timezoneId },
        extraPrefsFirefox: {
          'intl.locale.requested': 'en-GB',
          'intl.accept_languages': 'en-GB',
          'ui.prefersReducedMotion': 1,
          // Firefox on a desktop turns touches into touch events only when told to.
          ...(options.touch ? { 'dom.w3c_touch_events.enabled': 1 } : {}),
        },
      });
      const downloads = new DownloadFolder();
      // Until the driver is returned the caller has nothing to close, so a failure in here must
      // end the browser and remove the folder itself.
      try {
        const context = await browser.createBrowserContext({
          downloadBehavior: { policy: 'allow', downloadPath: downloads.path },
        });
        const page = await context.newPage();
        await page.setViewport({ width, height });
        const dialogs = new DialogLog();
        const errors: string[] = [];
        page.on('dialog', (dialog) => dialogs.answer(dialog));
        page.on('pageerror', (error) => errors.push(String(error)));
        return {
          goto: async (url) => void (await page.goto(url)),
          // The argument crosses as JSON; the drivers' own typing of it adds nothing here.
          evaluate: <A, R>(fn: PageFunction<A, R>, arg: A) =>
            page.evaluate(fn as (arg: unknown) => R, arg) as Promise<R>,
          // `$$` lists the matches of this moment and does not wait: with two matches, `nth` 2 is
          // undefined and throws. `Device.tap` has already waited for the element to show and
          // stand still.
          async click(selector, nth) {
            const element = (await page.$$(selector))[nth];
            if (!element) throw new Error(`firefox: no ${selector} [${nth}]`);
            await element.click();
          },
          async touch(selector, nth) {
            const element = (await page.$$(selector))[nth];
            if (!element) throw new Error(`firefox: no ${selector} [${nth}]`);
            await element.tap();
          },
          async touchWhereItIs(selector) {
            const element = await page.$(selector);
            if (!element) throw new Error(`firefox: no ${selector}`);
            await element.tap();
          },
          type: (text) => page.keyboard.type(text),
          async chooseFile(selector, path) {
            const input = await page.$(selector);
            if (!input) throw new Error(`firefox: no ${selector}`);
            await (input as ElementHandle<HTMLInputElement>).uploadFile(path);
          },
          // A file is handed over only when two looks in a row find the same size above zero. One
          // of 900 bytes is noted at the first call and returned at the second, so callers have to
          // poll, as `Device.download` does.
          takeDownloads: async () => downloads.take(),
          screenshot: async () => new Uint8Array(await page.screenshot({ type: 'png' })),
          takeDialogs: async () => dialogs.take(),
          answerConfirm: (answer) => dialogs.answerConfirm(answer),
          errors: async () => errors,
          // The browser goes first, so that it can't still be writing into the folder as it is
          // removed.
          async close() {
            await browser.close();
            downloads.remove();
          },
        };
      } catch (error) {
        await browser.close();
        downloads.remove();
        throw error;
      }
    },
    // No process is shared between devices, so nothing is left to stop here once each device is
    // closed.
    stop: async () => {},
  };
}
