import { tableItems, weeksAheadStored } from './tableitems';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export interface AppOptions {
  timezoneId?: string;
  /** The instant the device clock shows; it stands still until moved, unless `clockRuns`. */
  now?: number;
  /**
   * The clock runs on from `now`, its timers with it, under the test's hand through
   * `context.clock` (fastForward, setSystemTime), as for an app left open.
   */
  clockRuns?: boolean;
  /** Runs in every page before the app's own scripts, to observe what a test cannot see. */
  initScript?: () => void;
  viewport?: { width: number; height: number };
  /** Items put into localStorage before the app first starts. */
  storage?: Record<string, string>;
  reducedMotion?: 'reduce' | 'no-preference';
  /** The colour scheme the device is set to; light unless a test is about the dark one. */
  colorScheme?: 'light' | 'dark';
  hasTouch?: boolean;
  /** Blocked unless a test is about the offline app, so that no run sees an earlier build. */
  serviceWorkers?: 'allow' | 'block';
  /** The device's language and region; British English unless a test is about another. */
  locale?: string;
  /** Where the app is served; the tests' own static server unless a test brings one. */
  baseUrl?: string;
}

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: inject('chromiumPath'),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** The offset of a zone from UTC at an instant, in milliseconds. */
function zoneOffset(timeZone: string, instant: number): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant at which a zone's clock shows the given local date and time. */
export function localInstant(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  let instant = wall - zoneOffset(timeZone, wall);
  instant = wall - zoneOffset(timeZone, instant);
  return instant;
}

export const DAY = 86_400_000;
export const WEEK = 7 * DAY;

/**
 * One student's device: a browser context whose storage lasts across restarts of the app, with
 * the clock and time zone set by the test. Dialogs are recorded and answered.
 */
export class AppSession {
  readonly dialogs: string[] = [];
  readonly errors: string[] = [];
  private confirmAnswers: boolean[] = [];
  page!: Page;

  private constructor(
    readonly context: BrowserContext,
    readonly baseUrl: string = inject('baseUrl'),
  ) {}

  static async open(options: AppOptions = {}): Promise<AppSession> {
    const b = await launchBrowser();
    const context = await b.newContext({
      timezoneId: options.timezoneId ?? 'Europe/London',
      viewport: options.viewport ?? { width: 390, height: 844 },
      reducedMotion: options.reducedMotion ?? 'reduce',
      colorScheme: options.colorScheme ?? 'light',
      hasTouch: options.hasTouch ?? false,
      locale: options.locale ?? 'en-GB',
      serviceWorkers: options.serviceWorkers ?? 'block',
    });
    const session = new AppSession(context, options.baseUrl);
    if (options.now !== undefined && options.clockRuns) {
      await context.clock.install({ time: options.now });
    } else if (options.now !== undefined) {
      await context.clock.setFixedTime(options.now);
    }
    if (options.initScript) await context.addInitScript(options.initScript);
    if (options.storage) await session.seed(options.storage);
    await session.start();
    return session;
  }

