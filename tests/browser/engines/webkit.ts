import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DialogLog } from './dialogs';
import { DownloadFolder } from './downloads';
import type { DeviceDriver, PageFunction } from './device';
import type { EngineOptions, RunningEngine } from './engine';
import { freePort, startProcess, stopProcess } from './processes';
import { WebDriverSession } from './webdriver';

const MINIBROWSER =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const WEBDRIVER = process.env.WEBKIT_WEBDRIVER_PATH ?? 'WebKitWebDriver';

/**
 * MiniBrowser's toolbar would keep its window wider than a phone; at this size it fits any
 * width, and takes only a few pixels above the page.
 */
const NARROW_TOOLBAR =
  '* { font-size: 1px; min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; }\n';

/**
 * A UTF-8 locale for the browser: under the C locale `navigator.language` is "C", which the
 * chart's renderer cannot read. Built into the run's own folder, so no machine setting changes.
 */
function buildLocale(folder: string): void {
  execFileSync('localedef', ['-i', 'en_GB', '-f', 'UTF-8', join(folder, 'en_GB.UTF-8')], {
    stdio: 'ignore',
  });
}

async function startDisplay(): Promise<{ display: string; stop(): Promise<void> }> {
  const xvfb = startProcess(
    'Xvfb',
    ['-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-displayfd', '1'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display`)));
    xvfb.stdout?.once('data', (data: Buffer) => resolve(`:${String(data).trim()}`));
  });
  return { display, stop: () => stopProcess(xvfb) };
}

async function waitForDriver(url: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Errors of the page, caught by a listener that the test adds once the page has loaded. */
function listenForErrors(): void {
  const state = window as unknown as { fwTestErrors?: string[] };
  if (!state.fwTestErrors) {
    const errors: string[] = [];
    state.fwTestErrors = errors;
    window.addEventListener('error', (event) => errors.push(String(event.error ?? event.message)));
    window.addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
  }
}

/** WebKit's own way to make touches, which it does not let a page construct. */
interface TouchMaker {
  createTouch(
    view: Window,
    target: EventTarget,
    identifier: number,
    pageX: number,
    pageY: number,
    screenX: number,
    screenY: number,
  ): Touch;
  createTouchList(...touches: Touch[]): TouchList;
}

/**
 * A finger's tap as WebKit on a phone delivers it: the touch's start and end, then, unless the
 * page cancelled the end, the mouse events and the click of the same spot. WebKitGTK's driver
 * turns a touch into mouse events and its engine reports no touch screen, so the events are
 * made in the page; the app takes a device whose touches arrive as a touch device.
 */
function touchInPage([selector, nth]: readonly [string, number]): void {
  const element = document.querySelectorAll(selector)[nth];
  if (!element) throw new Error(`webkit: no ${selector} [${nth}]`);
  element.scrollIntoView({ block: 'center', inline: 'center' });
  const box = element.getBoundingClientRect();
  const [clientX, clientY] = [box.left + box.width / 2, box.top + box.height / 2];
  const target = document.elementFromPoint(clientX, clientY) ?? element;
  const maker = document as unknown as TouchMaker;
  const [pageX, pageY] = [clientX + scrollX, clientY + scrollY];
  const touch = maker.createTouch(window, target, 1, pageX, pageY, clientX, clientY);
  const at = { bubbles: true, cancelable: true, composed: true, clientX, clientY };
  // WebKit's events take its touch lists where the standard's take arrays.
  const touchEvent = (type: string, touches: TouchList) =>
    target.dispatchEvent(
      new TouchEvent(type, {
        ...at,
        touches: touches as unknown as Touch[],
        targetTouches: touches as unknown as Touch[],
        changedTouches: maker.createTouchList(touch) as unknown as Touch[],
      }),
    );
  touchEvent('touchstart', maker.createTouchList(touch));
  if (!touchEvent('touchend', maker.createTouchList())) return;
  target.dispatchEvent(new MouseEvent('mousemove', { ...at, detail: 1 }));
  const pressed = target.dispatchEvent(new MouseEvent('mousedown', { ...at, detail: 1 }));
  // A made press has no default action: the field the finger lands on takes the focus as it
  // would, unless the page refused the press.
  const field = target.closest<HTMLElement>(
    'textarea, select, input:not([type="button"], [type="checkbox"], [type="radio"], [type="file"], [type="submit"])',
  );
  if (pressed && field !== null) field.focus();
  target.dispatchEvent(new MouseEvent('mouseup', { ...at, detail: 1 }));
  target.dispatchEvent(new PointerEvent('click', { ...at, detail: 1, pointerType: 'touch' }));
}

function pageErrors(): string[] {
  return (window as unknown as { fwTestErrors?: string[] }).fwTestErrors ?? [];
}

/**
 * WebKit as Safari has it: WebKitGTK's MiniBrowser under a virtual display, through
 * WebKitWebDriver. The zone is the driver's (its browser inherits it), so each device has a
 * driver and a browser of its own. WebDriver classic sets no clock: tests use the real one.
 */
export async function startWebKit(): Promise<RunningEngine> {
  const folder = mkdtempSync(join(tmpdir(), 'fenwold-webkit-'));
  mkdirSync(join(folder, 'gtk-3.0'));
  writeFileSync(join(folder, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR);
  // WebKitGTK tells the page to reduce motion when GTK's animations are off.
  writeFileSync(
    join(folder, 'gtk-3.0', 'settings.ini'),
    '[Settings]\ngtk-enable-animations=false\n',
  );
  buildLocale(folder);
  const screen = await startDisplay();
  return {
    async newDriver(options: EngineOptions): Promise<DeviceDriver> {
      const port = await freePort();
      const downloads = new DownloadFolder();
      const settings = deviceSettings(folder, downloads.path);
      const driver = startProcess(WEBDRIVER, [`--port=${port}`], {
        stdio: 'ignore',
        env: {
          ...process.env,
          DISPLAY: screen.display,
          LANG: 'en_GB.UTF-8',
          LC_ALL: 'en_GB.UTF-8',
          LOCPATH: folder,
          XDG_CONFIG_HOME: settings,
          TZ: options.timezoneId,
        },
      });
      try {
        const url = `http://127.0.0.1:${port}`;
        await waitForDriver(url);
        const dialogs = new DialogLog();
        // WebDriver classic does not say whether a prompt is a confirmation: every prompt
        // takes the next answer, which an alert's acceptance does not change.
        const session = await WebDriverSession.create(
          url,
          {
            'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
          },
          (text) => dialogs.opened(text, true),
        );
        await fitViewport(session, options.viewport);
        const earlier: string[] = [];
        const evaluate = <A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> =>
          session.execute<R>(`return (${String(fn)}).apply(null, arguments);`, [arg]);
        return {
          async goto(target) {
            earlier.push(...(await evaluate(pageErrors, null)));
            await session.navigate(target);
            await evaluate(listenForErrors, null);
          },
          evaluate,
          click: (selector, nth) => session.clickElement(selector, nth),
          touch: (selector, nth) => evaluate(touchInPage, [selector, nth] as const),
          touchWhereItIs: (selector) => evaluate(touchInPage, [selector, 0] as const),
          type: (text) => session.typeKeys(text),
          chooseFile: (selector, path) => session.sendKeysTo(selector, path),
          takeDownloads: async () => downloads.take(),
          screenshot: () => session.screenshot(),
          async takeDialogs() {
            // A prompt shows itself to the driver only when a command meets it.
            await evaluate(() => true, null);
            return dialogs.take();
          },
          answerConfirm: (answer) => dialogs.answerConfirm(answer),
          errors: async () => [...earlier, ...(await evaluate(pageErrors, null))],
          async close() {
            await session.delete().catch(() => undefined);
            await stopProcess(driver);
            forget(downloads, settings);
          },
        };
      } catch (error) {
        await stopProcess(driver);
        forget(downloads, settings);
        throw error;
      }
    },
    async stop() {
      await screen.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * The settings folder of one device: the engine's look, and its downloads saved to a folder of
 * its own, where GLib looks for the user's download folder.
 */
function deviceSettings(folder: string, downloads: string): string {
  const settings = mkdtempSync(join(tmpdir(), 'fenwold-webkit-device-'));
  symlinkSync(join(folder, 'gtk-3.0'), join(settings, 'gtk-3.0'));
  writeFileSync(join(settings, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
  return settings;
}

function forget(downloads: DownloadFolder, settings: string): void {
  downloads.remove();
  rmSync(settings, { recursive: true, force: true });
}

/** Sizes the window so that the page itself has the viewport's size, below the toolbar. */
async function fitViewport(
  session: WebDriverSession,
  viewport: { width: number; height: number },
): Promise<void> {
  await session.setWindowSize(viewport.width, viewport.height);
  const [innerWidth, innerHeight] = await session.execute<[number, number]>(
    'return [innerWidth, innerHeight];',
    [],
  );
  await session.setWindowSize(2 * viewport.width - innerWidth, 2 * viewport.height - innerHeight);
}
