import './devices.css';
import type { Fenwold } from '../controller/fenwold';
import type { Keeper } from '../keeper';
import { guarded } from '../events/errors';
import { t } from '../i18n/t';
import { codeTroubleOf, parseCode } from '../sync/code';
import { joinLink } from '../sync/link';
import { pairedCode } from '../sync/pairedcode';
import { webCryptoState } from '../sync/webcrypto';
import { FACTS_PREFIX } from '../ledger/prefix';
import { holdsAnyRecord } from '../store/recordstore';
import { calendarDayOf, dayInWords } from '../tables/weekdates';
import { bind, byId } from './dom';
import type { PartLinks } from './parts';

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

  constructor(
    private readonly app: Fenwold,
    private readonly links: PartLinks,
  ) {}

  open(): void {
    bind(byId('devices-start'), 'click', () => this.start());
    bind(byId('devices-join'), 'click', () => this.joinTyped());
    bind(byId('devices-join-code'), 'keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') this.joinTyped();
    });
    bind(byId('devices-stop'), 'click', () => this.stop());
    byId('devices-join-problem').textContent = '';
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
    if (code !== null) this.showCode(code);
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
    const trouble = codeTroubleOf(field.value);
    const reading = parseCode(field.value);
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
    void this.watch().then(
      guarded((session) => {
        session.stopSync(this.app);
        this.links.afterCommit(() => this.showStatus(session));
      }),
    );
  }
}
