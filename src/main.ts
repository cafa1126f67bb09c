import './styles/app.css';
import { EventBus } from './events/eventbus';
import { guarded, setActionRunner, setErrorReporter } from './events/errors';
import { Fenwold, MESSAGES, type Navigation } from './controller/fenwold';
import type { Host } from './host';
import { systemClock, type Clock } from './host/clock';
import { browserDialogs, type Dialogs } from './host/dialogs';
import { deviceLanguages, keptLanguage } from './host/language';
import { browserLinks } from './host/links';
import { browserLocation } from './host/location';
import { keepForOffline } from './host/offline';
import { browserOrientation } from './host/orientation';
import { afterFirstPaint } from './host/page';
import { browserPersistence } from './host/persistence';
import { MemoryStorage, type KeyValueStorage } from './host/storage';
import { browserTimers } from './host/timers';
import { languageOf, withLaterWords } from './i18n/t';
import { ScreenNavigator } from './navigator/navigator';
import { createScreens } from './screens';
import { busyUntil } from './screens/dom';
import { paintMyBudget } from './screens/firstscreen';
import { holdsAnyRecord } from './store/recordstore';
import { FACTS_PREFIX } from './ledger/prefix';
import { DUE_KEY, PRESENT_KEY } from './keeper/keys';
import { keeperCode, type KeeperModule } from './keeper/code';
import { changesAt } from './keeper/duerecord';
import { SECRET_KEY } from './sync/secretkey';
import { TransactionalStorage } from './store/transactional';
import { storedSetupComplete, Tables } from './tables/tables';
import { closeAllWheels, setWheelClock, setWindowHeight } from './wheels/openwheel';

/*
 * The one composition root. The page arrives with its frame and the screens that the app can
 * open on, hidden, and their styles. On a new student's device this script only shows Setup
 * before the first paint and does all the rest after it; on any other it holds the first paint
 * until it has run this far: the storage finishes any commit that was cut off, the tables open,
 * the first screen is chosen and shown, and My budget, when it is that screen, is filled as the
 * week check will leave it.
 * After the first paint start-up goes on in a fixed order: the navigator is created and takes
 * the first screen; the controller is built at window load and the first week check runs right
 * after it. The other screens arrive in parts (src/screens/parts.ts) when first wanted. Every
 * action, and the start-up as a whole, is one transaction of the storage.
 */

let fenwold: Fenwold | undefined;

/**
 * The clock, or the later instant the device has shown figures for, where that note is sound:
 * the device's present as the keeper reads it (src/keeper/present.ts), in fewer bytes.
 */
function presentClock(storage: KeyValueStorage): Clock {
  return {
    now: () => {
      const noted = Number(storage.getItem(PRESENT_KEY));
      return noted < 1e13 && noted > Date.now() ? noted : Date.now();
    },
  };
}

const JOIN_MARKER = '#join=';

/**
 * A join link's fragment, taken before the navigator reads the fragment as a screen's marker,
 * and wiped from the address at once for `address`, so that the code stays in no bookmark or
 * history entry.
 */
function takeJoinLink(address: string): string | false {
  const hash = location.hash;
  if (!hash.startsWith(JOIN_MARKER)) return false;
  history.replaceState(null, '', address);
  return hash;
}

// The app's page is the folder's own ("."): it takes no query to keep.
const joining = takeJoinLink('.');

// Set up first, so that nothing from here on fails without a word to the user.
const reportError = (error: unknown): void => {
  if (fenwold) fenwold.reportError(error);
  else {
    console.error(error);
    browserDialogs.alert(MESSAGES.unexpected);
  }
};
window.addEventListener('error', (event) => reportError(event.error ?? event.message));
window.addEventListener('unhandledrejection', (event) => reportError(event.reason));

/**
 * The device's storage, or, where the browser denies it (a privacy setting makes every use of
 * it throw), one in memory for this visit, so that the app still works and says what it cannot do.
 */
