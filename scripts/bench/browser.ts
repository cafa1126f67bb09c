import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../tests/browser/chromium';

/** Every timing runs with the CPU slowed this many times, as on a cheap phone. */
export const CPU_SLOWDOWN = 4;

/** The viewport of the phone that the browser tests use too. */
const PHONE = { width: 390, height: 844 };

/**
 * The Chromium of the browser tests, with its own background traffic off and every host name
 * but the local server's left unresolved, so that a run never reaches beyond this machine.
 */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

export interface VisitOptions {
  reducedMotion?: 'reduce' | 'no-preference';
  timezoneId?: string;
  /** The device's language and region; British English unless given. */
  locale?: string;
}

/**
 * A context of its own for one run, so that nothing is cached from an earlier one, and with
 * service workers blocked, so that every run is a first visit over the network.
 */
export function firstVisitContext(
  browser: Browser,
  options: VisitOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    locale: options.locale ?? 'en-GB',
    timezoneId: options.timezoneId ?? 'Europe/London',
    reducedMotion: options.reducedMotion ?? 'reduce',
    serviceWorkers: 'block',
  });
}

/** Slows the page's CPU; set before navigating, it holds for the whole visit. */
export async function throttleCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Waits until the app shows exactly one screen, which it does once started. */
export async function waitForOneScreen(page: Page, id?: string): Promise<void> {
  await page.waitForFunction((screen) => {
    const shown = [...document.querySelectorAll<HTMLElement>('.screen')].filter((s) => !s.hidden);
    if (shown.length !== 1) return false;
    return screen === undefined || (shown[0]?.id === screen && location.hash === `#${screen}`);
  }, id);
}

/** Waits until the start-up's first week check has run: the stage is busy until then. */
export async function waitForStartUp(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null);
}
