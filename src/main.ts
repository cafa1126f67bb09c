import './styles/app.css';
import { EventBus } from './eventbus';
import { setErrorReporter } from './errors';
import { Fenwold } from './fenwold';
import type { Host } from './host';
import { systemClock } from './host/clock';
import { browserDialogs } from './host/dialogs';
import { browserLinks } from './host/links';
import { browserLocation } from './host/location';
import { browserOrientation } from './host/orientation';
import { browserPersistence } from './host/persistence';
import { browserTimers } from './host/timers';
import { ScreenNavigator } from './navigator/navigator';
import { createScreens } from './screens';
import { Tables } from './tables/tables';
import { PickerWheel } from './wheels/pickerwheel';
import { Wheels } from './wheels/wheels';

/*
 * The one composition root. Start-up runs in a fixed order: the tables open and the navigator is
 * created while the page loads; the first screen is chosen when the screens are in place; the
 * controller is built at window load and the first week check runs right after it.
 */

const host: Host = {
  storage: window.localStorage,
  clock: systemClock,
  dialogs: browserDialogs,
  timers: browserTimers,
  orientation: browserOrientation(window),
  links: browserLinks,
  location: browserLocation(window),
  persistence: browserPersistence,
};

const bus = new EventBus();
const tables = new Tables({ storage: host.storage, clock: host.clock, signals: bus });
let fenwold: Fenwold | undefined;

const reportError = (error: unknown): void => {
  if (fenwold) fenwold.reportError(error);
  else {
    console.error(error);
    host.dialogs.alert('Sorry, something went wrong. Please try that again.');
  }
};
setErrorReporter(reportError);
window.addEventListener('error', (event) => reportError(event.error ?? event.message));
window.addEventListener('unhandledrejection', (event) => reportError(event.reason));

/** The first screen: My budget once the setup is complete and the period has begun. */
function selectPage(): HTMLElement | null {
  const { budgetperiod, income, outgoings, general } = tables;
  const ready =
    budgetperiod.getDiff() !== 0 &&
    income.getTotal() !== 0 &&
    outgoings.getTotal() !== 0 &&
    general.currencySet() &&
    budgetperiod.readyToStart();
  return document.getElementById(ready ? 'mybudget' : 'setup');
}

const screens = document.getElementById('screens');
if (!screens) throw new Error('The page has no screens');
const nav = new ScreenNavigator({
  root: screens,
  selectFirstFunc: selectPage,
  useAnimations: true,
  fixedViewport: false,
  location: host.location,
  timers: host.timers,
  // Taps and transitions are timed on the monotonic clock: the device's date may jump.
  clock: { now: () => performance.now() },
  onTurn: (orientation) => bus.raise('turn', orientation),
  reducedMotion: () => window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  // The viewport's shape stands for the device's angle, so a desktop window counts too.
  rotationAngle: () => (host.orientation.current() === 2 ? 90 : 0),
});
PickerWheel.setWindowHeight(window.innerHeight);
Wheels.configure({ clock: host.clock });

const TAB_OF_SCREEN: Record<string, string> = {
  setup: 's',
  about: 's',
  currency: 's',
  income: 's',
  outgoings: 's',
  budgetperiod: 's',
  mybudget: 'b',
  manager: 'm',
  tips: 't',
  more: 'mo',
  help: 'mo',
  copyright: 'mo',
};

/** Marks the tab of the screen being entered, for the eye and for assistive technology. */
function markTab(screenId: string): void {
  for (const tab of document.querySelectorAll('#tabbar button')) {
    if (tab.id === TAB_OF_SCREEN[screenId]) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

function startUpProper(): void {
  fenwold = new Fenwold({ tables, bus, nav, host, doc: document, createScreens });
  bus.raise('checkWeek');
  fenwold.screens.mybudget.refreshAfterStartupCheck();
  host.orientation.onChange((code) => bus.raise('isRotating', code));
}

function init(): void {
  // Older hosts report "loaded" where current ones report "complete".
  const state: string = document.readyState;
  if (state === 'loaded' || state === 'complete') {
    startUpProper();
  } else if (navigator.userAgent.includes('Browzr')) {
    host.timers.setTimeout(startUpProper, 100);
  } else {
    document.addEventListener('deviceready', startUpProper, { once: true });
  }
}

function whenScreensReady(): void {
  nav.start();
  for (const id of Object.keys(TAB_OF_SCREEN)) {
    nav.on(id, 'pageAnimationStart', ({ direction }) => {
      // A wheel left open belongs to the screen being left.
      if (direction === 'out') Wheels.closeAll();
      else markTab(id);
    });
  }
  markTab(nav.currentId());
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', whenScreensReady, { once: true });
} else {
  whenScreensReady();
}
if (document.readyState === 'complete') init();
else window.addEventListener('load', init, { once: true });
