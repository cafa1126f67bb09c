import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import type * as Y from 'yjs';
import { moveOnWhenDisconnected } from './failover';
import type { SyncKeys } from './keys';

/*
 * The device's connection to its deployment's servers, and how it stands in words. The token
 * travels in the sync protocol's authentication message alone, never in an address, and the
 * provider is handed a function that returns it rather than the token itself, so that nothing
 * which prints the provider's settings prints the token. Nothing here logs.
 */

export type SyncStatus =
  | { readonly kind: 'up-to-date' }
  | { readonly kind: 'syncing' }
  /** `unsent` counts the device's changes made since the server last had them all. */
  | { readonly kind: 'offline-with-changes'; readonly unsent: number }
  | { readonly kind: 'refused'; readonly reason: string }
  /** The server is there but cannot store changes just now; the device keeps them. */
  | { readonly kind: 'not-stored' }
  | { readonly kind: 'unreachable' };

/** What the provider and the document say, as plain data. */
export type LinkEvent =
  | { readonly type: 'connecting' }
  | { readonly type: 'connected' }
  | { readonly type: 'closed'; readonly code: number; readonly reason: string }
  | { readonly type: 'authenticated' }
  | { readonly type: 'refused'; readonly reason: string }
  | { readonly type: 'synced' }
  /** The provider's count of changes it has sent or holds that the server has not confirmed. */
  | { readonly type: 'unconfirmed'; readonly count: number }
  | { readonly type: 'localChange' };

export interface LinkState {
  readonly socket: 'connecting' | 'connected' | 'closed';
  /** A connection was lost or never made since the socket was last open. */
  readonly lost: boolean;
  readonly synced: boolean;
  readonly unconfirmed: number;
  readonly unsent: number;
  readonly refusal: string | null;
  /** The server said it could not store what the device sent, and has not confirmed it since. */
  readonly notStored: boolean;
}

export const FIRST_LINK_STATE: LinkState = {
  socket: 'connecting',
  lost: false,
  synced: false,
  unconfirmed: 0,
  unsent: 0,
  refusal: null,
  notStored: false,
};

/** Close codes 4400 to 4499 are the server's refusals; their reason says why. */
const isRefusalClose = (code: number, reason: string) => code >= 4400 && code < 4500 && !!reason;
/** The server's word that its store is out of reach: nothing it was sent is kept there yet. */
const NOT_STORED_CODE = 4503;
const isNotStoredReason = (reason: string) => /^\s*Not stored:/i.test(reason);

export function nextLinkState(state: LinkState, event: LinkEvent): LinkState {
  switch (event.type) {
    case 'connecting':
      return { ...state, socket: 'connecting' };
    case 'connected':
      return { ...state, socket: 'connected', lost: false };
    case 'closed':
      return {
        ...state,
        socket: 'closed',
        lost: true,
        synced: false,
        refusal: isRefusalClose(event.code, event.reason) ? event.reason : state.refusal,
        notStored: state.notStored || event.code === NOT_STORED_CODE,
      };
    case 'authenticated':
      return { ...state, refusal: null };
    case 'refused':
      return isNotStoredReason(event.reason)
        ? { ...state, notStored: true }
        : { ...state, refusal: event.reason };
    case 'synced':
      return confirmed({ ...state, synced: true });
    case 'unconfirmed':
      return confirmed({ ...state, unconfirmed: event.count });
    case 'localChange':
      return { ...state, unsent: state.unsent + 1 };
  }
}

/** Once the server has synced and confirmed everything, no change of the device is unsent. */
function confirmed(state: LinkState): LinkState {
  return state.synced && state.unconfirmed === 0
    ? { ...state, unsent: 0, notStored: false }
    : state;
}

