import type { SyncedApp } from '../sync/session';
import './devices.css';
import type { Fenwold } from '../controller/fenwold';
import type { Keeper } from '../keeper';
import { guarded } from '../events/errors';
import { speaking, t } from '../i18n/t';
import { codeTroubleOf, parseCode } from '../sync/code';
import type { DeviceEntry } from '../sync/devicelist';
import { joinLink } from '../sync/link';
import { moveNote } from '../sync/movenote';
import { pairedCode } from '../sync/pairedcode';
import { webCryptoState } from '../sync/webcrypto';
import { FACTS_PREFIX } from '../ledger/prefix';
import { holdsAnyRecord } from '../store/recordstore';
import { calendarDayOf, dayInWords } from '../tables/weekdates';
import { bind, byId } from './dom';
import type { PartLinks } from './parts';

/** What this screen needs of the controller. */
export type DevicesApp = Pick<Fenwold, 'doc' | 'host' | 'nav' | 'reportError'> & SyncedApp;

/**
 * The session's code, with the sync's own, which a device that does not sync fetches only once
 * it starts or joins.
 */
type SessionModule = typeof import('../sync/session');

type QrModule = typeof import('uqr');

/** The join link drawn as a QR code, whose text alternative says what it holds. */
function qrPicture(doc: Document, link: string, { renderSVG }: QrModule): Element {
  const template = doc.createElement('template');
  // uqr's markup of modules as one path; the app's own link is all it encodes.
  template.innerHTML = renderSVG(link, { ecc: 'M', border: 2, pixelSize: 4 });
  const svg = template.content.firstElementChild ?? doc.createElement('svg');
  svg.id = 'devices-qr';
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', t('QR code of the link that joins this budget'));
  return svg;
}

const DEVICE_MESSAGES = {
  stopTitle: /* t */ 'Stop syncing',
  stop: /* t */ 'Stop syncing on this device? Your budget stays on this device, but what you record here no longer reaches your other devices, nor theirs this one.',
  removeTitle: /* t */ 'Remove a device',
} as const;

const SEEN_FORMAT = new Intl.DateTimeFormat(speaking.locale ?? 'en-GB', {
  dateStyle: 'medium',
  timeStyle: 'short',
});

/** What the entry names the device: its browser on its system, as far as they are known. */
function kindWords({ browser, system }: DeviceEntry): string {
  if (browser !== '' && system !== '') return t('{browser} on {system}', { browser, system });
  return browser || system || t('A device of unknown kind');
}

/**
 * What was typed, or the code of a join link pasted in: Copy gives the code and the link
 * together, which a one-line field joins into one.
 */
function codeOfPasted(typed: string): string {
  const at = typed.indexOf(JOIN_MARK);
  return at === -1 ? typed : typed.slice(at + JOIN_MARK.length).trim();
}

const JOIN_MARK = '#join=';

/** The share sheet, where the platform has one. */
function shareOf(win: Window): ((data: ShareData) => Promise<void>) | null {
  const { navigator } = win;
  return typeof navigator.share === 'function' ? (data) => navigator.share(data) : null;
}

/**
 * What waits to count: a change dated after this device's present, from a device whose clock
 * is ahead or a backup made on one. Empty when nothing waits.
 */
export function waitingWords(waiting: number | null): string {
  if (waiting === null) return '';
  return t(
    'A change dated {day} is waiting: it counts once its week begins on this device. Another device’s clock may be ahead of this one’s.',
    { day: dayInWords(calendarDayOf(waiting)) },
  );
}

/**
 * Your devices, reached from More: starts sharing this device's budget and shows how another
 * device joins it (a QR code, the typed code, a link), joins a budget shared elsewhere, shows
 * how the sync stands and stops it.
 */
export class DevicesScreen {
  private session: Promise<SessionModule> | undefined;
  private sync: SessionModule | undefined;
  private stopWatching: (() => void) | undefined;
  private keeper: Keeper | undefined;
  /** What the list of devices shows, so that it is drawn again only when that changes. */
  private listed = '';

  constructor(
    private readonly app: DevicesApp,
    private readonly links: PartLinks,
  ) {}

