/*
 * Runs the server over temporary site folders and checks what it answers from outside, over plain
 * HTTP, WebSocket and TLS. Each suite owns one folder, holding both the site to serve and the
 * server's data, and stops the servers before it removes that folder. The first suite shares a
 * single server, since its tests only send requests and change nothing on disk. The other two
 * start their own inside the test, because the page's policy or the certificate has to differ.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { get } from '../tests/server/http';
import { writeSite, PAGE_POLICY } from '../tests/server/fixture';
import {
  connectClient,
  destroyAllClients,
  randomDocumentName,
  randomToken,
} from '../tests/server/syncclient';
import {
  startServer,
  stopAllServers,
  temporaryFolder,
  type ServerProcess,
} from '../tests/server/syncserver';

describe('the app served beside the sync socket', () => {
  const folder = temporaryFolder('static');
  let server: ServerProcess;
  let secret: string;

  beforeAll(async () => {
    const written = writeSite(folder.path);
    secret = written.secret;
    server = await startServer({ dataDir: `${folder.path}/data`, distDir: written.site });
  });
  afterAll(async () => {
    await stopAllServers();
    folder.remove();
  });

  // The root path is served as `/index.html`, hence the two equal rows. Only paths under `assets/`
  // may be kept, for 31536000 seconds (365 days); everything else is `no-cache`.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'no-cache'],
    [
      '/assets/index-abc.js',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/index-abc.css',
      200,
      'text/css; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/img/mark.svg', 200, 'image/svg+xml', 'no-cache'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('%s answers %i as %s', async (path, status, type, cache) => {
    const answer = await get(server.port, path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it('puts the page policy with framing forbidden, nosniff and no referrer on every answer', async () => {
    const policy = `${PAGE_POLICY}; frame-ancestors 'none'`;
    // Two paths that are served and two that end in 404, a missing file and a folder: refusals
    // must carry the same headers as files do.
    for (const path of ['/', '/assets/index-abc.js', '/missing.js', '/assets/']) {
      const { headers } = await get(server.port, path);
      expect(headers['content-security-policy'], path).toBe(policy);
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('no-referrer');
      // Over plain HTTP a promise of HTTPS would lock the browser out of the server.
      expect(headers['strict-transport-security'], path).toBeUndefined();
    }
  });

  it('lists no folder and refuses other methods', async () => {
    for (const path of ['/assets', '/assets/', '/img/']) {
      const answer = await get(server.port, path);
      expect(answer.status, path).toBe(404);
      // A listing of `assets/` would show this file name, so its absence matters beyond the
      // status.
      expect(answer.body, path).not.toContain('index-abc');
    }
    expect((await get(server.port, '/', 'POST')).status).toBe(405);
    const head = await get(server.port, '/', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });

  // These fail at different steps. URL parsing already folds `/../secret.txt` and
  // `/%2e%2e/secret.txt` into `/secret.txt`, which is then looked up inside the site. `..%2f` and
  // `%2e%2e%5c` survive parsing and are caught as dot segments once decoded; `%00` decodes to a
  // NUL, and `%E0%A4%A` does not decode at all.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..\\secret.txt',
    '/%2e%2e%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses the way out %s', async (path) => {
    const answer = await get(server.port, path);
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain(secret);
  });

  it('answers a socket on any other path than the sync one with 404', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/elsewhere`);
    const status = await new Promise<number>((resolve) => {
      // The `ws` client emits this when the handshake gets an ordinary HTTP answer instead of an
      // upgrade. A failed connection gives -1, and an accepted socket settles nothing, so the test
      // would time out.
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('error', () => resolve(-1));
    });
    expect(status).toBe(404);
  });
});

describe('the policy of a page that lacks connect-src', () => {
  const folder = temporaryFolder('policy');
  afterAll(async () => {
    await stopAllServers();
    folder.remove();
  });

  // Without `connect-src`, browsers fall back to `default-src`, here `'none'`, which would block
  // the page's own socket.
  it("adds connect-src 'self' for the sync socket", async () => {
    const { site } = writeSite(folder.path, "default-src 'none'; script-src 'self'");
    const server = await startServer({ dataDir: `${folder.path}/data`, distDir: site });
    const { headers } = await get(server.port, '/');
    expect(headers['content-security-policy']).toBe(
      "default-src 'none'; script-src 'self'; connect-src 'self'; frame-ancestors 'none'",
    );
  });
});

describe('the server over HTTPS', () => {
  const folder = temporaryFolder('tls');
  // Runs before `afterAll`, so no client is still connected when the servers stop.
  afterEach(() => destroyAllClients());
  afterAll(async () => {
    await stopAllServers();
    folder.remove();
  });

  it('serves the page and the sync socket with the certificate it is given', async () => {
    const cert = `${folder.path}/cert.pem`;
    const key = `${folder.path}/key.pem`;
    // Node checks an IP host against the certificate's subjectAltName, not its CN, so the
    // `-addext` entry is required. If `openssl` cannot be started, `status` is null and the check
    // below fails.
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    expect(made.status, 'openssl makes a certificate').toBe(0);
    const { site } = writeSite(folder.path);
    const server = await startServer({
      dataDir: `${folder.path}/data`,
      distDir: site,
      args: ['--cert', cert, '--key', key],
    });
    expect(server.httpUrl).toMatch(/^https:/);

    // The certificate is self-signed, so it serves as its own authority for both the request and
    // the sockets.
    const ca = readFileSync(cert);
    const answer = await fetchOverTls(`${server.httpUrl}/`, ca);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');

    // `connectClient` is handed a socket class, so the certificate is supplied in the constructor.
    class TrustingSocket extends WebSocket {
      constructor(url: string) {
        super(url, { ca });
      }
    }
    const name = randomDocumentName();
    const token = randomToken();
    const one = connectClient(server.syncUrl, name, token, TrustingSocket);
    await one.whenSynced();
    one.items().push([5]);
    // Joins after the push under the same name and token, so the 5 has to reach it through the
    // sync.
    const other = connectClient(server.syncUrl, name, token, TrustingSocket);
    await other.whenHolding('the change over wss', (items) => items.includes(5));
  });
});

function fetchOverTls(
  url: string,
  ca: Buffer,
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const request = httpsRequest(url, { ca, timeout: 10_000 }, (response) => {
      // The body is discarded, but it must be read: otherwise `end` would not fire and the promise
      // would stay pending.
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers }),
      );
    });
    // Node's `timeout` only reports an idle socket; destroying the request with an error is what
    // leads to the rejection below.
    request.on('timeout', () => request.destroy(new Error(`No answer from ${url}`)));
    request.on('error', reject);
    request.end();
  });
}
