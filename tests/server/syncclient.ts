import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { waitUntil } from './waiting';

/** A device as far as the server can tell: a document, a token and a socket that reconnects. */
export interface SyncClient {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  socket: HocuspocusProviderWebsocket;
  /** The shared list the tests write into; the server never looks inside. */
  items(): Y.Array<number>;
  /** Reasons of refused authentication, and close reasons the server gave, in order. */
  refusals: string[];
  closes: { code: number; reason: string }[];
  whenSynced(): Promise<void>;
  /** Until the server has acknowledged every change the client sent. */
  whenAcknowledged(): Promise<void>;
  whenHolding(what: string, check: (items: number[]) => boolean, timeoutMs?: number): Promise<void>;
  whenRefused(timeoutMs?: number): Promise<string>;
  /** Until the server has closed the socket with `code`; the reason it gave. */
  whenClosed(code: number, timeoutMs?: number): Promise<string>;
  /** Sends a message as written, beside what the provider sends. */
  sendRaw(message: Uint8Array): void;
  destroy(): void;
}

const clients = new Set<SyncClient>();

export function destroyAllClients(): void {
  for (const client of clients) client.destroy();
}

/** A document name of the kind a device derives: random, long, URL-safe. */
export function randomDocumentName(): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
}

export function randomToken(): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
}

/** How the provider makes its sockets: `new SocketClass(url)`. */
export type SocketClass = new (url: string) => WebSocket;

/**
 * A socket that says, as a proxy would, that it comes from `address`: to a server that trusts
 * its proxy, clients at different addresses, though every test connects from the loopback.
 */
export function socketFrom(address: string): SocketClass {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { headers: { 'X-Forwarded-For': address } });
    }
  };
}

export function connectClient(
  url: string,
  name: string,
  token: string,
  WebSocketPolyfill: SocketClass = WebSocket,
): SyncClient {
  const socket = new HocuspocusProviderWebsocket({
    url,
    WebSocketPolyfill,
    // Quick retries, so that a test waits for a reconnect in moments, not seconds.
    delay: 100,
    minDelay: 100,
    maxDelay: 500,
    factor: 1.5,
    jitter: false,
  });
  const doc = new Y.Doc();
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name,
    token,
    document: doc,
  });
  provider.attach();
  const refusals: string[] = [];
  const closes: { code: number; reason: string }[] = [];
  const changes = new Set<() => void>();
  const changed = () => changes.forEach((listener) => listener());
  const subscribe = (listener: () => void) => {
    changes.add(listener);
    return () => changes.delete(listener);
  };
  provider.on('authenticationFailed', ({ reason }: { reason: string }) => {
    refusals.push(reason);
    changed();
  });
  socket.on('close', ({ event }: { event: { code: number; reason: string } }) => {
    closes.push({ code: event.code, reason: String(event.reason) });
    changed();
  });
  provider.on('synced', changed);
  provider.on('unsyncedChanges', changed);
  doc.on('update', changed);

  const client: SyncClient = {
    doc,
    provider,
    socket,
    items: () => doc.getArray<number>('items'),
    refusals,
    closes,
    whenSynced: () => waitUntil('the client to sync', () => provider.isSynced, subscribe),
    whenAcknowledged: () =>
      waitUntil(
        'the server to acknowledge every change',
        () => provider.isSynced && !provider.hasUnsyncedChanges,
        subscribe,
      ),
    whenHolding: (what, check, timeoutMs) =>
      waitUntil(what, () => check(client.items().toArray()), subscribe, timeoutMs),
    whenRefused: async (timeoutMs) => {
      await waitUntil('a refusal', () => refusals.length > 0, subscribe, timeoutMs);
      return refusals[0] ?? '';
    },
    whenClosed: async (code, timeoutMs) => {
      const closed = () => closes.find((close) => close.code === code);
      await waitUntil(`a close with ${code}`, () => closed() !== undefined, subscribe, timeoutMs);
      return closed()?.reason ?? '';
    },
    // The provider's socket takes what a WebSocket takes; Node's sends a Uint8Array as it is.
    sendRaw: (message) => socket.webSocket?.send(message as Uint8Array<ArrayBuffer>),
    destroy: () => {
      clients.delete(client);
      // A socket still opening reports its abandoned handshake as an error once the provider has
      // taken its own listeners off; nothing waits for that socket any more.
      socket.webSocket?.addEventListener('error', () => undefined);
      provider.destroy();
      socket.destroy();
    },
  };
  clients.add(client);
  return client;
}
