/*
 * Pushes the sync server past its limits on connections, message rate, document size and data sent
 * before admission. Each test starts its own server, the first three with a limit set low through
 * the environment, provokes a refusal and checks its wording. It ends with `stillServes`, which
 * shows that the refusal did not harm other clients. `knock` tests the bare handshake, while
 * `connectClient` goes through the full sign-in.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  connectClient,
  destroyAllClients,
  randomDocumentName,
  randomToken,
  socketFrom,
  type SocketClass,
  type SyncClient,
} from '../tests/server/syncclient';
import { startServer, stopAllServers, temporaryFolder } from '../tests/server/syncserver';
import { waitUntil, within } from '../tests/server/waiting';

/** Opens a raw socket from `address` (as a trusted proxy says) and tells how the server answered. */
function knock(url: string, address: string): Promise<{ status: number; body: string }> {
  return within(
    'the server to answer a socket',
    new Promise((resolve) => {
      const socket = new WebSocket(url, { headers: { 'X-Forwarded-For': address } });
      // An admitted socket closes itself at once, and its `close` event reports 101, the status of
      // a successful upgrade.
      socket.on('open', () => socket.close());
      socket.on('close', () => resolve({ status: 101, body: '' }));
      // With this listener in place the library hands over the refusing HTTP response, so its
      // status and body can be read.
      socket.on('unexpected-response', (_request, response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      socket.on('error', () => undefined);
    }),
  );
}

/**
 * Looks through the closes the client has recorded, so other codes are passed over. The comma
 * expression subscribes and then returns the function that unsubscribes.
 */
function whenClosed(client: SyncClient, code: number): Promise<void> {
  return waitUntil(
    `a close with ${code}`,
    () => client.closes.some((close) => close.code === code),
    (changed) => (client.socket.on('close', changed), () => client.socket.off('close', changed)),
  );
}

/** Two devices of one document exchange a change: the server is still serving. */
async function stillServes(url: string, WebSocketPolyfill?: SocketClass): Promise<void> {
  // A fresh name and token keep this apart from whatever the test did before. The second client
  // starts empty, so it can get 42 only through the server.
  const name = randomDocumentName();
  const token = randomToken();
  const one = connectClient(url, name, token, WebSocketPolyfill);
  await one.whenSynced();
  one.items().push([42]);
  const other = connectClient(url, name, token, WebSocketPolyfill);
  await other.whenHolding('the other device’s change', (items) => items.includes(42));
}

describe('the limits of the sync socket', () => {
  const folder = temporaryFolder('limits');
  afterEach(async () => {
    destroyAllClients();
    await stopAllServers();
  });
  afterAll(() => folder.remove());

  it('refuses a fourth new connection in a minute from one address, and admits others', async () => {
    const server = await startServer({
      dataDir: `${folder.path}/rate`,
      env: { FENWOLD_CONNECTIONS_PER_MINUTE: '3', FENWOLD_TRUST_PROXY: '1' },
    });
    const busy = '198.51.100.7';
    // A student behind the busy address, whose budget the server already keeps.
    const name = randomDocumentName();
    const token = randomToken();
    // Comes from another address, so it uses up none of the busy address's three connections.
    const first = connectClient(server.syncUrl, name, token, socketFrom('198.51.100.9'));
    await first.whenSynced();
    first.destroy();

    // A `ConnectionRate` of 3 a minute starts with 3 tokens and regains one every 20 seconds.
    // Three knocks empty it, and the newcomer right after finds less than one token.
    for (let i = 0; i < 3; i++) expect((await knock(server.syncUrl, busy)).status).toBe(101);
    const newcomer = connectClient(
      server.syncUrl,
      randomDocumentName(),
      randomToken(),
      socketFrom(busy),
    );
    expect(await newcomer.whenRefused()).toBe(
      'Refused: too many new connections from this address, try again in a minute',
    );
    // Same busy address, but with a document the server already keeps and its right token, so the
    // limit on newcomers does not shut it out.
    const student = connectClient(server.syncUrl, name, token, socketFrom(busy));
    await student.whenSynced();
    await stillServes(server.syncUrl, socketFrom('198.51.100.8'));
  });

  it('closes a connection that sends too fast, with its reason, and serves others', async () => {
    const server = await startServer({
      dataDir: `${folder.path}/messages`,
      env: { FENWOLD_MESSAGE_BURST: '20', FENWOLD_MESSAGES_PER_SECOND: '1' },
    });
    const hasty = connectClient(server.syncUrl, randomDocumentName(), randomToken());
    await hasty.whenSynced();
    // Each push is a change of its own and so a message of its own: 40 at once against a burst of
    // 20 that refills by 1 a second.
    for (let i = 0; i < 40; i++) hasty.items().push([i]);
    await whenClosed(hasty, 4429);
    expect(hasty.closes.find((close) => close.code === 4429)?.reason).toBe(
      'Refused: too many messages, slow down',
    );
    hasty.destroy();
    await stillServes(server.syncUrl);
  });

  it('refuses a change that would take a document past its size, keeps the rest, serves others', async () => {
    const server = await startServer({
      dataDir: `${folder.path}/size`,
      env: { FENWOLD_DOCUMENT_BYTES: '1000000' },
    });
    const name = randomDocumentName();
    const token = randomToken();
    const device = connectClient(server.syncUrl, name, token);
    await device.whenSynced();
    device.items().push([1]);
    // More than a socket may send before it is let in: once in, only the document's size counts.
    device.doc.getText('kept').insert(0, 'k'.repeat(300_000));
    // The first 300,000 characters must be stored before the next insert, or the refusal could
    // take them along.
    await device.whenAcknowledged();
    // 800,000 would fit under 1,000,000 alone; with the 300,000 already there it makes 1,100,000,
    // so this shows that the stored content counts.
    device.doc.getText('big').insert(0, 'x'.repeat(800_000));
    await whenClosed(device, 4413);
    expect(device.closes.find((close) => close.code === 4413)?.reason).toBe(
      'Refused: the document would pass its size limit',
    );
    device.destroy();

    const later = connectClient(server.syncUrl, name, token);
    await later.whenSynced();
    expect(later.items().toArray()).toEqual([1]);
    expect(later.doc.getText('kept').length).toBe(300_000);
    // The refused change is dropped whole, not cut to fit.
    expect(later.doc.getText('big').length).toBe(0);
    await stillServes(server.syncUrl);
  });

  it('closes a refused socket that goes on sending, and serves others', async () => {
    const server = await startServer({ dataDir: `${folder.path}/unadmitted` });
    const name = randomDocumentName();
    const owner = connectClient(server.syncUrl, name, randomToken());
    await owner.whenSynced();
    const stranger = connectClient(server.syncUrl, name, randomToken());
    await stranger.whenRefused();
    // The refusal alone leaves the socket open; it is these 307,200 characters that close it. The
    // code is 4413 as for an oversized document, so the reason tells the two apart.
    stranger.doc.getText('big').insert(0, 'x'.repeat(300 * 1024));
    await whenClosed(stranger, 4413);
    expect(stranger.closes.find((close) => close.code === 4413)?.reason).toBe(
      'Refused: too much sent for documents not yet let in',
    );
    stranger.destroy();
    await stillServes(server.syncUrl);
  });
});
