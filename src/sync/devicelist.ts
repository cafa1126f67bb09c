import * as Y from 'yjs';
import { isId } from '../ledger/ids';
import { KNOWN_BROWSERS, KNOWN_SYSTEMS, type DeviceKind } from './devicekind';
import { seal, unseal } from './seal';
import type { SealingKeys } from './sharedfacts';

/*
 * The devices that share a budget, in a map of the shared document of their own: a device's id
 * to its entry (kind and when it was last seen) sealed like a fact, for the document and for
 * "device:" and its id, so that no fact's value can pass for an entry nor an entry for a fact.
 * An entry that does not unseal, or is not sound, is left out of the list.
 *
 * A device writes its entry only when the document lacks it, when its kind has changed, or when
 * the entry is an hour old or more: so the document grows by at most one value an hour for each
 * device in use, whatever the number of starts.
 */

export const DEVICES_MAP = 'devices';
export const SEEN_EVERY_MS = 60 * 60 * 1000;

export interface DeviceEntry extends DeviceKind {
  readonly id: string;
  /** When the device last wrote its entry: whole milliseconds since 1970. */
  readonly seen: number;
}

function sealedFor(id: string): string {
  return `device:${id}`;
}

/** The entry's JSON read back, or null unless it holds known names and a sound instant. */
export function readEntry(id: string, text: string): DeviceEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { browser, system, seen } = value as Record<string, unknown>;
  const known = (name: unknown, names: ReadonlySet<string>) =>
    name === '' || (typeof name === 'string' && names.has(name));
  if (!known(browser, KNOWN_BROWSERS) || !known(system, KNOWN_SYSTEMS)) return null;
  if (typeof seen !== 'number' || !Number.isSafeInteger(seen) || seen < 0) return null;
  return { id, browser: browser as string, system: system as string, seen };
}

export class DeviceList {
  readonly #map: Y.Map<unknown>;
  readonly #keys: SealingKeys;
  readonly #listeners = new Set<() => void>();

  constructor(doc: Y.Doc, keys: SealingKeys) {
    this.#map = doc.getMap<unknown>(DEVICES_MAP);
    this.#keys = keys;
    this.#map.observe(this.#observe);
  }

  /** Every sound entry, the one seen last first. */
  async entries(): Promise<DeviceEntry[]> {
    const ids = [...this.#map.keys()].filter(isId);
    const read = await Promise.all(ids.map((id) => this.#open(id)));
    return read.filter((entry) => entry !== null).sort((a, b) => b.seen - a.seen);
  }

  /** Writes this device's entry where it is missing, stale or of another kind; true if it did. */
  async note(id: string, kind: DeviceKind, now: number): Promise<boolean> {
    if (!isId(id)) throw new TypeError('A device entry needs a device id');
    const held = await this.#open(id);
    const current =
      held !== null &&
      held.browser === kind.browser &&
      held.system === kind.system &&
      now - held.seen < SEEN_EVERY_MS &&
      held.seen <= now;
    if (current) return false;
    const entry = {
      browser: kind.browser,
      system: kind.system,
      seen: Math.max(0, Math.round(now)),
    };
    const text = JSON.stringify(entry);
    const value = await seal(this.#keys.sealKey, this.#keys.documentName, sealedFor(id), text);
    this.#map.set(id, value);
    return true;
  }

  /** Told whenever an entry changes, here or elsewhere. Returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  destroy(): void {
    this.#map.unobserve(this.#observe);
    this.#listeners.clear();
  }

  readonly #observe = () => {
    for (const listener of this.#listeners) listener();
  };

  async #open(id: string): Promise<DeviceEntry | null> {
    const value = this.#map.get(id);
    if (typeof value !== 'string') return null;
    const text = await unseal(this.#keys.sealKey, this.#keys.documentName, sealedFor(id), value);
    return text === null ? null : readEntry(id, text);
  }
}