function openStorage(): { storage: TransactionalStorage; kept: boolean } {
  try {
    return { storage: TransactionalStorage.open(window.localStorage), kept: true };
  } catch (error) {
    console.error(error);
    return { storage: TransactionalStorage.open(new MemoryStorage()), kept: false };
  }
}

/** The first screen: My budget once the setup is complete and the period has begun. */
function selectPage(tables: Tables): HTMLElement | null {
  const ready = storedSetupComplete(tables) && tables.budgetperiod.readyToStart();
  return document.getElementById(ready ? 'mybudget' : 'setup');
}

interface Opened {
  first: HTMLElement | null;
  storage: TransactionalStorage;
  kept: boolean;
  bus: EventBus;
  tables: Tables;
}

/** How My budget's figures reach the present before the first paint, on a preview of the storage. */
type RollOver = (storage: TransactionalStorage) => void;

/**
 * A preview that fails leaves My budget for the week check of start-up to draw, which runs the
 * same steps on the stored records and reports what went wrong as every action does.
 */
function previewMyBudget(storage: TransactionalStorage, tables: Tables, rollOver?: RollOver): void {
  try {
    paintMyBudget(storage, tables, rollOver && (() => rollOver(storage)));
  } catch (error) {
    console.error(error);
  }
}

/** What the first paint needs: the tables open, and the first screen chosen, filled and shown. */
function showFirstScreen(
  { storage, kept }: { storage: TransactionalStorage; kept: boolean },
  rollOver?: RollOver,
): Opened {
  const bus = new EventBus();
  const tables = new Tables({ storage, clock: presentClock(storage), signals: bus });
  const first = selectPage(tables);
  if (first?.id === 'mybudget') previewMyBudget(storage, tables, rollOver);
  if (first) first.hidden = false;
  return { first, storage, kept, bus, tables };
}

/** Builds the rest of the app once the first screen has painted; see the order above. */
function start(screens: HTMLElement, opened: Opened): void {
  const { storage, kept, bus, tables } = opened;
  const host = hostOver(storage);
  runEachActionAsATransaction(storage);
  const nav = navigatorOf(screens, opened, host);
  setWindowHeight(window.innerHeight);
  const appNav = controllerNavigation(nav, storage);
  setWheelClock(host.clock);
  // A module script runs once the page is read, and this only after the first paint besides.
  takeFirstScreen(nav);
  atWindowLoad(() => {
    whenDeviceReady(host, startUpProper);
    keepForOffline();
  });

  // The page marks the stage busy until the first week check has begun, at its load.
  function startUpProper(): void {
    // The first check, when it has code to wait for, marks the stage busy again at once.
    screens.removeAttribute('aria-busy');
    guarded(startController)();
  }

  function startController(): void {
    const links = {
      afterCommit: (effect: () => void) => storage.afterCommit(effect),
      storeWhole: (work: () => void) => storage.wholeTransaction(work),
    };
    const app = (fenwold = new Fenwold({
      tables,
      bus,
      nav: appNav,
      host,
      doc: document,
      createScreens: (app) => createScreens(app, links),
    }));
    host.orientation.onChange(guarded((code) => app.turned(code)));
    checkFirstWeek(app);
    if (!kept) void tell(({ STORAGE_DENIED }) => STORAGE_DENIED);
    // Only a paired device, or one opened to join, fetches the sync's code; should it fail,
    // the rejection is reported as any other.
    const sync = (link: string | false): void =>
      void import('./sync/session').then((code) => code.startSync(app, links, link));
    if (joining || storage.getItem(SECRET_KEY)) sync(joining);
    // A join link opened in the tab where the app already runs joins as opening it afresh
    // would. The address goes back to the navigator's marker before it, which a slide under way
    // has not moved yet. One opened while the app was still starting is in the address already.
    const joinFromAddress = guarded((event?: HashChangeEvent): void => {
      const before = event ? new URL(event.oldURL).hash : '';
      const marker =
        before === '' || before.startsWith(JOIN_MARKER) ? `#${nav.currentId()}` : before;
      const link = takeJoinLink(marker);
      if (link) sync(link);
    });
    window.addEventListener('hashchange', joinFromAddress);
    joinFromAddress();
  }

  /**
   * The first week check, once the keeper's code is here: every figure derived afresh, and My
   * budget shown as it leaves them; the stage is busy until then. A device that has recorded
   * nothing yet and has no budget to roll over only needs the holiday view, and the keeper's
   * code comes with the first thing recorded.
   */
  function checkFirstWeek(app: Fenwold): void {
    if (app.setupComplete() || holdsAnyRecord(storage, FACTS_PREFIX)) {
      const check = (code: KeeperModule): void => {
        app.keeperOf(code);
        bus.raise('checkWeek');
      };
      // The word on facts left out is an action of its own: should the device refuse the note
      // of what was told, the check it follows is kept all the same.
      const checked = keeperCode().then(guarded(check));
      let leftOut = 0;
      const counted = checked.then(guarded(() => (leftOut = app.leftOutToTell())));
      busyUntil(
        screens,
        counted.then(() => tellOfLeftOut(leftOut)),
      );
    } else bus.raise('checkWeek');
  }

  /** A rare notice of start-up, whose words only a device that has it to give fetches. */
  function tell(words: (notices: Notices) => string): Promise<void> {
    return withLaterWords(import('./screens/notices')).then(
      guarded((notices: Notices) => host.dialogs.alert(words(notices))),
    );
  }

  /** The word on stored items that could not be read, once the first check has found them. */
  function tellOfLeftOut(notice: number): Promise<void> | undefined {
    if (notice > 0) return tell(({ leftOutWords }) => leftOutWords(notice));
  }
}

