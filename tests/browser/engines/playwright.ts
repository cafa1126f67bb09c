/*
 * Drives Chromium behind the driver interface that `Device` calls. One browser process serves
 * every device, and each call of `newDriver` opens a context and page whose storage no other
 * device sees. Listeners attached before the first navigation gather dialogs, errors and downloads
 * into lists that the returned methods read later.
 */
import { readFile } from 'node:fs/promises';
import { chromium, type Browser, type Download } from 'playwright-core';
import { findChromium } from '../chromium';
import { DialogLog } from './dialogs';
import type { PageFunction, SavedFile } from './device';
import type { RunningEngine } from './engine';

/** Chromium through playwright-core: each device is a context of its own in one browser. */
export async function launchChromium(): Promise<RunningEngine> {
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  return {
    async newDriver(options) {
      // The zone belongs to the context here, so devices in different zones can share the process.
      // Playwright's `tap` throws in a context opened without `hasTouch`.
      const context = await browser.newContext({
        timezoneId: options.timezoneId,
        viewport: options.viewport,
        locale: 'en-GB',
        reducedMotion: 'reduce',
        acceptDownloads: true,
        hasTouch: options.touch,
      });
      const page = await context.newPage();
      const dialogs = new DialogLog();
      const errors: string[] = [];
      // With a listener attached, Playwright leaves the dialog to it: the page stays blocked until
      // it is accepted or dismissed.
      page.on('dialog', (dialog) => dialogs.answer(dialog));
      page.on('pageerror', (error) => errors.push(String(error)));
      const downloads: Download[] = [];
      page.on('download', (download) => downloads.push(download));
      return {
        goto: async (url) => void (await page.goto(url)),
        // The argument crosses as JSON; the drivers' own typing of it adds nothing here.
        evaluate: <A, R>(fn: PageFunction<A, R>, arg: A) => page.evaluate(fn as () => R, arg),
        click: (selector, nth) => page.locator(selector).nth(nth).click(),
        touch: (selector, nth) => page.locator(selector).nth(nth).tap(),
        // Forced: Playwright would otherwise wait for the element to stop moving.
        touchWhereItIs: (selector) => page.locator(selector).tap({ force: true }),
        type: (text) => page.keyboard.type(text),
        chooseFile: (selector, path) => page.setInputFiles(selector, path),
        // `splice(0)` empties the list before any file is read, so no download is handed over
        // twice.
        takeDownloads: () => Promise.all(downloads.splice(0).map(savedFile)),
        screenshot: () => page.screenshot(),
        takeDialogs: async () => dialogs.take(),
        answerConfirm: (answer) => dialogs.answerConfirm(answer),
        errors: async () => errors,
        close: () => context.close(),
      };
    },
    stop: () => browser.close(),
  };
}

/**
 * `path()` waits for the download to finish; the file there has a generated name, hence
 * `suggestedFilename()`.
 */
async function savedFile(download: Download): Promise<SavedFile> {
  return {
    name: download.suggestedFilename(),
    text: await readFile(await download.path(), 'utf8'),
  };
}
