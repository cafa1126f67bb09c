import { tableItems, weeksAheadStored } from '../tableitems';
import { decodePng, type Picture } from './png';
import { BLANK_PAGE } from './server';

/** The app marks a screen, or the stage, busy while the code of an action is on its way. */
const BUSY_SCREENS = '#screens[aria-busy="true"], .screen[aria-busy="true"]';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export const ALL_ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

/** The engines that FENWOLD_ENGINES names (comma-separated), all three when it is unset. */
export function chosenEngines(setting = process.env.FENWOLD_ENGINES): EngineName[] {
  if (setting === undefined || setting.trim() === '') return [...ALL_ENGINES];
  const names = setting.split(',').map((name) => name.trim().toLowerCase());
  const unknown = names.filter((name) => !ALL_ENGINES.includes(name as EngineName));
  if (unknown.length > 0) {
    throw new Error(`FENWOLD_ENGINES names ${unknown.join(', ')}; it takes ${ALL_ENGINES}`);
  }
  return ALL_ENGINES.filter((name) => names.includes(name));
}

/** A file that the browser saved, as the student would find it in their downloads. */
export interface SavedFile {
  name: string;
  text: string;
}

/** A function run in the page, with one argument that survives JSON. */
export type PageFunction<A, R> = (arg: A) => R;

/** Polled until it holds: long enough for a slow start, short enough to fail a test in time. */
const WAIT_MS = 20_000;
const POLL_MS = 50;

/**
 * One student's device in some engine, with the few things each driver does its own way; the
 * rest of what a test does with the app is written once, in `Device`.
 */
export interface DeviceDriver {
  goto(url: string): Promise<void>;
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  /** A real click in the middle of the `nth` element that `selector` matches. */
  click(selector: string, nth: number): Promise<void>;
  /** A finger's tap in the middle of the `nth` element, on a device opened for touch. */
  touch(selector: string, nth: number): Promise<void>;
  /** A tap where the element is at this moment, without waiting for it to stand still. */
  touchWhereItIs(selector: string): Promise<void>;
  /** Keys pressed into the focused element. */
  type(text: string): Promise<void>;
  /** Puts the file at `path` into the file input that `selector` matches, as choosing it would. */
  chooseFile(selector: string, path: string): Promise<void>;
  /** The files that the browser has finished downloading since the last call. */
  takeDownloads(): Promise<SavedFile[]>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Uint8Array>;
  /** Dialogs the page opened, oldest first, since the last call. */
  takeDialogs(): Promise<string[]>;
  answerConfirm(answer: boolean): void;
  /** Uncaught errors of the page so far. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * The app on one device: started from the test's server, with storage that lasts across
 * restarts, driven by taps and typing, and read from its screens and its storage.
 */
export class Device {
  constructor(
    readonly engine: EngineName,
    private readonly driver: DeviceDriver,
    readonly baseUrl: string,
  ) {}

  /** Uncaught errors of the app's pages so far. */
  errors(): Promise<string[]> {
    return this.driver.errors();
  }

  /** Puts items into the device's storage from a blank page of the app's origin. */
  async seed(items: Record<string, string>): Promise<void> {
    await this.driver.goto(new URL(BLANK_PAGE, this.baseUrl).href);
    await this.evaluate((seed) => {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, items);
  }

  /** Opens the app afresh, as a student opening it again would. */
  async start(): Promise<void> {
    await this.driver.goto(this.baseUrl);
    await this.waitUntil(() => document.readyState === 'complete', null);
    await this.waitForIdle();
  }

  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    return this.driver.evaluate(fn, arg);
  }

