/*
 * Runs the compiled server as a child process for a test and hands back its addresses, its output
 * and a way to end it. The start waits until the output announces an address, and the URLs and
 * port are read from that announcement. Each child stays in a shared set from its spawn until its
 * exit, so one that hangs at start or ignores its signal can still be killed at the end of the
 * test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SERVER_NODE_FLAGS } from '../../server/runtime';
import { waitUntil, within } from './waiting';

/** The server as `npm run serve` runs it, compiled by the tests' global set-up. */
const SERVER_MAIN = resolve('build/server/main.js');
const STARTED = /served at (https?):\/\/([^/\s]+)\//;

export interface ServerProcess {
  /** http://127.0.0.1:PORT */
  httpUrl: string;
  /** ws://127.0.0.1:PORT/sync */
  syncUrl: string;
  port: number;
  /** The process's id, to read its memory. */
  pid: number;
  /** Everything the server printed, both streams. */
  output(): string;
  /** Ends the process with `signal` and waits until it has gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export interface ServerStart {
  dataDir: string;
  distDir?: string;
  port?: number;
  /**
   * Added to PATH alone; the child inherits nothing else from the test's environment.
   */
  env?: Record<string, string>;
  args?: string[];
}

const running = new Set<ChildProcess>();

/** Ends every server a test left running; for afterEach, so that a failed test stops its own too. */
export async function stopAllServers(): Promise<void> {
  await Promise.all(
    [...running].map((child) => {
      // Listens before killing, so that the exit cannot be missed.
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      return gone;
    }),
  );
}

export function temporaryFolder(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), `fenwold-${prefix}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export async function startServer(start: ServerStart): Promise<ServerProcess> {
  const args = [
    ...SERVER_NODE_FLAGS,
    SERVER_MAIN,
    '--port',
    String(start.port ?? 0),
    '--data',
    start.dataDir,
    '--dist',
    start.distDir ?? start.dataDir,
    ...(start.args ?? []),
  ];
  const child = spawn(process.execPath, args, {
    env: { PATH: process.env.PATH ?? '', ...start.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  let exited = false;
  const changes = new Set<() => void>();
  const changed = () => changes.forEach((listener) => listener());
  const subscribe = (listener: () => void) => {
    changes.add(listener);
    return () => changes.delete(listener);
  };
  child.stdout.on('data', (chunk: Buffer) => ((output += chunk.toString()), changed()));
  child.stderr.on('data', (chunk: Buffer) => ((output += chunk.toString()), changed()));
  child.once('exit', () => ((exited = true), running.delete(child), changed()));

  // An exit ends the wait too, so a server that fails at once is reported with its output, not
  // after the time limit.
  await waitUntil('the server to start', () => exited || STARTED.test(output), subscribe);
  const match = STARTED.exec(output);
  if (exited || match === null) throw new Error(`The server did not start:\n${output}`);
  const [, scheme, address] = match;
  const port = Number(address?.split(':').at(-1));
  return {
    httpUrl: `${scheme}://${address}`,
    syncUrl: `${scheme === 'https' ? 'wss' : 'ws'}://${address}/sync`,
    port,
    pid: child.pid ?? 0,
    output: () => output,
    kill: async (signal = 'SIGTERM') => {
      // A process that has gone emits no second exit, so waiting for one would only time out.
      if (exited) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await within('the server to stop', gone);
    },
  };
}
