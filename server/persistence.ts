import type {
  Connection,
  Extension,
  beforeHandleMessagePayload,
  onLoadDocumentPayload,
  onStoreDocumentPayload,
} from '@hocuspocus/server';
import * as decoding from 'lib0/decoding';
import type WebSocket from 'ws';
import * as Y from 'yjs';
import { RateByKey } from './limits.ts';
import { faultReporter } from './log.ts';
import { judgePresence } from './presence.ts';
import {
  BAD_CHANGE,
  DOCUMENT_TOO_LARGE,
  NOT_STORED,
  PRESENCE_TOO_LARGE,
  TOO_MANY_CHANGES,
  TOO_MANY_MESSAGES,
  TOO_MANY_PRESENCES,
  type Refusal,
} from './refusal.ts';
import { appliesTo, assembleDocument, type SyncStore } from './store.ts';

// The sync protocol's message types and steps that carry a change to the document.
const SYNC = 0;
const SYNC_REPLY = 4;
const SYNC_STEP_2 = 1;
const SYNC_UPDATE = 2;
/** An update with nothing in it: no structures and no deletions. */
const EMPTY_UPDATE_BYTES = 2;
/**
 * Updates a document's log holds before they are folded into its state. Every update is kept for
 * good as it arrives, so folding is no matter of safety: done after every write it re-encoded
 * the whole document each time, the costliest work of a busy server; done this rarely, it keeps
 * loading quick and costs next to nothing.
 */
export const FOLD_AFTER_UPDATES = 500;
/** The first wait before a failed save of a document is tried again, and the longest. */
const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 60_000;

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

/** Closes `socket` with `refusal` a moment after the library has sent its own answer. */
export function closeSoon(socket: WebSocket | undefined, refusal: Refusal): void {
  setImmediate(() => socket?.close(refusal.code, refusal.reason));
}

