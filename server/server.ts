import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { Redis } from '@hocuspocus/extension-redis';
import { Hocuspocus, type Extension } from '@hocuspocus/server';
import * as decoding from 'lib0/decoding';
import { WebSocketServer, type WebSocket } from 'ws';
import { accessControl } from './access.ts';
import { pagePolicySource, securityHeaders } from './headers.ts';
import { ConnectionRate, TokenBucket } from './limits.ts';
import type { ServerOptions } from './options.ts';
import { persistence } from './persistence.ts';
import { openPostgresStore } from './postgres-store.ts';
import { TOO_MANY_MESSAGES, TOO_MUCH_UNADMITTED, type Refusal } from './refusal.ts';
import { openSqliteStore } from './sqlite-store.ts';
import { serveStatic } from './static.ts';
import type { SyncStore } from './store.ts';

/** The one path of the sync socket, beside the app's files on the same origin. */
export const SYNC_PATH = '/sync';

/** How long a refused socket may take to close before it is cut. */
const CLOSE_GRACE_MS = 2_000;
/** How long a stopping server waits for its documents to be written. */
const STOP_GRACE_MS = 5_000;
/**
 * Bytes a socket may send for documents it is not let into: its token, its first sync step and
 * its awareness, which a device sends before the answer to its token.
 */
const UNADMITTED_BYTES = 256 * 1024;
/** Bytes a single message may carry on top of the largest document it could bring. */
const MESSAGE_OVERHEAD_BYTES = 64 * 1024;

export interface RunningServer {
  port: number;
  /** Where the store keeps its data, for the start-up line: a folder, or that it is shared. */
  storage: string;
  stop(): Promise<void>;
}

function openStore(options: ServerOptions): Promise<SyncStore> {
  return options.databaseUrl === undefined
    ? Promise.resolve(openSqliteStore(options.dataDir))
    : openPostgresStore(options.databaseUrl);
}

function remoteAddress(request: IncomingMessage, trustProxy: boolean): string {
  const forwarded = request.headers['x-forwarded-for'];
  if (trustProxy && typeof forwarded === 'string') {
    const last = forwarded.split(',').at(-1)?.trim();
    if (last) return last;
  }
  return request.socket.remoteAddress ?? 'unknown';
}

/** Answers an upgrade that is not let through, in plain HTTP, and drops the socket. */
function refuseUpgrade(socket: Duplex, status: string, text: string, policy: string): void {
  const body = `${text}\n`;
  const headers = Object.entries({
    ...securityHeaders(policy),
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  }).map(([name, value]) => `${name}: ${String(value)}\r\n`);
  socket.end(`HTTP/1.1 ${status}\r\n${headers.join('')}\r\n${body}`);
}

/** The document a client's message is for: every message of the sync protocol begins with it. */
function documentNameOf(data: WebSocket.RawData): string | undefined {
  try {
    // The name is at the start: the first fragment of a fragmented message holds it.
    const bytes = Array.isArray(data)
      ? (data[0] ?? Buffer.alloc(0))
      : data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : data;
    return decoding.readVarString(decoding.createDecoder(bytes));
  } catch {
    return undefined;
  }
}

/**
 * Closes a socket that sends faster than its limit, or that sends more than a little for
 * documents it has not been let into: the library holds such messages until the socket is let
 * in, which a refused one never is. What it sends while it closes is dropped.
 */
function limitMessages(
  socket: WebSocket,
  options: ServerOptions['limits'],
  silenced: WeakSet<WebSocket>,
  admittedTo: Set<string>,
): void {
  const bucket = new TokenBucket(options.messageBurst, options.messagesPerSecond);
  let unadmittedBytes = 0;
  const refuse = (refusal: Refusal) => {
    silenced.add(socket);
    socket.close(refusal.code, refusal.reason);
    setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
  };
  socket.on('message', (data: WebSocket.RawData) => {
    if (silenced.has(socket)) return;
    if (!bucket.take()) return refuse(TOO_MANY_MESSAGES);
    const name = documentNameOf(data);
    if (name !== undefined && admittedTo.has(name)) return;
    unadmittedBytes += Array.isArray(data)
      ? data.reduce((sum, part) => sum + part.byteLength, 0)
      : data.byteLength;
    if (unadmittedBytes > UNADMITTED_BYTES) refuse(TOO_MUCH_UNADMITTED);
  });
}

