import * as Y from 'yjs';
import { guarded } from '../events/errors';
import type { Dialogs } from '../host/dialogs';
import { cryptoRandom } from '../host/random';
import type { KeyValueStorage } from '../host/storage';
import { speaking, t, withLaterWords } from '../i18n/t';
import type { KeeperModule } from '../keeper/code';
import { Keeper } from '../keeper/keeper';
import type { Fact } from '../ledger';
import { FACTS_PREFIX } from '../ledger/prefix';
import { holdsAnyRecord, StorageWriteError } from '../store/recordstore';
import { codeOf, parseCode } from './code';
import {
  connectDeployment,
  reasonInWords,
  statusInWords,
  type SyncConnection,
  type SyncStatus,
} from './connection';
import { deriveSyncKeys, type SyncKeys } from './keys';
import { secretFromLocation } from './link';
import { pairedCode } from './pairedcode';
import { joinStep, SECRET_KEY, syncUrlOf, takeUntold } from './pairing';
import { newSecret, type Secret } from './secret';
import { SharedFacts } from './sharedfacts';
import { webCryptoState } from './webcrypto';

/*
 * The sync of a paired device: one shared document for this visit, its facts sealed, over the
 * connection to the server the app came from. Only a device that keeps a secret, or a page
 * opened with a join link, loads this module; a device that does not sync never fetches it.
 *
 * Once the document has first synced, the device's facts go out and the document's come in;
 * from then on every fact the keeper takes in is published once its action is stored, and
 * every fact that arrives is received in an action of its own, the screens redrawn after it.
 * Joining another device's budget takes that budget whole: the device's own facts make way for
 * the document's in one transaction held whole, and the app starts again on them.
 */

/** What the sync needs of the app whose facts it shares. */
export interface SyncedApp {
  readonly host: { readonly storage: KeyValueStorage; readonly dialogs: Dialogs };
  readonly screens: { showNewWeek(): void };
  withKeeper(work: (keeper: Keeper) => void): void;
  keeperOf(code: Pick<KeeperModule, 'Keeper'>): Keeper;
  reportError(error: unknown): void;
  setupComplete(): boolean;
}

/** What the session needs of the composition root: the storage's two ways of committing. */
export interface SessionLinks {
  afterCommit(effect: () => void): void;
  storeWhole(work: () => void): void;
}

export const SYNC_MESSAGES = {
  noBudget:
    /* t */ 'No budget is shared under this code. Check the code on your other device, where it shows under More → Your devices.',
  noRoom:
    /* t */ "This device's storage is too full to take the shared budget. Your own budget is kept as it was.",
  badLink:
    /* t */ 'This join link does not work: it may have been cut short on the way. Type the code from your other device under More → Your devices instead.',
  already: /* t */ 'This device already syncs this budget.',
  insecure:
    /* t */ 'This page was not opened over a secure connection, so this device cannot seal your budget to sync it.',
  replaceTitle: /* t */ 'Join a shared budget',
  replace:
    /* t */ 'Your budget on this device, with all its weeks, will be replaced by the shared budget. To keep a copy, save a backup first under More → Backup & restore. Replace it now?',
} as const;

/**
 * The status's words in another language, each under a key of its own: "Up to date" alone is
 * already My budget's view, which says something else.
 */
const STATUS_KEYS: { readonly [Kind in SyncStatus['kind']]: string } = {
  'up-to-date': /* t */ 'Sync status: Up to date',
  syncing: /* t */ 'Sync status: Syncing…',
  'offline-with-changes': /* t */ 'Sync status: Offline — your changes are kept and will be sent',
  refused: /* t */ 'Sync status: The server refused this device: {reason}',
  unreachable: /* t */ 'Sync status: The server cannot be reached',
};

/** The status in the language in force; a refusal keeps the server's own reason as it gave it. */
export function statusWords(status: SyncStatus): string {
  const said = speaking.say?.(STATUS_KEYS[status.kind]);
  if (said === undefined) return statusInWords(status);
  return status.kind === 'refused'
    ? said.replace('{reason}', () => reasonInWords(status.reason))
    : said;
}

function leftOutWords(count: number): string {
  return count === 1
    ? t('1 thing recorded on another device could not be read, so it is left out of your figures.')
    : t(
        '{count} things recorded on another device could not be read, so they are left out of your figures.',
        { count },
      );
}