  open(): void {
    bind(byId('devices-start'), 'click', () => this.start());
    bind(byId('devices-join'), 'click', () => this.joinTyped());
    bind(byId('devices-join-code'), 'keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') this.joinTyped();
    });
    bind(byId('devices-stop'), 'click', () => this.stop());
    bind(byId('devices-copy'), 'click', () => this.copy());
    bind(byId('devices-share'), 'click', () => this.share());
    byId('devices-join-problem').textContent = '';
    byId('devices-copied').textContent = '';
    this.show();
    this.followFacts();
    if (this.paired() !== null) this.watch();
    this.app.nav.goTo('devices', 'slide');
  }

  private paired(): string | null {
    return pairedCode(this.app.host.storage);
  }

  /** Says what waits to count: in the sync's status where the device syncs, else on its own. */
  private showWaiting(): void {
    const waiting = waitingWords(this.waitingChange());
    const status = this.sync?.syncStatus() ?? null;
    const alone = byId('devices-waiting');
    alone.textContent = status === null ? waiting : '';
    alone.hidden = alone.textContent === '';
    if (status === null || !this.sync) return;
    const words = this.sync.statusWords(status);
    const stop = /[.…!?]$/.test(words) ? ' ' : '. ';
    byId('sync-status').textContent = waiting === '' ? words : words + stop + waiting;
  }

  /** The session's code, and the screen following its status from then on. */
  private watch(): Promise<SessionModule> {
    this.session ??= import('../sync/session');
    return this.session.then((session) => {
      this.sync = session;
      this.stopWatching ??= session.onSyncStatus(guarded(() => this.showStatus(session)));
      session.resumeSync(this.app, this.links);
      this.showStatus(session);
      return session;
    });
  }

  /** Facts that arrive may wait, or let one that waited count: the screen says so. */
  private followFacts(): void {
    // A device with nothing recorded has nothing to wait: it makes no keeper for it.
    const holds = this.app.setupComplete() || holdsAnyRecord(this.app.host.storage, FACTS_PREFIX);
    if (this.keeper || !holds) return;
    this.app.withKeeper((keeper) => {
      if (this.keeper) return;
      this.keeper = keeper;
      keeper.onAdded(() => this.links.afterCommit(guarded(() => this.showWaiting())));
      this.showWaiting();
    });
  }

  /**
   * The instant of the earliest fact held that does not count yet, dated after this device's
   * present; null for none.
   */
  private waitingChange(): number | null {
    return this.keeper?.current().waiting ?? null;
  }

  private show(): void {
    this.showWaiting();
    const usable = webCryptoState() === 'usable';
    byId('devices-insecure').hidden = usable;
    byId('devices-sync').hidden = !usable;
    const code = this.paired();
    byId('devices-offer').hidden = code !== null;
    byId('devices-paired').hidden = code === null;
    const move = moveNote(this.app.host.storage);
    byId('devices-moved').hidden = code !== null || move?.kind !== 'told';
    byId('devices-moved-here').hidden = code === null || move?.kind !== 'made';
    byId('devices-share').hidden = shareOf(this.app.doc.defaultView ?? window) === null;
    if (code !== null) this.showCode(code);
  }

  /** The list of the budget's devices, this one marked; the others each with its Remove. */
  private showDevices(session: SessionModule): void {
    const list = byId('devices-list');
    if (this.paired() === null) {
      list.replaceChildren();
      this.listed = '';
      return;
    }
    const mine = session.thisDeviceId(this.app);
    void session.syncDevices().then(
      guarded((entries: DeviceEntry[]) => {
        // Drawn again only when it changed: a student on a Remove button keeps their place.
        const shown = JSON.stringify([mine, entries, speaking.language]);
        if (shown === this.listed && list.isConnected) return;
        this.listed = shown;
        const items = entries.map((entry) => this.deviceItem(entry, entry.id === mine));
        list.replaceChildren(...items);
        list.hidden = items.length === 0;
      }),
    );
  }

  private deviceItem(entry: DeviceEntry, thisOne: boolean): HTMLLIElement {
    const doc = this.app.doc;
    const item = doc.createElement('li');
    item.className = 'device';
    const about = doc.createElement('div');
    about.className = 'device-about';
    const kind = doc.createElement('span');
    kind.className = 'device-kind';
    kind.textContent = kindWords(entry);
    const seen = doc.createElement('span');
    seen.className = 'device-seen';
    seen.textContent = t('Last seen {when}', { when: SEEN_FORMAT.format(entry.seen) });
    about.append(kind);
    if (thisOne) {
      const marker = doc.createElement('span');
      marker.className = 'device-this';
      marker.textContent = t('This device');
      about.append(marker);
    }
    about.append(seen);
    item.append(about);
    if (!thisOne) {
      const remove = doc.createElement('button');
      remove.type = 'button';
      // Each entry's own, as the page's tests name it.
      remove.id = 'devices-remove';
      remove.className = 'button device-remove';
      remove.textContent = t('Remove');
      remove.setAttribute('aria-label', t('Remove {device}', { device: kindWords(entry) }));
      bind(remove, 'click', () => this.remove(entry));
      item.append(remove);
    }
    return item;
  }

  /** The code and the link, as the student would send them to their other device. */
  private pairingText(): { code: string; link: string } {
    return {
      code: byId('devices-code').textContent ?? '',
      link: byId<HTMLAnchorElement>('devices-link').href,
    };
  }

  private copy(): void {
    const said = byId('devices-copied');
    const { code, link } = this.pairingText();
    const clipboard = this.app.doc.defaultView?.navigator.clipboard;
    const written = clipboard?.writeText
      ? clipboard.writeText(`${code}\n${link}`)
      : Promise.reject(new Error('No clipboard'));
    said.textContent = '';
    written.then(
      () => (said.textContent = t('The code and the link are copied.')),
      () =>
        (said.textContent = t(
          'This browser did not let Fenwold copy them: select the code or the link and copy it yourself.',
        )),
    );
  }

  private share(): void {
    const share = shareOf(this.app.doc.defaultView ?? window);
    if (share === null) return;
    const { code, link } = this.pairingText();
    byId('devices-copied').textContent = '';
    share({
      title: t('Join my budget in Fenwold'),
      text: t('Pairing code: {code}', { code }),
      url: link,
    }).catch(() => undefined);
  }

  private remove(entry: DeviceEntry): void {
    const question = t(
      '{device} will be removed. Your budget moves to a new code, which this screen then shows, and your other devices must join again with it. The removed device keeps its own copy, but can no longer read or write the shared one. Remove it?',
      { device: kindWords(entry) },
    );
    if (!this.app.host.dialogs.confirm(question, DEVICE_MESSAGES.removeTitle)) return;
    void this.watch().then((session) =>
      session.moveBudget(this.app, this.links).then(
        guarded((words: string | null) => {
          this.showStatus(session);
          if (words !== null) this.app.host.dialogs.alert(words);
          // The screen now says what happened, with the new code beneath: a reader goes there.
          const moved = byId('devices-moved-here');
          if (!moved.hidden) moved.focus();
        }),
        (error: unknown) => this.app.reportError(error),
      ),
    );
  }

  private showCode(code: string): void {
    const reading = parseCode(code);
    if (!reading.ok) return;
    const link = joinLink(this.app.doc.location.href, reading.secret);
    byId('devices-code').textContent = code;
    const anchor = byId<HTMLAnchorElement>('devices-link');
    anchor.href = link;
    anchor.textContent = link;
    // The QR code's library comes only to a device that shows a code.
    void import('uqr').then(
      guarded((qr: QrModule) => {
        if (byId<HTMLAnchorElement>('devices-link').href !== link) return;
        byId('devices-qr-frame').replaceChildren(qrPicture(this.app.doc, link, qr));
      }),
    );
  }

  private showStatus(session: SessionModule): void {
    const status = session.syncStatus();
    byId('devices-state').hidden = status === null;
    this.show();
    this.showDevices(session);
  }

  private start(): void {
    void this.watch().then(
      guarded((session) => {
        session.shareBudget(this.app, this.links);
        this.links.afterCommit(() => this.show());
      }),
    );
  }

  private joinTyped(): void {
    const field = byId<HTMLInputElement>('devices-join-code');
    const problem = byId('devices-join-problem');
    const typed = codeOfPasted(field.value);
    const trouble = codeTroubleOf(typed);
    const reading = parseCode(typed);
    if (trouble !== null || !reading.ok) {
      problem.textContent = trouble === null ? '' : t(trouble.words, trouble.values);
      return;
    }
    problem.textContent = '';
    void this.watch().then((session) =>
      session.joinBudget(this.app, this.links, reading.secret).then(
        guarded((words: string | null) => {
          problem.textContent = words === null ? '' : t(words);
          if (words === null) field.value = '';
        }),
        (error: unknown) => this.app.reportError(error),
      ),
    );
  }

  private stop(): void {
    if (!this.app.host.dialogs.confirm(DEVICE_MESSAGES.stop, DEVICE_MESSAGES.stopTitle)) return;
    void this.watch().then(
      guarded((session) => {
        session.stopSync(this.app);
        this.links.afterCommit(() => this.showStatus(session));
      }),
    );
  }
}
