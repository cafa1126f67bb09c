import * as Y from 'yjs';

/**
 * Where the server keeps each budget: who claimed it (a hash of the claiming device's token) and
 * its sealed updates, as one state plus the updates received since that state was last written.
 * Nothing here reads what an update holds; it only merges them as the document's format allows.
 */
export interface SyncStore {
  /**
   * Claims `name` for `tokenHash` unless it is already claimed, in one step, so that of two
   * devices racing to be first only one wins; returns the hash that holds the name after it.
   */
  claim(name: string, tokenHash: Buffer): Promise<Buffer>;
  /** The hash that holds `name`, or undefined while no device has claimed it. */
  holder(name: string): Promise<Buffer | undefined>;
  /** How many documents are claimed in all. */
  count(): Promise<number>;
  /** The stored state and the updates after it, oldest first; empty for a new document. */
  load(name: string): Promise<Uint8Array[]>;
  /** As `load`, each part with where it is kept, so that one that does not load can be moved. */
  loadParts(name: string): Promise<StoredPart[]>;
  /** Moves parts that do not load out of the document, into a table of their own, kept. */
  setAside(name: string, parts: readonly StoredPart[]): Promise<void>;
  /** Keeps one update for good before the server acknowledges it. */
  append(name: string, update: Uint8Array): Promise<void>;
  /**
   * Folds the updates stored after the document's state into it and lets go of those that the new
   * state contains; returns the stored state's size.
   */
  compact(name: string): Promise<number>;
  close(): Promise<void>;
}

export interface StoredUpdate {
  id: number | string;
  data: Uint8Array;
}

/** A part of a stored document: its state (`id` null) or one update after it. */
export interface StoredPart {
  id: number | string | null;
  data: Uint8Array;
}

export interface Compaction {
  state: Uint8Array;
  /** The updates that the new state holds all of, which may go. */
  contained: (number | string)[];
}

/**
 * The new state for a document: its stored state and the updates stored after it, together. Every
 * change a server acknowledges is in that log before it is, whichever server of a deployment took
 * it, so the log alone holds all there is; a server's own copy adds nothing, and reading it would
 * re-encode a whole document on the event loop. A document applies them all, so that what was
 * deleted leaves no content behind. An update that does not load, or that waits on a change the
 * store lacks, is not in the state, and stays in the log.
 */
export function compactState(
  stored: Uint8Array | null,
  updates: readonly StoredUpdate[],
): Compaction {
  const parts: StoredPart[] =
    stored === null ? [...updates] : [{ id: null, data: stored }, ...updates];
  const { doc, broken } = assembleDocument(parts);
  try {
    // Written over, a state that does not load would be lost rather than set aside: loading the
    // document sets it aside first.
    if (broken.some((part) => part.id === null)) throw new Error('The stored state does not load');
    const state = Y.encodeStateAsUpdate(doc);
    const snapshot = Y.snapshot(doc);
    const left = new Set(broken);
    const contained = updates
      .filter((update) => !left.has(update) && containsUpdate(snapshot, update.data))
      .map((update) => update.id);
    return { state, contained };
  } finally {
    doc.destroy();
  }
}

/** An update that does not even read is no part of the state: it stays where it is. */
function containsUpdate(snapshot: Y.Snapshot, update: Uint8Array): boolean {
  try {
    return Y.snapshotContainsUpdate(snapshot, update);
  } catch {
    return false;
  }
}

/** What the check of an update needs to know of it, once it has read it whole. */
interface UpdateShape {
  /**
   * Whether it names no other item as the parent of what it adds: an item whose parent is a root
   * type, or follows from the item it is inserted after, cannot fail to fit. The app's document
   * is one root map, so every change of a device is such an update.
   */
  plain: boolean;
  /** Whether it holds the first of some client's changes, the one kind a new document takes in. */
  startsAClient: boolean;
}

/** The update's shape, or undefined for bytes that do not read as an update at all. */
function readShape(update: Uint8Array): UpdateShape | undefined {
  try {
    const { structs } = Y.decodeUpdate(update);
    return {
      plain: structs.every(
        (struct) => !(struct instanceof Y.Item) || !(struct.parent instanceof Y.ID),
      ),
      startsAClient: structs.some((struct) => struct.id.clock === 0),
    };
  } catch {
    return undefined;
  }
}

const SCRATCH_NAME = 'scratch';

/** Whether `update` applies without fault to `state`, on a document of its own that then goes. */
function appliesOnCopy(state: Uint8Array | undefined, update: Uint8Array): boolean {
  // A name of its own spares the document the random id it would otherwise draw, character by
  // character: for every change a busy server takes, that cost more than the check.
  const scratch = new Y.Doc({ guid: SCRATCH_NAME });
  try {
    if (state !== undefined) Y.applyUpdate(scratch, state);
    Y.applyUpdate(scratch, update);
    return true;
  } catch {
    return false;
  } finally {
    scratch.destroy();
  }
}

/**
 * Whether `update` applies to `doc` without fault, tried on a copy so that `doc` is untouched.
 * An update that names no item as a parent needs no copy of the document's content, only a
 * document of its own: copying a year's spending for every change would cost a busy server more
 * than all else it does. And on a document of its own, such an update takes in only what begins
 * a client's changes: the rest waits there for the client's earlier changes, which that document
 * lacks, and applying it is reading it, done already. So only a device's first change is applied
 * there; for every other, applying it on a new document cost the server more than relaying it.
 */
export function appliesTo(doc: Y.Doc, update: Uint8Array): boolean {
  const shape = readShape(update);
  if (shape === undefined) return false;
  if (!shape.plain) return appliesOnCopy(Y.encodeStateAsUpdate(doc), update);
  return !shape.startsAClient || appliesOnCopy(undefined, update);
}

export interface Assembled {
  doc: Y.Doc;
  /** Parts that would not apply, left out of `doc`. */
  broken: StoredPart[];
}

/**
 * The document the stored parts make. One part that fails to apply would fail the whole load
 * and leave a document half applied, so on a failure the parts are taken again one at a time,
 * each tried on a copy first, and those that fail are left out.
 */
export function assembleDocument(parts: readonly StoredPart[]): Assembled {
  const whole = new Y.Doc();
  try {
    for (const part of parts) Y.applyUpdate(whole, part.data);
    return { doc: whole, broken: [] };
  } catch {
    whole.destroy();
  }
  const doc = new Y.Doc();
  const broken: StoredPart[] = [];
  for (const part of parts) {
    if (appliesTo(doc, part.data)) Y.applyUpdate(doc, part.data);
    else broken.push(part);
  }
  return { doc, broken };
}