class Session {
  readonly doc = new Y.Doc();
  readonly shared: SharedFacts;
  readonly connection: SyncConnection;
  private readonly ends: (() => void)[] = [];
  private ended = false;

  constructor(
    private readonly app: SyncedApp,
    private readonly links: SessionLinks,
    keys: SyncKeys,
    /** The secret's code, as this device keeps it once paired. */
    readonly code: string,
    win: Window,
  ) {
    this.shared = new SharedFacts(this.doc, keys);
    this.connection = connectDeployment({
      urls: [syncUrlOf(win.location.origin)],
      keys,
      doc: this.doc,
      startOffline: win.navigator.onLine === false,
    });
    // A browser that knows itself offline may keep a socket open that carries nothing: the
    // status then says so at once, and the device tries again as soon as it is back.
    const offline = () => this.connection.disconnect();
    const online = () => this.connection.connect();
    win.addEventListener('offline', offline);
    win.addEventListener('online', online);
    this.ends.push(
      () => win.removeEventListener('offline', offline),
      () => win.removeEventListener('online', online),
      this.connection.onStatus(tellStatus),
      this.shared.onLeftOut((ids) => this.tellLeftOut(ids)),
    );
  }

  /** Syncs this device's budget: its facts out, the document's in, and so on from now. */
  keep(): void {
    this.ends.push(this.shared.onFacts((facts) => this.take(facts)));
    this.app.withKeeper((keeper) => {
      if (this.ended) return;
      this.ends.push(
        keeper.onAdded((facts) => this.links.afterCommit(() => this.publish(facts))),
        // Starting again empties this device alone: the facts the others hold would come back
        // at its next start, so it syncs no more, and the others keep the budget.
        keeper.onStartedAfresh(() => stopSync(this.app)),
      );
    });
    void this.connection.firstSynced().then(() =>
      this.app.withKeeper((keeper) => {
        if (this.ended) return;
        this.shared.join(keeper.allFacts()).then(
          (merged) => this.take([...merged.values()]),
          (error: unknown) => this.app.reportError(error),
        );
      }),
    );
  }

  /** The document's facts once it has first synced; null should the session end before. */
  async firstFacts(): Promise<Fact[] | null> {
    await this.connection.firstSynced();
    if (this.ended) return null;
    const facts = await this.shared.read();
    return this.ended ? null : facts;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const end of this.ends.splice(0)) end();
    this.shared.destroy();
    this.connection.destroy();
    this.doc.destroy();
  }

  private publish(facts: readonly Fact[]): void {
    if (this.ended) return;
    this.shared.publish(facts).catch((error: unknown) => this.app.reportError(error));
  }

  /** Facts from the other devices, received in one action; the screens show what they changed. */
  private take(facts: readonly Fact[]): void {
    if (this.ended || facts.length === 0) return;
    guarded(() =>
      this.app.withKeeper((keeper) => {
        const held = keeper.allFacts().length;
        keeper.receive(facts);
        if (keeper.allFacts().length !== held) this.app.screens.showNewWeek();
      }),
    )();
  }

  private tellLeftOut(ids: readonly string[]): void {
    guarded(() => {
      const fresh = takeUntold(this.app.host.storage, ids);
      if (fresh.length > 0) this.app.host.dialogs.alert(leftOutWords(fresh.length));
    })();
  }
}

let running: Session | null = null;
/** Counts the sessions begun, so that one overtaken while its keys were derived never starts. */
let begun = 0;
let opening = false;
const statusListeners = new Set<() => void>();

function tellStatus(): void {
  for (const listener of statusListeners) listener();
}

/** How the sync stands on this device: null where it does not sync, nor is joining. */
export function syncStatus(): SyncStatus | null {
  return running?.connection.status ?? null;
}

/** Told whenever the status changes, a session begun or ended included. Returns the unsubscribe. */
export function onSyncStatus(listener: () => void): () => void {
  statusListeners.add(listener);
  return () => statusListeners.delete(listener);
}

/** The code of the budget this device syncs, as it keeps it; null where it syncs none. */
async function begin(app: SyncedApp, links: SessionLinks, secret: Secret): Promise<Session | null> {
  const mine = ++begun;
  endRunning();
  opening = true;
  try {
    const keys = await deriveSyncKeys(secret);
    if (mine !== begun) return null;
    running = new Session(app, links, keys, codeOf(secret), window);
    tellStatus();
    return running;
  } finally {
    if (mine === begun) opening = false;
  }
}

