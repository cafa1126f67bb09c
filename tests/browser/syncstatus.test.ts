import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cryptoRandom } from '../../src/host/random';
import { codeOf } from '../../src/sync/code';
import { newSecret } from '../../src/sync/secret';
import { IN_WEEK_3, runningBudget } from './faults-fixture';
import { AppSession, closeBrowser } from './harness';
import { startSyncServer, type SyncServer } from './syncsupport';

/*
 * What the devices screen says while the server cannot store a device's changes, or refuses it
 * for a reason of its own: the server's word is put in the device's language, and the status
 * goes back to up to date once the server takes the changes again.
 */

const NOT_STORED = 'Not stored: the server cannot store changes just now, try again shortly';
const TOO_MANY_CHANGES = 'Refused: too many changes to this document, try again in a minute';

let server: SyncServer;
let budget: Record<string, string>;
const opened: AppSession[] = [];

beforeAll(async () => {
  server = await startSyncServer();
  budget = await runningBudget(true);
}, 120_000);

afterAll(async () => {
  await Promise.all(opened.map((app) => app.close().catch(() => undefined)));
  await closeBrowser();
  await server?.stop();
});

/**
 * A paired device whose first `refused` sockets the server closes with `code` and `reason` as
 * soon as they send anything; after those its sockets reach the server as they are.
 */
async function deviceRefused(
  locale: string,
  code: number,
  reason: string,
  refused = Infinity,
): Promise<AppSession> {
  const app = await AppSession.open({
    now: IN_WEEK_3,
    locale,
    storage: { ...budget, 'fw-sync::secret': codeOf(newSecret(cryptoRandom)) },
    baseUrl: server.process.httpUrl,
  });
  opened.push(app);
  let closed = 0;
  await app.context.routeWebSocket(/\/sync$/, (socket) => {
    if (closed >= refused) {
      socket.connectToServer();
      return;
    }
    closed += 1;
    socket.onMessage(() => socket.close({ code, reason }));
  });
  await app.start();
  await app.waitForScreen('mybudget');
  await app.tap('#mo');
  await app.waitForScreen('more');
  await app.tap('#link-devices');
  await app.waitForScreen('devices');
  return app;
}

function waitForStatus(app: AppSession, words: string): Promise<unknown> {
  return app.page.waitForFunction(
    (expected) => document.getElementById('sync-status')?.textContent === expected,
    words,
    { timeout: 20_000 },
  );
}

describe('the sync status in words', () => {
  it('says the changes are kept while the server cannot store them, and up to date after', async () => {
    const app = await deviceRefused('en-GB', 4503, NOT_STORED, 2);
    await waitForStatus(
      app,
      'The server cannot store your changes just now — they are kept on this device and will be sent',
    );
    await waitForStatus(app, 'Up to date');
    expect(app.errors).toEqual([]);
  });

  it.each([
    [
      'de-DE',
      4503,
      NOT_STORED,
      'Der Server kann deine Änderungen gerade nicht speichern – sie bleiben auf diesem Gerät und werden gesendet',
    ],
    [
      'fr-FR',
      4429,
      TOO_MANY_CHANGES,
      'Le serveur a refusé cet appareil\u00a0: trop de modifications de ce document, réessaie dans une minute',
    ],
    [
      'es-ES',
      4429,
      TOO_MANY_CHANGES,
      'El servidor ha rechazado este dispositivo: demasiados cambios en este documento, vuelve a intentarlo dentro de un minuto',
    ],
  ])('says it in the device’s language: %s', async (locale, code, reason, words) => {
    const app = await deviceRefused(locale, code, reason);
    await waitForStatus(app, words);
    expect(app.errors).toEqual([]);
  });
});
