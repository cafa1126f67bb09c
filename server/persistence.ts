import type { Connection, Extension, beforeHandleMessagePayload } from '@hocuspocus/server';
import { Database } from '@hocuspocus/extension-database';
import * as decoding from 'lib0/decoding';
import type WebSocket from 'ws';
import * as Y from 'yjs';
import { DOCUMENT_TOO_LARGE, TOO_MANY_MESSAGES, type Refusal } from './refusal.ts';
import type { SyncStore } from './store.ts';

// The sync protocol's message types and steps that carry a change to the document.
const SYNC = 0;
const SYNC_REPLY = 4;
const SYNC_STEP_2 = 1;
const SYNC_UPDATE = 2;
/** An update with nothing in it: no structures and no deletions. */
const EMPTY_UPDATE_BYTES = 2;

/** The change to the document that a client's message carries, if it carries one. */
export function readDocumentChange(message: Uint8Array): Uint8Array | undefined {
  try {
    const decoder = decoding.createDecoder(message);
    decoding.readVarString(decoder);
    const type = decoding.readVarUint(decoder);
    if (type !== SYNC && type !== SYNC_REPLY) return undefined;
    const step = decoding.readVarUint(decoder);
    if (step !== SYNC_STEP_2 && step !== SYNC_UPDATE) return undefined;
    const update = decoding.readVarUint8Array(decoder);
    return update.byteLength > EMPTY_UPDATE_BYTES ? update : undefined;
  } catch {
    // Not for this reader to judge: the library refuses a message it cannot read.
    return undefined;
  }
}

/**
 * Closes the connection with the refusal's reason and drops the message. A hook that rejects
 * would close it too, but the library would then log the document's name with it; a promise
 * that never settles holds the message back, and goes with the connection.
 */
function refuse(connection: Connection, refusal: Refusal): Promise<never> {
  connection.close(refusal);
  connection.webSocket.close(refusal.code, refusal.reason);
  return new Promise<never>(() => undefined);
}

export interface PersistenceOptions {
  store: SyncStore;
  documentBytes: number;
  /** Sockets over their message rate, whose messages are dropped while they close. */
  silenced: WeakSet<WebSocket>;
}

/**
 * Keeps every change a client sends before the server acknowledges it: the library answers a
 * change only after this hook, and the update is in the store by then. So a server killed at
 * any moment has kept all it acknowledged, and a client resends the rest when it reconnects.
 * The library's own saving (the Database extension) then folds the updates into one state
 * from time to time.
 */
export function persistence({ store, documentBytes, silenced }: PersistenceOptions): Extension[] {
  // A document's stored size as last written, plus each change since; never read for content.
  const sizes = new WeakMap<Y.Doc, number>();

  const changes: Extension = {
    extensionName: 'fenwold-changes',
    async afterLoadDocument({ document }) {
      sizes.set(document, Y.encodeStateAsUpdate(document).byteLength);
    },
    async beforeHandleMessage({
      connection,
      document,
      documentName,
      update,
    }: beforeHandleMessagePayload) {
      if (silenced.has(connection.webSocket)) return refuse(connection, TOO_MANY_MESSAGES);
      const change = readDocumentChange(update);
      if (change === undefined) return;
      if ((sizes.get(document) ?? 0) + change.byteLength > documentBytes)
        return refuse(connection, DOCUMENT_TOO_LARGE);
      await store.append(documentName, change);
    },
    async onChange({ document, update }) {
      sizes.set(document, (sizes.get(document) ?? 0) + update.byteLength);
    },
  };

  const database = new Database({
    fetch: async ({ documentName }) => {
      const parts = await store.load(documentName);
      return parts.length === 0 ? null : Y.mergeUpdates(parts);
    },
    store: async ({ documentName, document, state }) => {
      sizes.set(document, await store.compact(documentName, state));
    },
  });

  return [changes, database];
}
