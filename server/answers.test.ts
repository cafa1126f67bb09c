/*
 * Sends one running server malformed, oversized, misdirected and unfinished requests, and checks
 * that even the error answers carry the security headers. It also checks that dotfiles stay
 * unserved and silent clients are cut off. The whole suite shares that server; `beforeAll` keeps
 * its port for raw requests and its sync URL for sockets. Answers from `rawExchange` go to
 * `expectSecurityHeaders`, which compares them with one fixed policy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PAGE_POLICY, writeSite } from '../tests/server/fixture';
import { get } from '../tests/server/http';
import { rawExchange, type RawAnswer } from '../tests/server/raw';
import { startServer, stopAllServers, temporaryFolder } from '../tests/server/syncserver';
import { within } from '../tests/server/waiting';

/**
 * `headerPolicy` joins its parts the same way. This matches only while the page's policy names
 * `connect-src` itself; otherwise the header would gain that directive too and the exact
 * comparison would fail.
 */
const POLICY = `${PAGE_POLICY}; frame-ancestors 'none'`;
const IDLE_SOCKETS = 20;
/** The ten seconds a socket has to sign in or a request to send its headers, and some leeway. */
const CLOSED_SOON_MS = [9_000, 14_000] as const;

function expectSecurityHeaders(answer: Pick<RawAnswer, 'headers'>, what: string): void {
  expect(answer.headers['content-security-policy'], what).toBe(POLICY);
  expect(answer.headers['x-content-type-options'], what).toBe('nosniff');
  expect(answer.headers['referrer-policy'], what).toBe('no-referrer');
}

/**
 * Each header in `extra` brings its own line end; the template adds just the blank line that
 * closes the headers.
 */
const upgrade = (path: string, extra: string) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n${extra}\r\n`;
const KEY = 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

describe('the answers Node and the socket library write themselves', () => {
  const folder = temporaryFolder('answers');
  let port: number;
  let syncUrl: string;
  beforeAll(async () => {
    const { site } = writeSite(folder.path);
    const server = await startServer({ dataDir: `${folder.path}/data`, distDir: site });
    port = server.port;
    syncUrl = server.syncUrl;
  });
  afterAll(async () => {
    await stopAllServers();
    folder.remove();
  });

  // The padding of 20,000 characters passes Node's default header limit of 16 KiB. The POST is
  // spelled out because `upgrade` writes GET.
  it.each([
    ['a request that does not parse', 'NOT HTTP AT ALL\r\n\r\n', 400],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'p'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['an upgrade without its key', upgrade('/sync', 'Sec-WebSocket-Version: 13\r\n'), 400],
    [
      'an upgrade of an unknown version',
      upgrade('/sync', `${KEY}Sec-WebSocket-Version: 7\r\n`),
      400,
    ],
    ['an upgrade elsewhere', upgrade('/elsewhere', `${KEY}Sec-WebSocket-Version: 13\r\n`), 404],
    [
      'an upgrade of another method',
      `POST /sync HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n${KEY}Sec-WebSocket-Version: 13\r\nContent-Length: 0\r\n\r\n`,
      405,
    ],
    [
      'an expectation it cannot meet',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: something-else\r\nConnection: close\r\n\r\n',
      417,
    ],
  ])('carry the security headers: %s', async (what, text, status) => {
    const answer = await rawExchange(port, text);
    expect(answer.status, what).toBe(status);
    expectSecurityHeaders(answer, what);
  });

  // `%2e` and `%2E` both decode to a dot, so a check made on the undecoded path would miss the
  // last two.
  it.each(['/.env', '/.git/config', '/assets/.hidden/a.js', '/%2eenv', '/assets/%2Ehidden/a.js'])(
    'never serve a dotfile: %s',
    async (path) => {
      const answer = await get(port, path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('4c1d');
    },
  );

  it('end a request whose headers do not arrive within ten seconds, with the headers', async () => {
    // The text stops without the blank line that ends the headers, so the server is left waiting
    // for more.
    const answer = await rawExchange(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(answer.status).toBe(408);
    expectSecurityHeaders(answer, 'the timeout');
    expect(answer.closedAfterMs).toBeGreaterThan(CLOSED_SOON_MS[0]);
    expect(answer.closedAfterMs).toBeLessThan(CLOSED_SOON_MS[1]);
  });

  it('close every socket that has not signed in within ten seconds', async () => {
    const started = Date.now();
    const closes = Array.from({ length: IDLE_SOCKETS }, () => {
      const socket = new WebSocket(syncUrl);
      // An `error` event without a listener would be thrown.
      socket.on('error', () => undefined);
      return within(
        'the idle socket to be closed',
        new Promise<{ code: number; reason: string; after: number }>((resolve) =>
          socket.on('close', (code, reason) =>
            resolve({ code, reason: reason.toString(), after: Date.now() - started }),
          ),
        ),
        30_000,
      );
    });
    // The sockets wait side by side, so twenty need about ten seconds together. Their 30-second
    // allowance exceeds the 14-second bound, so a late close fails on its measured time.
    const closed = await Promise.all(closes);
    for (const close of closed) {
      expect(close.code).toBe(4408);
      expect(close.reason).toBe('Refused: no sign-in within 10 seconds');
      expect(close.after).toBeGreaterThan(CLOSED_SOON_MS[0]);
      expect(close.after).toBeLessThan(CLOSED_SOON_MS[1]);
    }
  });
});