function createHttpServer(
  options: ServerOptions,
  handler: (request: IncomingMessage, response: ServerResponse) => void,
) {
  if (options.tls === undefined) return createServer(handler);
  return createTlsServer(
    { cert: readFileSync(options.tls.certFile), key: readFileSync(options.tls.keyFile) },
    handler,
  );
}

function listen(server: ReturnType<typeof createServer>, options: ServerOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function waitUntil(done: () => boolean, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now();
    const check = () => {
      if (done() || Date.now() - started > timeoutMs) resolve();
      else setTimeout(check, 20);
    };
    check();
  });
}

function redisExtension(url: string): Extension {
  const { protocol, hostname, port, username, password, pathname } = new URL(url);
  return new Redis({
    host: hostname,
    port: Number(port || 6379),
    options: {
      username: decodeURIComponent(username) || undefined,
      password: decodeURIComponent(password) || undefined,
      db: Number(pathname.slice(1) || 0),
      tls: protocol === 'rediss:' ? {} : undefined,
    },
  });
}

/** Starts the app's files and the sync socket on one origin. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const store = await openStore(options);
  const silenced = new WeakSet<WebSocket>();
  // The documents each socket has been let into, found from its upgrade request.
  const admissions = new WeakMap<IncomingMessage, Set<string>>();
  const admit = (request: IncomingMessage, name: string) => admissions.get(request)?.add(name);
  const extensions: Extension[] = [
    accessControl(store, admit),
    ...persistence({ store, documentBytes: options.limits.documentBytes, silenced }),
  ];
  if (options.redisUrl !== undefined) extensions.unshift(redisExtension(options.redisUrl));
  const sync = new Hocuspocus({ name: 'fenwold', quiet: true, extensions });

  const policy = pagePolicySource(options.distDir);
  const server = createHttpServer(options, (request, response) => {
    serveStatic(options.distDir, request, response, securityHeaders(policy())).catch(() => {
      if (!response.headersSent) response.writeHead(500, securityHeaders(policy()));
      response.end();
    });
  });

  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: options.limits.documentBytes + MESSAGE_OVERHEAD_BYTES,
  });
  const rate = new ConnectionRate(options.limits.connectionsPerMinute);
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    if (pathname !== SYNC_PATH)
      return refuseUpgrade(socket, '404 Not Found', 'No sync socket here', policy());
    if (!rate.admit(remoteAddress(request, options.trustProxy)))
      return refuseUpgrade(
        socket,
        '429 Too Many Requests',
        'Refused: too many new connections from this address, try again in a minute',
        policy(),
      );
    sockets.handleUpgrade(request, socket, head, (ws) => {
      // Before the library's own listener, so that a socket over its rate is closed first.
      const admittedTo = new Set<string>();
      admissions.set(request, admittedTo);
      limitMessages(ws, options.limits, silenced, admittedTo);
      ws.on('error', () => ws.terminate());
      sync.handleConnection(ws, request);
    });
  });

  const port = await listen(server, options);
  return {
    port,
    storage: options.databaseUrl === undefined ? options.dataDir : 'the shared database',
    async stop() {
      rate.stop();
      server.close();
      sync.closeConnections();
      for (const ws of sockets.clients) ws.close(1001, 'Server stopping');
      await waitUntil(() => sync.getDocumentsCount() === 0, STOP_GRACE_MS);
      for (const ws of sockets.clients) ws.terminate();
      await sync.hooks('onDestroy', { instance: sync });
      await store.close();
    },
  };
}
