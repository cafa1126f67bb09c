import { afterAll, afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  connectClient,
  destroyAllClients,
  randomDocumentName,
  randomToken,
  socketFrom,
  type SyncClient,
} from '../tests/server/syncclient';
import { startServer, stopAllServers, temporaryFolder } from '../tests/server/syncserver';
import { waitUntil, within } from '../tests/server/waiting';

const STUDENTS = 20;
const SHARED_ADDRESS = '203.0.113.50';
// The clients send faster than a device would; the message limit is not what this is about.
const fast = { FENWOLD_MESSAGE_BURST: '100000', FENWOLD_MESSAGES_PER_SECOND: '100000' };
const behindProxy = { ...fast, FENWOLD_TRUST_PROXY: '1' };

/** A device of a new document from `address`, synced, and the document's keys. */
async function newDocument(url: string, address: string): Promise<{ name: string; token: string }> {
  const name = randomDocumentName();
  const token = randomToken();
  const device = connectClient(url, name, token, socketFrom(address));
  await device.whenSynced();
  device.destroy();
  return { name, token };
}

/** A raw socket from `address` that opens and closes again without signing in. */
function knock(url: string, address: string): Promise<void> {
  return within(
    'a knock',
    new Promise((resolve) => {
      const socket = new WebSocket(url, { headers: { 'X-Forwarded-For': address } });
      socket.on('open', () => socket.close());
      socket.on('error', () => undefined);
      socket.on('close', () => resolve());
    }),
  );
}

