import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { cryptoRandom } from '../../src/host/random';
import { factText, newId, type Spent } from '../../src/ledger';
import { FactStore } from '../../src/ledger/factstore';
import { startServer, temporaryFolder, type ServerProcess } from '../server/syncserver';
import { runningBudget } from './faults-fixture';
import { closeBrowser, type AppSession } from './harness';

/*
 * The sync server for browser tests, compiled by the tests' global set-up and started as
 * `npm run serve` runs it, on a loopback port with a data folder of its own, serving the built
 * app and its socket on one origin, so that a browser opens the app at the server's own address.
 */

export interface SyncServer {
  readonly process: ServerProcess;
  readonly dataDir: string;
  /** Ends the server and removes its data. */
  stop(): Promise<void>;
}

export async function startSyncServer(): Promise<SyncServer> {
  const data = temporaryFolder('devices');
  const process = await startServer({
    dataDir: data.path,
    distDir: resolve(globalThis.process.env.FENWOLD_DIST ?? 'dist'),
  });
  return {
    process,
    dataDir: data.path,
    stop: async () => {
      await process.kill();
      data.remove();
    },
  };
}

/**
 * `count` spendings of one device made a second apart before `at`, each with a note of its
 * own and an amount a cent above the last from `first`.
 */
export function spendingFacts(note: string, count: number, at: number, first: number): Spent[] {
  const device = newId(cryptoRandom);
  return Array.from({ length: count }, (_, i) => ({
    id: newId(cryptoRandom),
    at: at - (count - i) * 1000,
    device,
    kind: 'spent',
    amount: Math.round((first + i / 100) * 100) / 100,
    note: `${note} ${i}`,
  }));
}

/** The facts as the device stores them, item by item. */
export function factItems(facts: readonly Spent[]): Record<string, string> {
  return Object.fromEntries(facts.map((fact) => [FactStore.itemKey(fact.id), factText(fact)]));
}

/** What the facts add to a week's spending, in pounds to the penny. */
export function totalOf(facts: readonly Spent[]): number {
  return Math.round(facts.reduce((sum, fact) => sum + fact.amount * 100, 0)) / 100;
}

/**
 * A file of paired devices: one sync server and the running budget its devices start from, made
 * before the file's tests and handed to `started`; every device the file opens (`opened`) is
 * checked for page errors after each test and closed at the end, with the browser and the server.
 */
export function withSyncedBudget(
  opened: AppSession[],
  started: (server: SyncServer, budget: Record<string, string>) => void,
): void {
  let server: SyncServer | undefined;
  beforeAll(async () => {
    server = await startSyncServer();
    started(server, await runningBudget(true));
  }, 120_000);

  afterEach(() => {
    for (const app of opened) expect(app.errors).toEqual([]);
  });

  afterAll(async () => {
    await Promise.all(opened.map((app) => app.close().catch(() => undefined)));
    await closeBrowser();
    await server?.stop();
  });
}