/** The socket a connection's hooks were given in their context by the server. */
export function socketOf(context: unknown): WebSocket | undefined {
  return (context as { socket?: WebSocket } | undefined)?.socket;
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

/** What the server sends one connection, held while a change of its is on its way to the store. */
interface Gate {
  holds: number;
  held: Parameters<Connection['send']>[0][] | undefined;
  /** The connection's own `send`. */
  send: Connection['send'];
}

const gates = new WeakMap<Connection, Gate>();

/** In place of a gated connection's `send`; one function for all, each connection's gate its own. */
function sendThroughGate(this: Connection, message: Parameters<Connection['send']>[0]): void {
  const gate = gates.get(this);
  if (gate === undefined || gate.holds === 0) return void gate?.send.call(this, message);
  (gate.held ??= []).push(message);
}

/**
 * Holds what the server sends `connection` until the change it has just sent is stored. The
 * library acknowledges a change as soon as it has applied it, through the connection's `send`;
 * so `send` goes through the gate, which holds the acknowledgement, and anything sent after it.
 */
function holdUntilStored(connection: Connection): { release(): void } {
  let gate = gates.get(connection);
  if (gate === undefined) {
    gate = { holds: 0, held: undefined, send: connection.send };
    gates.set(connection, gate);
    connection.send = sendThroughGate;
  }
  const open = gate;
  open.holds += 1;
  return {
    release() {
      open.holds -= 1;
      if (open.holds > 0 || open.held === undefined) return;
      const out = open.held;
      open.held = undefined;
      for (const message of out) open.send.call(connection, message);
    },
  };
}

export interface PersistenceOptions {
  store: SyncStore;
  documentBytes: number;
  updatesPerMinute: number;
  /** Sockets over their message rate, whose messages are dropped while they close. */
  silenced: WeakSet<WebSocket>;
}

/**
 * Keeps every change a client sends before the server acknowledges it: the library's answer to a
 * change waits at the connection's gate until the update is in the store. So a server killed at
 * any moment has kept all it acknowledged, and a client resends the rest when it reconnects.
 * A change that does not apply to a copy of the document is never stored: stored, it would
 * fail every later load. From time to time the updates are folded into one state.
 */
export function persistence({
  store,
  documentBytes,
  updatesPerMinute,
  silenced,
}: PersistenceOptions): Extension[] {
  // A document's stored size as last written, plus each change since; never read for content.
  const sizes = new WeakMap<Y.Doc, number>();
  const presences = new WeakMap<WebSocket, Set<number>>();
  const changeRate = new RateByKey(updatesPerMinute, 60_000);
  const retries = new Map<string, { timer: NodeJS.Timeout; delay: number }>();
  // Updates each loaded document's log holds beyond its stored state, as this server knows.
  const unfolded = new WeakMap<Y.Doc, number>();
  const countUnfolded = (document: Y.Doc, more: number) =>
    unfolded.set(document, (unfolded.get(document) ?? 0) + more);
  const reportAppendFault = faultReporter('A change could not be stored');
  const reportLoadFault = faultReporter('A document could not be loaded');
  const reportSaveFault = faultReporter('A document could not be saved; trying again');

  const judgeMessage = (connection: Connection, message: Uint8Array): Refusal | undefined => {
    let seen = presences.get(connection.webSocket);
    if (seen === undefined) presences.set(connection.webSocket, (seen = new Set()));
    const verdict = judgePresence(message, seen);
    if (verdict === 'too-large') return PRESENCE_TOO_LARGE;
    if (verdict === 'too-many') return TOO_MANY_PRESENCES;
    if (verdict === 'unreadable') return BAD_CHANGE;
    return undefined;
  };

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
      const presenceRefusal = judgeMessage(connection, update);
      if (presenceRefusal !== undefined) return refuse(connection, presenceRefusal);
      const change = readDocumentChange(update);
      if (change === undefined) return;
      if (!changeRate.admit(documentName)) return refuse(connection, TOO_MANY_CHANGES);
      if ((sizes.get(document) ?? 0) + change.byteLength > documentBytes)
        return refuse(connection, DOCUMENT_TOO_LARGE);
      if (!appliesTo(document, change)) return refuse(connection, BAD_CHANGE);
      // The library applies the change on this hook's return and relays it to the other devices
      // at once, as it would alone; what it sends this device, its acknowledgement first, waits
      // until the change is stored. A change that is then not stored stays unconfirmed on its
      // device, which sends it again.
      const gate = holdUntilStored(connection);
      store.append(documentName, change).then(
        () => {
          countUnfolded(document, 1);
          gate.release();
        },
        (error: unknown) => {
          reportAppendFault(error);
          void refuse(connection, NOT_STORED);
        },
      );
    },
    async onChange({ document, update }) {
      sizes.set(document, (sizes.get(document) ?? 0) + update.byteLength);
    },
  };

  const compact = async (name: string, document: Y.Doc): Promise<void> => {
    const pending = retries.get(name);
    if (pending !== undefined) clearTimeout(pending.timer);
    try {
      unfolded.set(document, 0);
      sizes.set(document, await store.compact(name));
      retries.delete(name);
    } catch (error) {
      // Every change is in the store's log already: a save only folds them, and can wait.
      reportSaveFault(error);
      const delay = Math.min(LAST_RETRY_MS, (pending?.delay ?? FIRST_RETRY_MS / 2) * 2);
      const timer = setTimeout(() => void compact(name, document), delay);
      timer.unref();
      retries.set(name, { timer, delay });
    }
  };

  const saving: Extension = {
    extensionName: 'fenwold-saving',
    async onLoadDocument({ document, documentName, context }: onLoadDocumentPayload) {
      let parts;
      try {
        parts = await store.loadParts(documentName);
      } catch (error) {
        reportLoadFault(error);
        closeSoon(socketOf(context), NOT_STORED);
        throw NOT_STORED;
      }
      // A new document: nothing to assemble, and every student's first connection is one.
      if (parts.length === 0) return;
      const { doc, broken } = assembleDocument(parts);
      if (broken.length > 0) {
        console.error(
          `Set aside ${broken.length} stored update(s) that do not load; the rest of the document loaded`,
        );
        await store.setAside(documentName, broken).catch(reportLoadFault);
      }
      Y.applyUpdate(document, Y.encodeStateAsUpdate(doc));
      doc.destroy();
      countUnfolded(document, Math.max(0, parts.length - 1));
    },
    async onStoreDocument({ document, documentName }: onStoreDocumentPayload) {
      if ((unfolded.get(document) ?? 0) < FOLD_AFTER_UPDATES && !retries.has(documentName)) return;
      await compact(documentName, document);
    },
    async onDestroy() {
      changeRate.stop();
      for (const { timer } of retries.values()) clearTimeout(timer);
      retries.clear();
    },
  };

  return [changes, saving];
}
