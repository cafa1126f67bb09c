import * as Y from 'yjs';
import { readMark, type Mark } from './movenote';
import { seal, unseal } from './seal';
import type { SealingKeys } from './sharedfacts';

export { keepMoveNote, MOVE_KEY, moveNote } from './movenote';

/*
 * Moving a budget to a new secret, which is how a device is removed: the devices that keep the
 * old secret can no longer read what follows. The old document cannot tell the others the new
 * secret without telling the removed device too, so it gets a sealed mark "moved" alone: every
 * device that reads it, the removed one included, stops syncing, keeps its copy and says that
 * the budget moved. The new document gets a mark "from" with the same random nonce, so that a
 * device that was told of the move, given the new code, adds its copy to the budget it left
 * rather than giving its copy up.
 *
 * The server cannot be asked to delete a document: the old one stays there, sealed, as it was.
 */

export const MARKS_MAP = 'marks';
type MarkName = 'moved' | 'from';

/** The marks of one document, each sealed for the document and for "mark:" and its name. */
export class Marks {
  readonly #map: Y.Map<unknown>;

  constructor(
    doc: Y.Doc,
    private readonly keys: SealingKeys,
  ) {
    this.#map = doc.getMap<unknown>(MARKS_MAP);
  }

  async write(name: MarkName, mark: Mark): Promise<void> {
    const text = JSON.stringify({ nonce: mark.nonce, at: mark.at });
    this.#map.set(
      name,
      await seal(this.keys.sealKey, this.keys.documentName, `mark:${name}`, text),
    );
  }

  /** The mark, or null where it is missing or does not unseal as a sound one. */
  async read(name: MarkName): Promise<Mark | null> {
    const value = this.#map.get(name);
    if (typeof value !== 'string') return null;
    return readMark(await unseal(this.keys.sealKey, this.keys.documentName, `mark:${name}`, value));
  }

  /** Told when a mark arrives from elsewhere. Returns the unsubscribe. */
  onArrival(listener: () => void): () => void {
    const observe = (_event: Y.YMapEvent<unknown>, transaction: Y.Transaction) => {
      if (!transaction.local) listener();
    };
    this.#map.observe(observe);
    return () => this.#map.unobserve(observe);
  }
}

/** Resolves true once the server holds every change of the document made so far, else false at `timeoutMs`. */
export function confirmedByServer(
  provider: {
    readonly hasUnsyncedChanges: boolean;
    on(event: 'unsyncedChanges', f: () => void): unknown;
    off(event: 'unsyncedChanges', f: () => void): unknown;
  },
  timeoutMs: number,
): Promise<boolean> {
  if (!provider.hasUnsyncedChanges) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (confirmed: boolean) => {
      clearTimeout(timer);
      provider.off('unsyncedChanges', check);
      resolve(confirmed);
    };
    const check = () => {
      if (!provider.hasUnsyncedChanges) done(true);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    provider.on('unsyncedChanges', check);
  });
}