describe('the quotas of the sync server', () => {
  const folder = temporaryFolder('quotas');
  afterEach(async () => {
    destroyAllClients();
    await stopAllServers();
  });
  afterAll(() => folder.remove());

  it('refuses a third new document in an hour from one address, and no device of one kept', async () => {
    const server = await startServer({
      dataDir: `${folder.path}/hourly`,
      env: behindProxy,
      args: ['--new-documents-per-hour', '2'],
    });
    const busy = '198.51.100.20';
    const first = await newDocument(server.syncUrl, busy);
    await newDocument(server.syncUrl, busy);
    const third = connectClient(
      server.syncUrl,
      randomDocumentName(),
      randomToken(),
      socketFrom(busy),
    );
    expect(await third.whenRefused()).toBe(
      'Refused: too many new documents from this address, try again in an hour',
    );
    // Closed with its reason, so that the device tries again later and says meanwhile why not.
    expect(await third.whenClosed(4429)).toBe(
      'Refused: too many new documents from this address, try again in an hour',
    );
    third.destroy();
    const returning = connectClient(server.syncUrl, first.name, first.token, socketFrom(busy));
    await returning.whenSynced();
    await newDocument(server.syncUrl, '198.51.100.21');
  });

  it('claims no document past its number in all, and lets the devices of those kept in', async () => {
    const server = await startServer({
      dataDir: `${folder.path}/all`,
      env: behindProxy,
      args: ['--documents', '2'],
    });
    const kept = await newDocument(server.syncUrl, '198.51.100.30');
    await newDocument(server.syncUrl, '198.51.100.31');
    const late = connectClient(
      server.syncUrl,
      randomDocumentName(),
      randomToken(),
      socketFrom('198.51.100.32'),
    );
    expect(await late.whenRefused()).toBe('Refused: the server holds all the documents it may');
    const returning = connectClient(server.syncUrl, kept.name, kept.token);
    await returning.whenSynced();
  });

  it('refuses a change past the bytes of a document set as an option', async () => {
    const server = await startServer({
      dataDir: `${folder.path}/bytes`,
      env: fast,
      args: ['--document-bytes', '50000'],
    });
    const name = randomDocumentName();
    const token = randomToken();
    const device = connectClient(server.syncUrl, name, token);
    await device.whenSynced();
    device.doc.getText('kept').insert(0, 'k'.repeat(20_000));
    await device.whenAcknowledged();
    device.doc.getText('big').insert(0, 'x'.repeat(40_000));
    expect(await device.whenClosed(4413)).toBe('Refused: the document would pass its size limit');
    device.destroy();
    const later = connectClient(server.syncUrl, name, token);
    await later.whenSynced();
    expect(later.doc.getText('kept').length).toBe(20_000);
    expect(later.doc.getText('big').length).toBe(0);
  });

  it('refuses changes to one document past its number a minute, from all its devices', async () => {
    const server = await startServer({
      dataDir: `${folder.path}/changes`,
      env: fast,
      args: ['--updates-per-minute', '10'],
    });
    const name = randomDocumentName();
    const token = randomToken();
    const phone = connectClient(server.syncUrl, name, token);
    const laptop = connectClient(server.syncUrl, name, token);
    await Promise.all([phone.whenSynced(), laptop.whenSynced()]);
    let closed: SyncClient | undefined;
    for (let i = 0; i < 12 && closed === undefined; i++) {
      const device = i % 2 === 0 ? phone : laptop;
      device.items().push([i]);
      await Promise.race([
        device.whenAcknowledged(),
        device.whenClosed(4429).catch(() => undefined),
      ]);
      if (device.closes.length > 0) closed = device;
    }
    expect(closed?.closes[0]).toEqual({
      code: 4429,
      reason: 'Refused: too many changes to this document, try again in a minute',
    });
    const other = connectClient(server.syncUrl, randomDocumentName(), randomToken());
    await other.whenSynced();
    other.items().push([1]);
    await other.whenAcknowledged();
  });

  it('lets no more devices into one document at once than its number, and another as one leaves', async () => {
    const server = await startServer({
      dataDir: `${folder.path}/devices`,
      env: fast,
      args: ['--devices-per-document', '2'],
    });
    const name = randomDocumentName();
    const token = randomToken();
    const phone = connectClient(server.syncUrl, name, token);
    const laptop = connectClient(server.syncUrl, name, token);
    await Promise.all([phone.whenSynced(), laptop.whenSynced()]);
    const tablet = connectClient(server.syncUrl, name, token);
    expect(await tablet.whenRefused()).toBe(
      'Refused: too many devices connected to this document at once',
    );
    tablet.destroy();
    laptop.destroy();
    // The phone hears of the laptop's going once the server has.
    const awareness = phone.provider.awareness;
    await waitUntil(
      'the server to let the laptop go',
      () => awareness?.getStates().size === 1,
      (changed) => (awareness?.on('change', changed), () => awareness?.off('change', changed)),
    );
    const later = connectClient(server.syncUrl, name, token);
    await later.whenSynced();
  });

  it('lets in many students behind one address, however much a client there is refused', async () => {
    const server = await startServer({
      dataDir: `${folder.path}/shared`,
      env: { ...behindProxy, FENWOLD_CONNECTIONS_PER_MINUTE: '3' },
    });
    // Each student's first device claimed the budget from home.
    const budgets = await Promise.all(
      Array.from({ length: STUDENTS }, (_, i) =>
        newDocument(server.syncUrl, `198.51.100.${100 + i}`),
      ),
    );
    // Someone on the university's network spends its limit, and more.
    for (let i = 0; i < 5; i++) await knock(server.syncUrl, SHARED_ADDRESS);
    const stranger = connectClient(
      server.syncUrl,
      budgets[0]?.name ?? '',
      randomToken(),
      socketFrom(SHARED_ADDRESS),
    );
    expect(await stranger.whenRefused()).toBe(
      'Refused: too many new connections from this address, try again in a minute',
    );
    stranger.destroy();

    const students = budgets.map(({ name, token }) =>
      connectClient(server.syncUrl, name, token, socketFrom(SHARED_ADDRESS)),
    );
    await Promise.all(students.map((student) => student.whenSynced()));
    expect(students.flatMap((student) => student.refusals)).toEqual([]);
    const newcomer = connectClient(
      server.syncUrl,
      randomDocumentName(),
      randomToken(),
      socketFrom(SHARED_ADDRESS),
    );
    expect(await newcomer.whenRefused()).toBe(
      'Refused: too many new connections from this address, try again in a minute',
    );
  });
});