type Notices = typeof import('./screens/notices');

/**
 * The browser behind the app's interfaces. Messages wait until the action's changes are stored,
 * so that a refused save shows only its own message and never one that claims a change the
 * device did not keep.
 */
function hostOver(storage: TransactionalStorage): Host {
  const dialogs: Dialogs = {
    alert: (message) => storage.afterCommit(() => browserDialogs.alert(message)),
    confirm: (message, title) => browserDialogs.confirm(message, title),
  };
  return {
    storage,
    // The device's present, which a clock set back does not take back to a week it has left.
    clock: presentClock(storage),
    dialogs,
    timers: browserTimers,
    orientation: browserOrientation(window),
    links: browserLinks,
    location: browserLocation(window),
    persistence: browserPersistence,
  };
}

function runEachActionAsATransaction(storage: TransactionalStorage): void {
  setErrorReporter(reportError);
  setActionRunner((action) => storage.transaction(action));
}

function navigatorOf(
  screens: HTMLElement,
  { first }: Pick<Opened, 'first'>,
  host: Host,
): ScreenNavigator {
  return new ScreenNavigator({
    root: screens,
    // Chosen before the first paint; nothing has been stored since.
    selectFirstFunc: () => first,
    useAnimations: true,
    location: host.location,
    timers: host.timers,
    // Taps and transitions are timed on the monotonic clock: the device's date may jump.
    clock: { now: () => performance.now() },
    // A join link opened in this tab is the sync's to take (see startController), not a move.
    foreignMarker: (marker) => marker.startsWith(JOIN_MARKER),
    // A wheel left open belongs to the screen being left.
    onMove: guarded((to: HTMLElement) => {
      closeAllWheels();
      markTab(to);
    }),
    reducedMotion: () => window.matchMedia('(prefers-reduced-motion: reduce)').matches,
    // The viewport's shape stands for the device's angle, so a desktop window counts too.
    rotationAngle: () => (host.orientation.current() === 2 ? 90 : 0),
  });
}

/**
 * The controller's moves wait for the action's changes to be stored as well: after a refused
 * save the student stays on the screen they were on, with what they had entered.
 */
