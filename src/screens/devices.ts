import './devices.css';
import type { Fenwold } from '../controller/fenwold';
import { guarded } from '../events/errors';
import { t } from '../i18n/t';
import { codeTroubleOf, parseCode } from '../sync/code';
import { joinLink } from '../sync/link';
import { pairedCode } from '../sync/pairedcode';
import { webCryptoState } from '../sync/webcrypto';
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
 * Your devices, reached from More: starts sharing this device's budget and shows how another
 * device joins it (a QR code, the typed code, a link), joins a budget shared elsewhere, shows
 * how the sync stands and stops it.
 */
export class DevicesScreen {
  private session: Promise<SessionModule> | undefined;
  private stopWatching: (() => void) | undefined;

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
    if (this.paired() !== null) this.watch();
    this.app.nav.goTo('devices', 'slide');
  }

  private paired(): string | null {
    return pairedCode(this.app.host.storage);
  }

  /** The session's code, and the screen following its status from then on. */
  private watch(): Promise<SessionModule> {
    this.session ??= import('../sync/session');
    return this.session.then((session) => {
      this.stopWatching ??= session.onSyncStatus(guarded(() => this.showStatus(session)));
      session.resumeSync(this.app, this.links);
      this.showStatus(session);
      return session;
    });
  }

  private show(): void {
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
    if (status !== null) byId('sync-status').textContent = session.statusWords(status);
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