export function statusOf(state: LinkState): SyncStatus {
  if (state.refusal !== null) return { kind: 'refused', reason: state.refusal };
  if (state.notStored) return { kind: 'not-stored' };
  if (state.socket === 'connected') {
    return state.synced && state.unconfirmed === 0 ? { kind: 'up-to-date' } : { kind: 'syncing' };
  }
  if (!state.lost) return { kind: 'syncing' };
  return state.unsent > 0
    ? { kind: 'offline-with-changes', unsent: state.unsent }
    : { kind: 'unreachable' };
}

const REASON_LIMIT = 200;

/** The server's reason as a person reads it: without its own "Refused:", on one short line. */
export function reasonInWords(reason: string): string {
  const line = reason
    .replace(/^\s*Refused:\s*/i, '')
    .replace(/\p{Cc}+/gu, ' ')
    .trim();
  return line.length > REASON_LIMIT ? `${line.slice(0, REASON_LIMIT)}…` : line;
}

export const STATUS_WORDS: {
  readonly [Kind in SyncStatus['kind']]: (status: Extract<SyncStatus, { kind: Kind }>) => string;
} = {
  'up-to-date': () => 'Up to date',
  syncing: () => 'Syncing…',
  'offline-with-changes': () => 'Offline — your changes are kept and will be sent',
  refused: ({ reason }) => `The server refused this device: ${reasonInWords(reason)}`,
  'not-stored': () =>
    'The server cannot store your changes just now — they are kept on this device and will be sent',
  unreachable: () => 'The server cannot be reached',
};

/**
 * The server's reasons that a device says in its own language, each under a key of its own;
 * a reason not here is shown as the server gave it.
 */
const REASON_KEYS: Readonly<Record<string, string>> = {
  'a document name is 32 to 128 letters, digits, - or _':
    /* t */ 'Sync refusal: a document name is 32 to 128 letters, digits, - or _',
  'a token is 16 to 1024 characters': /* t */ 'Sync refusal: a token is 16 to 1024 characters',
  'a change that does not fit the document':
    /* t */ 'Sync refusal: a change that does not fit the document',
  'this document belongs to another token':
    /* t */ 'Sync refusal: this document belongs to another token',
  'no sign-in within 10 seconds': /* t */ 'Sync refusal: no sign-in within 10 seconds',
  'the document would pass its size limit':
    /* t */ 'Sync refusal: the document would pass its size limit',
  'too much sent for documents not yet let in':
    /* t */ 'Sync refusal: too much sent for documents not yet let in',
  'a presence is at most 1 KB': /* t */ 'Sync refusal: a presence is at most 1 KB',
  'too many presences on one connection':
    /* t */ 'Sync refusal: too many presences on one connection',
  'too many messages, slow down': /* t */ 'Sync refusal: too many messages, slow down',
  'too many new connections from this address, try again in a minute':
    /* t */ 'Sync refusal: too many new connections from this address, try again in a minute',
  'too many new documents from this address, try again in an hour':
    /* t */ 'Sync refusal: too many new documents from this address, try again in an hour',
  'too many changes to this document, try again in a minute':
    /* t */ 'Sync refusal: too many changes to this document, try again in a minute',
  'too many devices connected to this document at once':
    /* t */ 'Sync refusal: too many devices connected to this document at once',
  'the server holds all the documents it may':
    /* t */ 'Sync refusal: the server holds all the documents it may',
};

/** The server's reason in words, in the language `say` speaks where it knows the reason. */
export function reasonInLanguage(
  reason: string,
  say: ((key: string) => string | undefined) | undefined,
): string {
  const words = reasonInWords(reason);
  const key = REASON_KEYS[words];
  return (key === undefined ? undefined : say?.(key)) ?? words;
}

export function statusInWords(status: SyncStatus): string {
  const words = STATUS_WORDS[status.kind] as (status: SyncStatus) => string;
  return words(status);
}

/** How soon the socket tries again after a failed attempt. */
export interface RetryTiming {
  delay: number;
  minDelay: number;
  maxDelay: number;
  factor: number;
  jitter: boolean;
}

/**
 * The longest wait between tries: a device whose server dies is with another of its deployment
 * within ten seconds however many tries have failed before.
 */