  /** Polls a function in the page until it returns something truthy, and returns that. */
  async waitUntil<A, R>(fn: PageFunction<A, R>, arg: A, what = String(fn)): Promise<R> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const result = await this.evaluate(fn, arg);
      if (result) return result;
      if (Date.now() > deadline) throw new Error(`${this.engine}: timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** Waits until one screen shows and nothing is busy: the first week check has run. */
  async waitForIdle(): Promise<void> {
    await this.waitUntil(
      (busy) =>
        [...document.querySelectorAll<HTMLElement>('.screen')].filter((s) => !s.hidden).length ===
          1 && document.querySelector(busy) === null,
      BUSY_SCREENS,
      'one screen to show, and nothing busy',
    );
  }

  /** Waits until one screen alone shows and the location marker names it. */
  async waitForScreen(id: string): Promise<void> {
    await this.waitUntil(
      (screen) => {
        const visible = [...document.querySelectorAll<HTMLElement>('.screen')].filter(
          (s) => !s.hidden,
        );
        return visible.length === 1 && visible[0]?.id === screen && location.hash === `#${screen}`;
      },
      id,
      `the screen ${id}`,
    );
  }

  async currentScreen(): Promise<string> {
    await this.waitForIdle();
    return this.evaluate(
      () =>
        [...document.querySelectorAll<HTMLElement>('.screen')]
          .filter((s) => !s.hidden)
          .map((s) => s.id)
          .join(','),
      null,
    );
  }

  /** Waits until an element matching `selector` is shown (or, with `false`, none is). */
  async waitForShown(selector: string, shown = true): Promise<void> {
    await this.waitUntil(
      ([wanted, want]) => {
        const element = document.querySelector<HTMLElement>(wanted);
        const visible = element !== null && element.getClientRects().length > 0;
        return visible === want;
      },
      [selector, shown] as const,
      `${selector} ${shown ? 'to show' : 'to go'}`,
    );
  }

  /** Taps an element once it shows and stands still (a sheet may still be sliding in). */
  async tap(selector: string, nth = 0): Promise<void> {
    await this.waitUntilStill(selector, nth);
    await this.driver.click(selector, nth);
    await this.waitUntilSettled();
  }

  /** Touches an element with a finger, once it shows and stands still. */
  async touch(selector: string, nth = 0): Promise<void> {
    await this.waitUntilStill(selector, nth);
    await this.driver.touch(selector, nth);
    await this.waitUntilSettled();
  }

  /** Touches an element where it is now, though it may still be sliding in. */
  async touchMoving(selector: string): Promise<void> {
    await this.driver.touchWhereItIs(selector);
  }

  /** Keys pressed into whatever has the focus, as a keyboard sends them. */
  async typeKeys(text: string): Promise<void> {
    await this.driver.type(text);
  }

  /** Waits until no screen, nor the stage, is busy with code that a tap is waiting for. */
  async waitUntilSettled(): Promise<void> {
    await this.waitUntil(
      (busy) => document.querySelector(busy) === null,
      BUSY_SCREENS,
      'the app to finish what the tap began',
    );
  }

  private async waitUntilStill(selector: string, nth: number): Promise<void> {
    await this.waitUntil(
      ([wanted, index]) =>
        new Promise<boolean>((resolve) => {
          const element = document.querySelectorAll<HTMLElement>(wanted)[index];
          if (element === undefined || element.getClientRects().length === 0) {
            resolve(false);
            return;
          }
          const before = element.getBoundingClientRect();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const after = element.getBoundingClientRect();
              resolve(before.x === after.x && before.y === after.y);
            }),
          );
        }),
      [selector, nth] as const,
      `${selector} to tap`,
    );
  }

  async text(selector: string): Promise<string> {
    return this.evaluate(
      (wanted) => document.querySelector(wanted)?.textContent?.trim() ?? '',
      selector,
    );
  }

  async inputValue(selector: string): Promise<string> {
    return this.evaluate(
      (wanted) => document.querySelector<HTMLInputElement>(wanted)?.value ?? '',
      selector,
    );
  }

  async isShown(selector: string): Promise<boolean> {
    return this.evaluate((wanted) => {
      const element = document.querySelector<HTMLElement>(wanted);
      if (element === null || element.getClientRects().length === 0) return false;
      return getComputedStyle(element).visibility !== 'hidden';
    }, selector);
  }

  async isChecked(selector: string): Promise<boolean> {
    return this.evaluate(
      (wanted) => document.querySelector<HTMLInputElement>(wanted)?.checked === true,
      selector,
    );
  }

  async colour(selector: string): Promise<string> {
    return this.evaluate((wanted) => {
      const element = document.querySelector(wanted);
      return element === null ? '' : getComputedStyle(element).color;
    }, selector);
  }

  /** Types into an amount field as a user would, replacing what it held, then leaves it. */
  typeAmount(selector: string, text: string): Promise<void> {
    return this.typeText(selector, text);
  }

  /** Types into a field as a user would, replacing what it held, then leaves it. */
  async typeText(selector: string, text: string): Promise<void> {
    await this.tap(selector);
    await this.evaluate(
      (wanted) => document.querySelector<HTMLInputElement>(wanted)?.select(),
      selector,
    );
    await this.driver.type(text);
    await this.evaluate(
      (wanted) => document.querySelector<HTMLInputElement>(wanted)?.blur(),
      selector,
    );
  }

  /** Taps `selector` and returns the one file that the browser then downloads. */
  async download(selector: string): Promise<SavedFile> {
    const earlier = await this.driver.takeDownloads();
    if (earlier.length > 0)
      throw new Error(
        `${this.engine}: downloads nobody took: ${earlier.map((file) => file.name).join(', ')}`,
      );
    await this.tap(selector);
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const files = await this.driver.takeDownloads();
      if (files.length === 1 && files[0]) return files[0];
      if (files.length > 1) throw new Error(`${this.engine}: ${files.length} downloads at once`);
      if (Date.now() > deadline) throw new Error(`${this.engine}: no download from ${selector}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /**
   * Chooses the file at `path` on a file input, then waits until the page has loaded afresh, as
   * it does once the choice leads it to start again.
   */
  async chooseFileAndReload(selector: string, path: string): Promise<void> {
    await this.evaluate(() => void Object.assign(window, { fwBeforeChoice: true }), null);
    await this.driver.chooseFile(selector, path);
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      // While the page goes, a driver may fail to reach it: that is the wait going on.
      const loaded = await this.evaluate(
        () => !('fwBeforeChoice' in window) && document.readyState === 'complete',
        null,
      ).catch(() => false);
      if (loaded) break;
      if (Date.now() > deadline) throw new Error(`${this.engine}: no new page after the choice`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    await this.waitForIdle();
  }

  chooseFile(selector: string, path: string): Promise<void> {
    return this.driver.chooseFile(selector, path);
  }

  /** The browser's back, as the button or gesture gives it. */
  async back(): Promise<void> {
    await this.evaluate(() => history.back(), null);
  }

  answerConfirm(answer: boolean): void {
    this.driver.answerConfirm(answer);
  }

  /** The messages shown since the last call. */
  takeDialogs(): Promise<string[]> {
    return this.driver.takeDialogs();
  }

  /**
   * Waits until the device has worked out the weeks ahead of its figures, which it stores a
   * moment after it writes them: a test that compares the whole storage before and after
   * something waits for it first. Only for a budget with weeks still to come.
   */
  async weeksWorkedOut(): Promise<void> {
    await this.waitUntil(weeksAheadStored, null, 'the weeks ahead worked out');
  }

  /** The stored tables and entries: every item but the facts and the device's own notes. */
  async tables(): Promise<Record<string, string>> {
    return tableItems(await this.storage());
  }

  async storage(): Promise<Record<string, string>> {
    return this.evaluate(() => {
      const items: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key !== null) items[key] = localStorage.getItem(key) ?? '';
      }
      return items;
    }, null);
  }

  async record(table: string, key: string): Promise<Record<string, unknown> | null> {
    const text = await this.evaluate((id) => localStorage.getItem(id), `${table}::${key}`);
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }

  async value(table: string, key: string): Promise<unknown> {
    return (await this.record(table, key))?.value;
  }

  async screenshot(): Promise<Picture> {
    return decodePng(await this.driver.screenshot());
  }

  async close(): Promise<void> {
    await this.driver.close();
  }
}
