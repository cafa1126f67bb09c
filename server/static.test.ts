import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get } from '../tests/server/http';
import { writeSite, PAGE_POLICY } from '../tests/server/fixture';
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
    for (const path of ['/', '/assets/index-abc.js', '/missing.js', '/assets/']) {
      const { headers } = await get(server.port, path);
      expect(headers['content-security-policy'], path).toBe(policy);
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('no-referrer');
    }
  });

  it('lists no folder and refuses other methods', async () => {
    for (const path of ['/assets', '/assets/', '/img/']) {
      const answer = await get(server.port, path);
      expect(answer.status, path).toBe(404);
      expect(answer.body, path).not.toContain('index-abc');
    }
    expect((await get(server.port, '/', 'POST')).status).toBe(405);
    const head = await get(server.port, '/', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });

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
    const { default: WebSocket } = await import('ws');
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/elsewhere`);
    const status = await new Promise<number>((resolve) => {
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

  it("adds connect-src 'self' for the sync socket", async () => {
    const { site } = writeSite(folder.path, "default-src 'none'; script-src 'self'");
    const server = await startServer({ dataDir: `${folder.path}/data`, distDir: site });
    const { headers } = await get(server.port, '/');
    expect(headers['content-security-policy']).toBe(
      "default-src 'none'; script-src 'self'; connect-src 'self'; frame-ancestors 'none'",
    );
  });
});