export const LONGEST_RETRY_MS = 8_000;

export interface ConnectOptions {
  /** The deployment's sync addresses (`wss://…/sync`), tried in turn when one goes away. */
  readonly urls: readonly string[];
  readonly keys: Pick<SyncKeys, 'documentName' | 'token'>;
  readonly doc: Y.Doc;
  /** The WebSocket class where the platform has none (Node). */
  readonly WebSocketPolyfill?: unknown;
  readonly retry?: Partial<RetryTiming>;
  /** Begins disconnected; `connect()` starts it. */
  readonly startOffline?: boolean;
}

export interface SyncConnection {
  readonly provider: HocuspocusProvider;
  readonly socket: HocuspocusProviderWebsocket;
  readonly status: SyncStatus;
  /** Told each time the status changes. Returns the unsubscribe. */
  onStatus(listener: (status: SyncStatus) => void): () => void;
  /** Resolves the first time the document has synced with a server: the moment to join. */
  firstSynced(): Promise<void>;
  connect(): void;
  disconnect(): void;
  destroy(): void;
}

export function connectDeployment(options: ConnectOptions): SyncConnection {
  const [firstUrl] = options.urls;
  if (firstUrl === undefined) throw new Error('A device needs at least one server to sync with');
  const { documentName, token } = options.keys;
  const socket = new HocuspocusProviderWebsocket({
    url: firstUrl,
    autoConnect: options.startOffline !== true,
    ...(options.WebSocketPolyfill === undefined
      ? {}
      : { WebSocketPolyfill: options.WebSocketPolyfill }),
    maxDelay: LONGEST_RETRY_MS,
    ...options.retry,
  });
  const stopMoving = moveOnWhenDisconnected(socket, options.urls);
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: documentName,
    token: () => token,
    document: options.doc,
  });

  let state: LinkState = options.startOffline
    ? { ...FIRST_LINK_STATE, socket: 'closed', lost: true }
    : FIRST_LINK_STATE;
  let status = statusOf(state);
  const listeners = new Set<(status: SyncStatus) => void>();
  const apply = (event: LinkEvent) => {
    state = nextLinkState(state, event);
    const next = statusOf(state);
    if (sameStatus(next, status)) return;
    status = next;
    for (const listener of listeners) listener(status);
  };

  socket.on('status', ({ status: socketStatus }: { status: string }) => {
    if (socketStatus === 'connecting') apply({ type: 'connecting' });
    if (socketStatus === 'connected') apply({ type: 'connected' });
  });
  provider.on('disconnect', ({ event }: { event: { code: number; reason: unknown } }) =>
    apply({ type: 'closed', code: event.code, reason: String(event.reason ?? '') }),
  );
  provider.on('authenticated', () => apply({ type: 'authenticated' }));
  provider.on('authenticationFailed', ({ reason }: { reason: string }) =>
    apply({ type: 'refused', reason }),
  );
  provider.on('synced', () => apply({ type: 'synced' }));
  provider.on('unsyncedChanges', ({ number }: { number: number }) =>
    apply({ type: 'unconfirmed', count: number }),
  );
  const onUpdate = (_update: Uint8Array, origin: unknown) => {
    if (origin !== provider) apply({ type: 'localChange' });
  };
  options.doc.on('update', onUpdate);

  const synced = new Promise<void>((resolve) => {
    if (provider.isSynced) resolve();
    else provider.on('synced', () => resolve());
  });
  provider.attach();

  return {
    provider,
    socket,
    get status() {
      return status;
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    firstSynced: () => synced,
    // A failed attempt shows in the status; the socket keeps trying by itself.
    connect: () => void socket.connect().catch(() => undefined),
    disconnect: () => socket.disconnect(),
    destroy() {
      listeners.clear();
      options.doc.off('update', onUpdate);
      stopMoving();
      provider.destroy();
      socket.destroy();
    },
  };
}

function sameStatus(a: SyncStatus, b: SyncStatus): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
