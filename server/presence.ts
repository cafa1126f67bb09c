import * as decoding from 'lib0/decoding';

/** The sync protocol's message type of a presence (awareness) update. */
const AWARENESS = 1;
/** Bytes of one client's presence: a device's own is a few bytes of JSON. */
export const PRESENCE_BYTES = 1024;
/** Client ids one socket may speak for: a device has one per document, and a new one after a reload. */
export const PRESENCES_PER_SOCKET = 4;

export type PresenceVerdict = 'fine' | 'too-large' | 'too-many' | 'unreadable';

/**
 * The client ids and the size of each state a presence message carries: undefined for another
 * kind of message, null for one that does not read.
 */
export function readPresence(
  message: Uint8Array,
): { id: number; bytes: number }[] | undefined | null {
  try {
    const decoder = decoding.createDecoder(message);
    decoding.readVarString(decoder);
    if (decoding.readVarUint(decoder) !== AWARENESS) return undefined;
    const update = decoding.createDecoder(decoding.readVarUint8Array(decoder));
    const count = decoding.readVarUint(update);
    const states: { id: number; bytes: number }[] = [];
    for (let i = 0; i < count; i++) {
      const id = decoding.readVarUint(update);
      decoding.readVarUint(update);
      states.push({ id, bytes: decoding.readVarUint8Array(update).byteLength });
    }
    return states;
  } catch {
    return null;
  }
}

/**
 * Whether a presence message keeps within its bounds, counting the client ids in `seen` (the
 * socket's so far, which it adds to). The server holds each state for half a minute and relays
 * it to every device of the document, so neither their size nor their number may grow at will.
 */
export function judgePresence(message: Uint8Array, seen: Set<number>): PresenceVerdict {
  const states = readPresence(message);
  if (states === undefined) return 'fine';
  if (states === null) return 'unreadable';
  if (states.some((state) => state.bytes > PRESENCE_BYTES)) return 'too-large';
  for (const state of states) seen.add(state.id);
  return seen.size > PRESENCES_PER_SOCKET ? 'too-many' : 'fine';
}