function endRunning(): void {
  running?.end();
  running = null;
  tellStatus();
}

/** Syncs the budget of the secret this device keeps, unless it syncs already. */
export function resumeSync(app: SyncedApp, links: SessionLinks): void {
  if (running !== null || opening || webCryptoState() !== 'usable') return;
  const code = pairedCode(app.host.storage);
  const reading = code === null ? null : parseCode(code);
  if (reading?.ok) void begin(app, links, reading.secret).then((session) => session?.keep());
}

/**
 * At start-up: the page's join link, when it came with one, else the budget the device syncs.
 * The link has already left the address bar (src/main.ts).
 */
export function startSync(
  app: SyncedApp,
  links: SessionLinks,
  joinHash: string | false,
): Promise<void> {
  // Its messages and its question are later words: a question cannot wait for them.
  return withLaterWords(Promise.resolve()).then(() => syncAtStart(app, links, joinHash));
}

function syncAtStart(app: SyncedApp, links: SessionLinks, joinHash: string | false): void {
  // Without WebCrypto nothing can be sealed: the devices screen says why and how to fix it.
  if (webCryptoState() !== 'usable') {
    if (joinHash) app.host.dialogs.alert(SYNC_MESSAGES.insecure);
    return;
  }
  const reading = joinHash ? secretFromLocation(joinHash) : null;
  if (reading === null) {
    resumeSync(app, links);
    return;
  }
  if (!reading.ok) {
    app.host.dialogs.alert(SYNC_MESSAGES.badLink);
    resumeSync(app, links);
    return;
  }
  void joinBudget(app, links, reading.secret).then((words) => {
    if (words !== null) app.host.dialogs.alert(words);
  });
}

/** Starts sharing this device's budget under a new secret; returns its code. */
export function shareBudget(app: SyncedApp, links: SessionLinks): string {
  const code = codeOf(newSecret(cryptoRandom));
  try {
    app.host.storage.setItem(SECRET_KEY, code);
  } catch (error) {
    throw new StorageWriteError(SECRET_KEY, error);
  }
  links.afterCommit(() => resumeSync(app, links));
  return code;
}

/** Stops syncing: the secret is forgotten and the connection closed; every fact stays. */
export function stopSync(app: SyncedApp): void {
  begun++;
  opening = false;
  app.host.storage.removeItem(SECRET_KEY);
  endRunning();
}

function holdsBudget(app: SyncedApp): boolean {
  return app.setupComplete() || holdsAnyRecord(app.host.storage, FACTS_PREFIX);
}

/**
 * Joins the budget shared under `secret`, asking first where it would replace one; the app then
 * starts again on it. Resolves with the words of why it could not, or null: joined, declined,
 * or nothing to do.
 */
export async function joinBudget(
  app: SyncedApp,
  links: SessionLinks,
  secret: Secret,
): Promise<string | null> {
  const code = codeOf(secret);
  const step = joinStep(code, pairedCode(app.host.storage), holdsBudget(app));
  if (step === 'already') {
    resumeSync(app, links);
    return SYNC_MESSAGES.already;
  }
  const { dialogs } = app.host;
  if (step === 'ask' && !dialogs.confirm(SYNC_MESSAGES.replace, SYNC_MESSAGES.replaceTitle)) {
    return null;
  }
  const session = await begin(app, links, secret);
  const facts = session && (await session.firstFacts());
  if (session === null || facts === null || running !== session) return null;
  // An empty device may pair before either holds a budget; one that holds a budget gives it up
  // only for another.
  if (facts.length === 0 && step === 'ask') {
    endRunning();
    resumeSync(app, links);
    return SYNC_MESSAGES.noBudget;
  }
  try {
    links.storeWhole(() => {
      const keeper = app.keeperOf({ Keeper });
      keeper.startAfresh();
      keeper.receive(facts);
      app.host.storage.setItem(SECRET_KEY, code);
    });
  } catch (error) {
    endRunning();
    resumeSync(app, links);
    if (error instanceof StorageWriteError) return SYNC_MESSAGES.noRoom;
    throw error;
  }
  endRunning();
  window.location.reload();
  return null;
}
