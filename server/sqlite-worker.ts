import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteFile, type Append, type Fold, type SqliteFile } from './sqlite-file.ts';
import { faultOf, type StoreAnswer, type StoreRequest } from './sqlite-thread.ts';

/*
 * The embedded store's thread. SQLite blocks while it writes to disk; here that holds up only
 * this thread, never a socket. The appends that arrive while a transaction is on its way to disk
 * wait, and go in the next one together: one sync to disk for all of them. Yjs is loaded only
 * when a document is first folded: until then the thread needs nothing of it.
 */

interface PendingAppend extends Append {
  id: number;
}

if (parentPort === null) throw new Error('The store runs on a thread of its own');
const port = parentPort;
const answer = (message: StoreAnswer) => port.postMessage(message);

function open(): SqliteFile | undefined {
  try {
    const file = openSqliteFile((workerData as { dataDir: string }).dataDir);
    answer({ ready: true });
    return file;
  } catch (error) {
    answer({ ready: false, fault: faultOf(error) });
    return undefined;
  }
}

function serve(file: SqliteFile): void {
  let pending: PendingAppend[] = [];
  const commitPending = () => {
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    const ids = batch.map((append) => append.id);
    try {
      file.appendAll(batch);
    } catch (error) {
      return answer({ ids, fault: faultOf(error) });
    }
    answer({ ids });
  };

  let fold: Fold | undefined;
  const folding = async () => (fold ??= (await import('./store.ts')).compactState);

  const run = async (request: StoreRequest): Promise<unknown> => {
    switch (request.call) {
      case 'claim':
        return file.claim(request.name, Buffer.from(request.tokenHash));
      case 'holder':
        return file.holder(request.name);
      case 'count':
        return file.count();
      case 'loadParts':
        return file.loadParts(request.name);
      case 'setAside':
        return file.setAside(request.name, request.parts);
      case 'compact':
        return file.compact(request.name, await folding());
      case 'close':
        return file.close();
      case 'append':
        throw new Error('Appends are written together');
    }
  };

  const handle = async (request: StoreRequest): Promise<void> => {
    if (request.call === 'append') {
      if (pending.length === 0) setImmediate(commitPending);
      pending.push(...request.appends);
      return;
    }
    // What was appended before is written before anything after it is read or changed.
    commitPending();
    try {
      answer({ ids: [request.id], value: await run(request) });
    } catch (error) {
      answer({ ids: [request.id], fault: faultOf(error) });
    }
    if (request.call === 'close') port.close();
  };
  // One request after another, in the order they were sent, though loading Yjs takes a moment.
  let queue = Promise.resolve();
  port.on('message', (request: StoreRequest) => {
    queue = queue.then(() => handle(request));
  });
}

const file = open();
if (file !== undefined) serve(file);
