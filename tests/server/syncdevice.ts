import WebSocket from 'ws';
import * as Y from 'yjs';
import { mergeFacts, type Fact } from '../../src/ledger';
import { connectDeployment, type SyncConnection, type SyncStatus } from '../../src/sync/connection';
import type { SyncKeys } from '../../src/sync/keys';
import { SharedFacts } from '../../src/sync/sharedfacts';
import { waitUntil } from './waiting';

/**
 * A device as the app will run one: its own document, the shared facts over it and a
 * connection to the deployment, with the facts it holds (its own and those that arrived).
 */
export interface SyncDevice {
  doc: Y.Doc;
  shared: SharedFacts;
  connection: SyncConnection;
  /** Every fact the device holds, by id. */
  facts: Map<string, Fact>;
  leftOut: string[];
  /** Publishes facts made on this device and keeps them. */
  make(facts: Fact[]): Promise<string[]>;
  /** Joins once the document has first synced: its facts go out, the document's come in. */
  join(): Promise<void>;
  whenHolding(what: string, ids: Iterable<string>, timeoutMs?: number): Promise<void>;
  whenStatus(kind: SyncStatus['kind'], timeoutMs?: number): Promise<void>;
  destroy(): void;
}

/**
 * Node's WebSocket raises an error nobody hears when a socket still connecting is closed, as the
 * provider does when it starts again while an attempt is under way (it takes its own listeners
 * off first); a browser's socket only closes. This one keeps a listener of its own.
 */
class NodeSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    this.on('error', () => undefined);
  }
}

const devices = new Set<SyncDevice>();

export function destroyAllDevices(): void {
  for (const device of devices) device.destroy();
}

export function syncDevice(
  urls: string[],
  keys: SyncKeys,
  options: { startOffline?: boolean; facts?: Fact[]; appTimings?: boolean } = {},
): SyncDevice {
  const doc = new Y.Doc();
  const shared = new SharedFacts(doc, keys);
  const connection = connectDeployment({
    urls,
    keys,
    doc,
    WebSocketPolyfill: NodeSocket,
    // Quick retries, so that a test waits for a reconnect in moments, not seconds, unless the
    // test is about the app's own.
    ...(options.appTimings === true
      ? {}
      : { retry: { delay: 100, minDelay: 100, maxDelay: 500, factor: 1.5, jitter: false } }),
    startOffline: options.startOffline ?? false,
  });
  const facts = mergeFacts(options.facts ?? []);
  const leftOut: string[] = [];
  const changes = new Set<() => void>();
  const changed = () => changes.forEach((listener) => listener());
  const subscribe = (listener: () => void) => {
    changes.add(listener);
    return () => changes.delete(listener);
  };
  shared.onFacts((arrived) => {
    for (const fact of arrived) facts.set(fact.id, fact);
    changed();
  });
  shared.onLeftOut((ids) => (leftOut.push(...ids), changed()));
  connection.onStatus(changed);

  const device: SyncDevice = {
    doc,
    shared,
    connection,
    facts,
    leftOut,
    make: async (made) => {
      for (const fact of made) facts.set(fact.id, fact);
      return shared.publish(made);
    },
    join: async () => {
      await connection.firstSynced();
      for (const [id, fact] of await shared.join(facts.values())) facts.set(id, fact);
      changed();
    },
    whenHolding: (what, ids, timeoutMs) => {
      const wanted = [...ids];
      return waitUntil(what, () => wanted.every((id) => facts.has(id)), subscribe, timeoutMs);
    },
    whenStatus: (kind, timeoutMs) =>
      waitUntil(`the status ${kind}`, () => connection.status.kind === kind, subscribe, timeoutMs),
    destroy: () => {
      devices.delete(device);
      shared.destroy();
      connection.destroy();
    },
  };
  devices.add(device);
  return device;
}
