import * as Y from 'yjs';
import { guarded } from '../events/errors';
import type { Clock } from '../host/clock';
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
import { SharedFacts, type Healed } from './sharedfacts';
import { deviceKindOf } from './devicekind';
import { DeviceList, SEEN_EVERY_MS, type DeviceEntry } from './devicelist';
import { confirmedByServer, keepMoveNote, Marks, MOVE_KEY, moveNote } from './rekey';
import { DEVICE_KEY, deviceId } from '../keeper/device';
import { toBase64url } from './base64url';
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
  readonly host: {
    readonly storage: KeyValueStorage;
    readonly dialogs: Dialogs;
    readonly clock: Clock;
  };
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
  moved:
    /* t */ 'Your budget moved to a new code on another of your devices, so this device no longer syncs it. This device keeps its own copy. To sync again, join with the new code, which that device shows under More → Your devices.',
  movedAway:
    /* t */ 'The budget of this code has moved to a new code. Join with the new code, which the device that moved it shows under More → Your devices. Nothing has changed on this device.',
  moveNoRoom:
    /* t */ "This device's storage is too full to keep a new code, so no device was removed. Nothing has changed.",
  moveOffline:
    /* t */ 'A device can be removed only while this device is up to date with the server. Nothing has changed.',
  moveUntold:
    /* t */ 'Your budget moved to a new code, but the server did not confirm in time that your other devices will be told. They may go on syncing the old code until they join with the new one.',
} as const;

/** How long a move waits for the server to hold the old document's mark. */
const MOVE_CONFIRM_MS = 15_000;

/**
 * The status's words in another language, each under a key of its own, so that a status never
 * takes the translation of a screen's word that reads the same in English.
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

/** The words on what this device put right in the document, each kind in a sentence. */
function healedWords({ damaged, deleted }: Healed): string {
  const said: string[] = [];
  if (damaged.length === 1)
    said.push(t("A copy of one change on the server was damaged; this device's own copy is used."));
  else if (damaged.length > 1)
    said.push(
      t(
        "Copies of {count} changes on the server were damaged; this device's own copies are used.",
        { count: damaged.length },
      ),
    );
  if (deleted.length === 1)
    said.push(t('The server had lost one change; this device has sent its own copy again.'));
  else if (deleted.length > 1)
    said.push(
      t('The server had lost {count} changes; this device has sent its own copies again.', {
        count: deleted.length,
      }),
    );
  return said.join(' ');
}

/** What was put right is noted beside the values left out, apart from them by a mark of its kind. */
const HEALED_MARKS: { readonly [Kind in keyof Healed]: string } = {
  damaged: 'damaged:',
  deleted: 'deleted:',
};