function controllerNavigation(nav: ScreenNavigator, storage: TransactionalStorage): Navigation {
  return {
    goTo: (target, animation) =>
      storage.afterCommit(() => reach(target, () => nav.goTo(target, animation))),
    goBack: (to) => storage.afterCommit(() => nav.goBack(to)),
    setDoGoBack: (flag) => storage.afterCommit(() => nav.setDoGoBack(flag)),
    isCurrent: (screen) => nav.isCurrent(screen),
    on: (screenId, name, handler) => nav.on(screenId, name, handler),
    off: (screenId, name) => nav.off(screenId, name),
  };
}

/** A screen of a part not loaded yet is moved to once its part is there. */
function reach(target: string, go: () => void): void {
  if (fenwold) fenwold.screens.reach(target, go);
  else go();
}

/**
 * Marks the tab of the screen being entered, which the screen names (`data-tab`), for the eye
 * and for assistive technology.
 */
function markTab(screen: HTMLElement | null): void {
  for (const tab of document.querySelectorAll('#tabbar button')) {
    if (tab.id === screen?.dataset.tab) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

const takeFirstScreen = guarded((nav: ScreenNavigator): void => {
  nav.start();
  markTab(document.getElementById(nav.currentId()));
});

function atWindowLoad(loaded: () => void): void {
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
}

function whenDeviceReady(host: Host, ready: () => void): void {
  // Older hosts report "loaded" where current ones report "complete".
  const state: string = document.readyState;
  if (state === 'loaded' || state === 'complete') {
    ready();
  } else if (navigator.userAgent.includes('Browzr')) {
    host.timers.setTimeout(ready, 100);
  } else {
    document.addEventListener('deviceready', ready, { once: true });
  }
}

/** Runs `step` of start-up, telling the student should it fail. */
function reportingFailure<A extends unknown[]>(step: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      step(...args);
    } catch (error) {
      reportError(error);
    }
  };
}

/**
 * A device without a single record of the app, a new student's: Setup is its first screen
 * whatever the app would find, so it shows before anything is opened. Where the storage is
 * refused, start-up runs as on any device and tells the student.
 */
function holdsNoRecords(): boolean {
  try {
    return !holdsAnyRecord(window.localStorage);
  } catch {
    return false;
  }
}

function startUp(): void {
  const stage = document.getElementById('screens');
  if (!stage) throw new Error('The page has no screens');
  const setup = document.getElementById('setup');
  if (setup && holdsNoRecords()) {
    setup.hidden = false;
    afterFirstPaint(reportingFailure(() => start(stage, showFirstScreen(openStorage()))));
    return;
  }
  const opened = openStorage();
  const show = reportingFailure((rollOver?: RollOver) => {
    const shown = showFirstScreen(opened, rollOver);
    afterFirstPaint(reportingFailure(() => start(stage, shown)));
  });
  // A clock behind the figures written takes them as they are; the keeper reads the present itself.
  const changes = changesAt(opened.storage.getItem(DUE_KEY), systemClock.now());
  if (changes) show((storage) => storage.hold(changes));
  else {
    // The weeks since the figures were written are not worked out yet: the first screen waits
    // for the code that rolls them over, or, should that code not come, shows them as they are.
    keeperCode().then(
      (code) => show((storage) => code.previewFigures(storage, systemClock)),
      () => show(),
    );
  }
}

/**
 * The app speaks the student's choice of language, else the device's; English is in the page
 * already. Any other holds the page unseen until its words are in place, so that no English
 * shows on the way; should they not arrive, the app starts in English.
 */
function startInLanguage(): void {
  const language = languageOf(keptLanguage(), deviceLanguages());
  if (language === 'en') return startUp();
  const { style } = document.documentElement;
  style.visibility = 'hidden';
  import('./i18n/regional')
    .then((regional) => regional.speak(language, document, browserDialogs))
    .catch(console.error)
    .finally(() => {
      style.visibility = '';
      reportingFailure(startUp)();
    });
}

reportingFailure(startInLanguage)();
