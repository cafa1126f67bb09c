import { Worker } from 'node:worker_threads';
import type { StoreAnswer, StoreFault, StoreRequest } from './sqlite-thread.ts';
import type { StoredPart, SyncStore } from './store.ts';

/** A request other than appends, as it is written, before it has its id. */
type Call =
  Exclude<StoreRequest, { call: 'append' }> extends infer R
    ? R extends StoreRequest
      ? Omit<R, 'id'>
      : never
    : never;

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class StoreError extends Error {
  readonly code: string | undefined;
  constructor(fault: StoreFault) {
    super(fault.message);
    this.code = fault.code;
  }
}

const STORE_YOUNG_MB = 2;

const THREAD_STOPPED: StoreFault = { message: 'The store’s thread stopped' };

function toBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * The embedded store: one SQLite file in the data folder, kept by a thread of its own
 * (`sqlite-worker.ts`), so that the waits for the disk hold up no socket. Every update is on disk
 * before its promise settles. A thread that stops fails what it was asked, and the next request
 * starts another on the same file.
 */
export function openSqliteStore(dataDir: string): Promise<SyncStore> {
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let thread: Promise<Worker> | undefined;
  let closed = false;

  // One batch of appends at a time is on its way to the thread; those asked for meanwhile wait
  // for it to be on disk, and go together in the next: a message for each would cost the sockets'
  // thread more than all the rest of storing a change, and they would wait for the disk anyway.
  let appends: { id: number; name: string; update: Uint8Array }[] = [];
  /** The first id of the batch on its way, if one is. */
  let inFlight: number | undefined;
  const sendAppends = async () => {
    if (appends.length === 0 || inFlight !== undefined) return;
    const batch = appends;
    appends = [];
    inFlight = batch[0]?.id;
    try {
      const worker = await (thread ??= start());
      worker.postMessage({ call: 'append', appends: batch } satisfies StoreRequest);
    } catch (error) {
      inFlight = undefined;
      for (const { id } of batch) waiting.get(id)?.reject(error as Error);
      for (const { id } of batch) waiting.delete(id);
    }
  };
  let drained: (() => void)[] = [];
  const appendsLanded = () => {
    inFlight = undefined;
    if (appends.length > 0) return void sendAppends();
    const waiters = drained;
    drained = [];
    for (const done of waiters) done();
  };
  /** Until every append asked for has been answered, written or failed. */
  const appendsDrained = () =>
    appends.length === 0 && inFlight === undefined
      ? Promise.resolve()
      : new Promise<void>((done) => drained.push(done));

  const failAll = (fault: StoreFault) => {
    // Those not sent yet fail with the rest: each device sends its change again.
    appends = [];
    appendsLanded();
    for (const each of waiting.values()) each.reject(new StoreError(fault));
    waiting.clear();
  };

  const settle = (answer: StoreAnswer) => {
    if ('ready' in answer) return;
    if (inFlight !== undefined && answer.ids.includes(inFlight)) appendsLanded();
    for (const id of answer.ids) {
      const each = waiting.get(id);
      waiting.delete(id);
      if (each === undefined) continue;
      if ('fault' in answer) each.reject(new StoreError(answer.fault));
      else each.resolve(answer.value);
    }
  };

  const start = () =>
    new Promise<Worker>((started, failed) => {
      const worker = new Worker(new URL('./sqlite-worker.js', import.meta.url), {
        workerData: { dataDir },
        // Its work is small and steady: a young generation of V8's default size would only
        // hold garbage longer, in memory that the sockets' thread could use.
        resourceLimits: { maxYoungGenerationSizeMb: STORE_YOUNG_MB },
      });
      worker.once('message', (first: StoreAnswer) => {
        if ('ready' in first && first.ready) return started(worker);
        failed(new StoreError('fault' in first ? first.fault : THREAD_STOPPED));
      });
      worker.on('message', settle);
      worker.once('error', () => undefined);
      worker.once('exit', () => {
        thread = undefined;
        failAll(THREAD_STOPPED);
        failed(new StoreError(THREAD_STOPPED));
      });
    });

  const ask = async <T>(call: Call): Promise<T> => {
    if (closed) throw new StoreError({ message: 'The store is closed' });
    thread ??= start();
    const worker = await thread;
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...call, id });
    });
  };

  const append = (name: string, update: Uint8Array) => {
    if (closed) return Promise.reject(new StoreError({ message: 'The store is closed' }));
    const id = nextId++;
    if (appends.length === 0 && inFlight === undefined) setImmediate(() => void sendAppends());
    appends.push({ id, name, update });
    return new Promise<undefined>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    });
  };

  const store: SyncStore = {
    claim: async (name, tokenHash) =>
      toBuffer(await ask<Uint8Array>({ call: 'claim', name, tokenHash })),
    holder: async (name) => {
      const hash = await ask<Uint8Array | undefined>({ call: 'holder', name });
      return hash === undefined ? undefined : toBuffer(hash);
    },
    count: () => ask<number>({ call: 'count' }),
    load: async (name) => (await store.loadParts(name)).map((part) => part.data),
    loadParts: (name) => ask<StoredPart[]>({ call: 'loadParts', name }),
    setAside: (name, parts) => ask<undefined>({ call: 'setAside', name, parts: [...parts] }),
    append: (name, update) => append(name, update),
    compact: (name) => ask<number>({ call: 'compact', name }),
    close: async () => {
      // Held here: the thread is let go of as it exits, which closing makes it do.
      await appendsDrained();
      const current = thread;
      if (current === undefined) return void (closed = true);
      const closing = ask<undefined>({ call: 'close' }).catch(() => undefined);
      closed = true;
      await closing;
      await (await current.catch(() => undefined))?.terminate();
    },
  };
  thread = start();
  return thread.then(() => store);
}
