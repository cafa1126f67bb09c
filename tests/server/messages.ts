import * as encoding from 'lib0/encoding';

// The sync protocol's message types, as a device writes them.
const SYNC = 0;
const AWARENESS = 1;
const SYNC_UPDATE = 2;

export interface PresenceState {
  id: number;
  clock: number;
  json: string;
}

/** A presence (awareness) message for `name` that speaks for each of `states`. */
export function presenceMessage(name: string, states: readonly PresenceState[]): Uint8Array {
  const update = encoding.createEncoder();
  encoding.writeVarUint(update, states.length);
  for (const state of states) {
    encoding.writeVarUint(update, state.id);
    encoding.writeVarUint(update, state.clock);
    encoding.writeVarString(update, state.json);
  }
  const message = encoding.createEncoder();
  encoding.writeVarString(message, name);
  encoding.writeVarUint(message, AWARENESS);
  encoding.writeVarUint8Array(message, encoding.toUint8Array(update));
  return encoding.toUint8Array(message);
}

/** A document change for `name` as the sync protocol carries one. */
export function updateMessage(name: string, update: Uint8Array): Uint8Array {
  const message = encoding.createEncoder();
  encoding.writeVarString(message, name);
  encoding.writeVarUint(message, SYNC);
  encoding.writeVarUint(message, SYNC_UPDATE);
  encoding.writeVarUint8Array(message, update);
  return encoding.toUint8Array(message);
}

/** Eleven bytes that read as the start of an update and fail when applied. */
export const MALFORMED_UPDATE = new Uint8Array([1, 1, 124, 225, 188, 38, 83, 64, 68, 255, 152]);