  /**
   * Puts items into the device's storage from a blank page of the app's origin, and keeps that
   * page open until another page sees every item: a page hands its writes to the browser a while
   * after making them, and one closed at once on a loaded machine may lose part of a large seed.
   */
  async seed(items: Record<string, string>): Promise<void> {
    const writer = await this.blankPage();
    await writer.evaluate((seed) => {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, items);
    const reader = await this.blankPage();
    await reader.waitForFunction(
      (seed) => Object.entries(seed).every(([k, v]) => localStorage.getItem(k) === v),
      items,
      { polling: 100 },
    );
    await reader.close();
    await writer.close();
  }

  private async blankPage(): Promise<Page> {
    const page = await this.context.newPage();
    const url = new URL('__seed', this.baseUrl).href;
    await page.route(url, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
    );
    await page.goto(url);
    return page;
  }

  /** Starts the app afresh in a new page, as a student opening it again would. */
  async start(): Promise<void> {
    await this.openAt(this.baseUrl);
    await this.page.waitForFunction(() => document.readyState === 'complete');
    await this.waitForIdle();
    await this.waitUntilSettled();
  }

  /** Opens `url` in a new page, as following a link to the app from elsewhere would. */
  async openAt(url: string): Promise<void> {
    if (this.page && !this.page.isClosed()) await this.page.close();
    this.page = await this.context.newPage();
    this.page.on('dialog', (dialog) => {
      this.dialogs.push(dialog.message());
      if (dialog.type() === 'confirm') {
        const answer = this.confirmAnswers.shift() ?? true;
        void (answer ? dialog.accept() : dialog.dismiss());
      } else {
        void dialog.accept();
      }
    });
    this.page.on('pageerror', (error) => this.errors.push(String(error)));
    await this.page.goto(url);
  }

  async setNow(instant: number): Promise<void> {
    await this.context.clock.setFixedTime(instant);
  }

  /** Moves the clock and starts the app again. */
  async restartAt(instant: number): Promise<void> {
    await this.setNow(instant);
    await this.start();
  }

  answerConfirm(answer: boolean): void {
    this.confirmAnswers.push(answer);
  }

  /** The messages shown since the last call. */
  takeDialogs(): string[] {
    return this.dialogs.splice(0);
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** Waits until one screen alone shows and the location marker names it. */
  async waitForScreen(id: string): Promise<void> {
    await this.page.waitForFunction((screen) => {
      const visible = [...document.querySelectorAll<HTMLElement>('.screen')].filter(
        (s) => !s.hidden,
      );
      return visible.length === 1 && visible[0]?.id === screen && location.hash === `#${screen}`;
    }, id);
  }

  async currentScreen(): Promise<string> {
    await this.waitForIdle();
    return this.page.evaluate(() => {
      const visible = [...document.querySelectorAll<HTMLElement>('.screen')].filter(
        (s) => !s.hidden,
      );
      return visible.map((s) => s.id).join(',');
    });
  }

  /** Waits until one screen is shown and the navigator has taken it, as it does once started. */
  async waitForIdle(): Promise<void> {
    await this.page.waitForFunction(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('.screen')].filter((s) => !s.hidden);
      return shown.length === 1 && location.hash === `#${shown[0]?.id}`;
    });
  }

  /** Clicks, then waits until the app has done what the click began, code arriving included. */
  async tap(selector: string): Promise<void> {
    await this.page.locator(selector).first().click();
    await this.waitUntilSettled();
  }

  /** Waits until no screen, nor the stage, is busy with code that an action is waiting for. */
  async waitUntilSettled(): Promise<void> {
    await this.page.waitForFunction(
      () =>
        document.querySelector('#screens[aria-busy="true"], .screen[aria-busy="true"]') === null,
    );
  }

  async text(selector: string): Promise<string> {
    return (await this.page.locator(selector).first().textContent())?.trim() ?? '';
  }

  async isShown(selector: string): Promise<boolean> {
    return this.page.locator(selector).first().isVisible();
  }

  /** Types into an amount field as a user would, leaving it so that its check runs. */
  async typeAmount(selector: string, text: string): Promise<void> {
    const field = this.page.locator(selector).first();
    await field.click();
    await field.fill(text);
    await field.blur();
  }

  /**
   * Waits until the device has worked out the weeks ahead of its figures, which it stores a
   * moment after it writes them: a test that compares the whole storage before and after
   * something waits for it first. Only for a budget with weeks still to come.
   */
  async weeksWorkedOut(): Promise<void> {
    await this.page.waitForFunction(weeksAheadStored);
  }

  /** The stored tables and entries: every item but the facts and the device's own notes. */
  async tables(): Promise<Record<string, string>> {
    return tableItems(await this.storage());
  }

  /** How many facts the device holds. */
  async factCount(): Promise<number> {
    const items = await this.storage();
    return Object.keys(items).filter((key) => key.startsWith('fw-facts::')).length;
  }

  async storage(): Promise<Record<string, string>> {
    return this.page.evaluate(() => {
      const items: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key !== null) items[key] = localStorage.getItem(key) ?? '';
      }
      return items;
    });
  }

  /** The stored fields of one record, or null. */
  async record(table: string, key: string): Promise<Record<string, unknown> | null> {
    const text = await this.page.evaluate((id) => localStorage.getItem(id), `${table}::${key}`);
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }

  async value(table: string, key: string): Promise<unknown> {
    return (await this.record(table, key))?.value;
  }
}