class Session {
  readonly doc = new Y.Doc();
  readonly shared: SharedFacts;
  readonly devices: DeviceList;
  readonly marks: Marks;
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
    this.devices = new DeviceList(this.doc, keys);
    this.marks = new Marks(this.doc, keys);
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
      this.shared.onHealed((healed) => this.tellHealed(healed)),
      this.devices.onChange(tellStatus),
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
    this.ends.push(this.marks.onArrival(() => this.leaveIfMoved()));
    void this.connection.firstSynced().then(() => {
      if (this.ended) return;
      this.leaveIfMoved();
      this.markWhereFrom();
      this.noteThisDevice();
      const hourly = setInterval(() => this.noteThisDevice(), SEEN_EVERY_MS);
      this.ends.push(() => clearInterval(hourly));
      this.app.withKeeper((keeper) => {
        if (this.ended) return;
        this.shared.join(keeper.allFacts()).then(
          (merged) => {
            this.take([...merged.values()]);
            this.healOnEverySync();
          },
          (error: unknown) => this.app.reportError(error),
        );
      });
    });
  }

  /** This device's entry in the list, when it is missing or an hour old. */
  private noteThisDevice(): void {
    if (this.ended) return;
    const { storage, clock } = this.app.host;
    const kind = deviceKindOf(window.navigator.userAgent);
    this.devices
      .note(deviceId(storage, cryptoRandom), kind, clock.now())
      .catch((error: unknown) => this.app.reportError(error));
  }

  /** The document a move made from this device began: it says so, for the devices that left the old one. */
  private markWhereFrom(): void {
    const note = moveNote(this.app.host.storage);
    if (note?.kind !== 'made') return;
    void this.marks.read('from').then(
      (from) => (from === null && !this.ended ? this.marks.write('from', note) : undefined),
      (error: unknown) => this.app.reportError(error),
    );
  }

  /** A budget moved elsewhere leaves this device with its copy, syncing no more. */
  private leaveIfMoved(): void {
    void this.marks.read('moved').then(
      guarded((moved) => {
        if (moved === null || this.ended || running !== this) return;
        const { storage, dialogs } = this.app.host;
        try {
          keepMoveNote(storage, { kind: 'told', ...moved });
        } catch {
          // Without the note the device stops all the same; joining the new code then asks first.
        }
        stopSync(this.app);
        dialogs.alert(SYNC_MESSAGES.moved);
      }),
    );
  }

  /** After each later sync, what the server lacks of this device's facts goes again. */
  private healOnEverySync(): void {
    if (this.ended) return;
    const { provider } = this.connection;
    const heal = () => {
      if (!this.ended) this.shared.heal().catch((error: unknown) => this.app.reportError(error));
    };
    provider.on('synced', heal);
    this.ends.push(() => provider.off('synced', heal));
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

  private tellHealed(healed: Healed): void {
    guarded(() => {
      const { storage } = this.app.host;
      const untold = (kind: keyof Healed) => {
        const mark = HEALED_MARKS[kind];
        const marked = healed[kind].map((id) => mark + id);
        return takeUntold(storage, marked).map((id) => id.slice(mark.length));
      };
      const fresh = { damaged: untold('damaged'), deleted: untold('deleted') };
      if (fresh.damaged.length + fresh.deleted.length > 0)
        this.app.host.dialogs.alert(healedWords(fresh));
    })();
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

/** The devices sharing this budget, as far as their entries read; none where it does not sync. */
export function syncDevices(): Promise<DeviceEntry[]> {
  return running?.devices.entries() ?? Promise.resolve([]);
}

/** This device's id, as its entry in the list names it; null before it has one. */
export function thisDeviceId(app: SyncedApp): string | null {
  return app.host.storage.getItem(DEVICE_KEY);
}

/** How the sync stands on this device: null where it does not sync, nor is joining. */
export function syncStatus(): SyncStatus | null {
  return running?.connection.status ?? null;
}

/**
 * Told whenever the status changes, a session begun or ended included, and whenever the list of
 * devices does. Returns the unsubscribe.
 */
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
  app.host.storage.removeItem(MOVE_KEY);
  links.afterCommit(() => resumeSync(app, links));
  return code;
}

/**
 * Removes a device by moving the budget to a new secret: the old document is marked moved, and
 * this device syncs on under the new secret, publishing every fact it holds there. Resolves with
 * the words of why it could not, or of what it could not confirm; null when all went well.
 */
export async function moveBudget(app: SyncedApp, links: SessionLinks): Promise<string | null> {
  const old = running;
  if (old === null || old.connection.status.kind !== 'up-to-date') return SYNC_MESSAGES.moveOffline;
  const { storage, clock } = app.host;
  const note = {
    kind: 'made',
    nonce: toBase64url(cryptoRandom.bytes(16)),
    at: clock.now(),
  } as const;
  const code = codeOf(newSecret(cryptoRandom));
  // The new code is kept first, whole or not at all: a refused write leaves the budget as it was.
  try {
    links.storeWhole(() => {
      keepMoveNote(storage, note);
      storage.setItem(SECRET_KEY, code);
    });
  } catch (error) {
    if (error instanceof StorageWriteError) return SYNC_MESSAGES.moveNoRoom;
    throw error;
  }
  try {
    await old.marks.write('moved', note);
  } catch (error) {
    links.storeWhole(() => {
      storage.setItem(SECRET_KEY, old.code);
      storage.removeItem(MOVE_KEY);
    });
    throw error;
  }
  const confirmed = await confirmedByServer(old.connection.provider, MOVE_CONFIRM_MS);
  const session = await begin(app, links, parseCodeSecret(code));
  session?.keep();
  return confirmed ? null : SYNC_MESSAGES.moveUntold;
}

function parseCodeSecret(code: string): Secret {
  const reading = parseCode(code);
  if (!reading.ok) throw new Error('A new code that does not read back');
  return reading.secret;
}

/** Stops syncing: the secret is forgotten and the connection closed; every fact stays. */
export function stopSync(app: SyncedApp): void {
  begun++;
  opening = false;
  app.host.storage.removeItem(SECRET_KEY);
  if (moveNote(app.host.storage)?.kind === 'made') app.host.storage.removeItem(MOVE_KEY);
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
  const { dialogs, storage } = app.host;
  const ask = () => dialogs.confirm(SYNC_MESSAGES.replace, SYNC_MESSAGES.replaceTitle);
  // A device told its budget moved learns only once connected whether this is where it went.
  const told = moveNote(storage);
  const mayRejoin = told?.kind === 'told';
  if (step === 'ask' && !mayRejoin && !ask()) return null;
  const session = await begin(app, links, secret);
  const facts = session && (await session.firstFacts());
  if (session === null || facts === null || running !== session) return null;
  const [from, moved] = await Promise.all([
    session.marks.read('from'),
    session.marks.read('moved'),
  ]);
  if (running !== session) return null;
  if (moved !== null) {
    endRunning();
    resumeSync(app, links);
    return SYNC_MESSAGES.movedAway;
  }
  const rejoins = mayRejoin && from?.nonce === told.nonce;
  if (step === 'ask' && mayRejoin && !rejoins && !ask()) {
    endRunning();
    resumeSync(app, links);
    return null;
  }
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
      // Back in the budget it left, the device keeps its own facts: they join the others'.
      if (!rejoins) keeper.startAfresh();
      keeper.receive(facts);
      app.host.storage.setItem(SECRET_KEY, code);
      app.host.storage.removeItem(MOVE_KEY);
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
