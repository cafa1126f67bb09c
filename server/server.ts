import { readFileSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { Hocuspocus, type Extension } from '@hocuspocus/server';
import * as decoding from 'lib0/decoding';
import { WebSocketServer, type WebSocket } from 'ws';
import { accessControl, type Gate } from './access.ts';
import { pagePolicySource, securityHeaders } from './headers.ts';
import { ConnectionRate, RateByKey, TokenBucket } from './limits.ts';
import type { ServerOptions } from './options.ts';
import { persistence } from './persistence.ts';
import { NOT_SIGNED_IN, TOO_MANY_MESSAGES, TOO_MUCH_UNADMITTED, type Refusal } from './refusal.ts';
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
/** How long a socket may stay open without being let into any document. */
const SIGN_IN_MS = 10_000;
/**
 * Sockets from one address that may wait to sign in at once: enough for a lecture hall behind
 * one address reconnecting together, few enough that waiting sockets cost little.
 */
const WAITING_PER_ADDRESS = 100;
/** How long a client may take over its request's headers, and over the whole request. */
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;
/** How often the timeouts above are checked. */
const TIMEOUT_CHECK_MS = 1_000;

/** What the server keeps of one socket: where it came from and what it has been let into. */
interface SocketRecord {
  address: string;
  admittedTo: Set<string>;
  /** Whether the socket has counted against its address's limit already. */
  counted: boolean;
  /** Told each time the socket is let into a document. */
  admitted(): void;
}

export interface RunningServer {
  port: number;
  /** Where the store keeps its data, for the start-up line: a folder, or that it is shared. */
  storage: string;
  stop(): Promise<void>;
}

/** The store; a server on its own never loads the shared database's client, nor Redis's. */
async function openStore(options: ServerOptions): Promise<SyncStore> {
  if (options.databaseUrl === undefined) return await openSqliteStore(options.dataDir);
  const { openPostgresStore } = await import('./postgres-store.ts');
  return openPostgresStore(options.databaseUrl);
}

function remoteAddress(request: IncomingMessage, trustProxy: boolean): string {
  const forwarded = request.headers['x-forwarded-for'];
  if (trustProxy && typeof forwarded === 'string') {
    const last = forwarded.split(',').at(-1)?.trim();
    if (last) return last;
  }
  return request.socket.remoteAddress ?? 'unknown';
}

/**
 * Answers in plain HTTP on a bare socket and drops it: an upgrade that is not let through, or a
 * request that Node itself could not read, each with the headers every answer carries.
 */
function answerRaw(
  socket: Duplex,
  status: string,
  text: string,
  headers: OutgoingHttpHeaders,
): void {
  const body = `${text}\n`;
  const lines = Object.entries({
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  }).map(([name, value]) => `${name}: ${String(value)}\r\n`);
  if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\n${lines.join('')}\r\n${body}`);
  else socket.destroy();
}

/** Node's own answers to a request it could not take, by the code of its error. */
function clientErrorStatus(code: string | undefined): string {
  if (code === 'HPE_HEADER_OVERFLOW') return '431 Request Header Fields Too Large';
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return '408 Request Timeout';
  return '400 Bad Request';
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

/** Closes a socket with a refusal, drops what it sends meanwhile, and cuts it if it lingers. */
function refuseSocket(socket: WebSocket, refusal: Refusal, silenced: WeakSet<WebSocket>): void {
  silenced.add(socket);
  socket.close(refusal.code, refusal.reason);
  setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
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
  const refuse = (refusal: Refusal) => refuseSocket(socket, refusal, silenced);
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
  const timeouts = {
    headersTimeout: HEADERS_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionsCheckingInterval: TIMEOUT_CHECK_MS,
  };
  if (options.tls === undefined) return createServer(timeouts, handler);
  return createTlsServer(
    {
      ...timeouts,
      cert: readFileSync(options.tls.certFile),
      key: readFileSync(options.tls.keyFile),
    },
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

async function redisExtension(url: string): Promise<Extension> {
  const { Redis } = await import('@hocuspocus/extension-redis');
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
  const records = new WeakMap<IncomingMessage, SocketRecord>();
  const waiting = new Map<string, number>();
  // Sockets let into each document, so that no one fans a document out to sockets without end.
  const devices = new Map<string, number>();
  const leave = (names: Iterable<string>) => {
    for (const name of names) {
      const left = (devices.get(name) ?? 1) - 1;
      if (left > 0) devices.set(name, left);
      else devices.delete(name);
    }
  };
  const rate = new ConnectionRate(options.limits.connectionsPerMinute);
  const newDocuments = new RateByKey(options.limits.newDocumentsPerHour, 3_600_000);
  const countAgainst = (record: SocketRecord | undefined): boolean => {
    if (record === undefined) return false;
    if (record.counted) return true;
    record.counted = true;
    return rate.admit(record.address);
  };
  const gate: Gate = {
    admit: (request, name) => {
      const record = records.get(request);
      if (record === undefined || record.admittedTo.has(name)) return;
      record.admittedTo.add(name);
      devices.set(name, (devices.get(name) ?? 0) + 1);
      record.admitted();
    },
    holdsAny: (request) => (records.get(request)?.admittedTo.size ?? 0) > 0,
    hasRoom: (name) => (devices.get(name) ?? 0) < options.limits.devicesPerDocument,
    failed: (request) => countAgainst(records.get(request)),
    mayClaim: (request) => {
      const record = records.get(request);
      return record !== undefined && newDocuments.admit(record.address);
    },
    documents: options.limits.documents,
  };
  const extensions: Extension[] = [
    accessControl(store, gate),
    ...persistence({
      store,
      documentBytes: options.limits.documentBytes,
      updatesPerMinute: options.limits.updatesPerMinute,
      silenced,
    }),
  ];
  if (options.redisUrl !== undefined) extensions.unshift(await redisExtension(options.redisUrl));
  const sync = new Hocuspocus({ name: 'fenwold', quiet: true, extensions });

  const policy = pagePolicySource(options.distDir);
  const https = options.tls !== undefined;
  const headers = () => securityHeaders(policy(), https);
  const server = createHttpServer(options, (request, response) => {
    serveStatic(options.distDir, request, response, headers()).catch(() => {
      if (!response.headersSent) response.writeHead(500, headers());
      response.end();
    });
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === 'ECONNRESET') return socket.destroy();
    answerRaw(socket, clientErrorStatus(error.code), 'Bad request', headers());
  });
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(417, { ...headers(), 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Expectation failed\n');
  });

  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: options.limits.documentBytes + MESSAGE_OVERHEAD_BYTES,
  });
  sockets.on('wsClientError', (error: Error, socket: Duplex) => {
    if (error.message === 'Invalid HTTP method')
      return answerRaw(socket, '405 Method Not Allowed', error.message, {
        ...headers(),
        Allow: 'GET',
      });
    answerRaw(socket, '400 Bad Request', error.message, headers());
  });

  const accept = (request: IncomingMessage, ws: WebSocket, address: string) => {
    let stillWaiting = true;
    const stopWaiting = () => {
      if (!stillWaiting) return;
      stillWaiting = false;
      const left = (waiting.get(address) ?? 1) - 1;
      if (left > 0) waiting.set(address, left);
      else waiting.delete(address);
    };
    const record: SocketRecord = {
      address,
      admittedTo: new Set(),
      counted: false,
      admitted: stopWaiting,
    };
    records.set(request, record);
    waiting.set(address, (waiting.get(address) ?? 0) + 1);
    // A socket that never signs in holds memory for nothing; one let in stops waiting at once.
    const signIn = setTimeout(() => {
      if (record.admittedTo.size > 0) return;
      countAgainst(record);
      refuseSocket(ws, NOT_SIGNED_IN, silenced);
    }, SIGN_IN_MS);
    signIn.unref();
    ws.once('close', () => {
      clearTimeout(signIn);
      stopWaiting();
      if (record.admittedTo.size === 0) countAgainst(record);
      leave(record.admittedTo);
    });
    // Before the library's own listener, so that a socket over its rate is closed first.
    limitMessages(ws, options.limits, silenced, record.admittedTo);
    ws.on('error', () => ws.terminate());
    sync.handleConnection(ws, request, { socket: ws });
  };

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    if (pathname !== SYNC_PATH)
      return answerRaw(socket, '404 Not Found', 'No sync socket here', headers());
    const address = remoteAddress(request, options.trustProxy);
    if ((waiting.get(address) ?? 0) >= WAITING_PER_ADDRESS)
      return answerRaw(
        socket,
        '429 Too Many Requests',
        'Refused: too many connections waiting to sign in from this address, try again in a minute',
        headers(),
      );
    sockets.handleUpgrade(request, socket, head, (ws) => accept(request, ws, address));
  });

  const port = await listen(server, options);
  return {
    port,
    storage: options.databaseUrl === undefined ? options.dataDir : 'the shared database',
    async stop() {
      rate.stop();
      newDocuments.stop();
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
