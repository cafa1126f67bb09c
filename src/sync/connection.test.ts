/*
 * Feeds hand-written link events through `nextLinkState`, starting from `FIRST_LINK_STATE`, and
 * checks the status that `statusOf` reads from the result, so these cases need no socket, document
 * or clock. The words for each status and refusal reason are checked next, as plain functions. The
 * last group runs `connectDeployment` with the real provider over `SilentSocket`, a fake whose
 * failure a test triggers by hand. That group shares one `connection` variable and the static list
 * of sockets made, both dealt with after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import {
  connectDeployment,
  FIRST_LINK_STATE,
  LONGEST_RETRY_MS,
  nextLinkState,
  reasonInLanguage,
  statusInWords,
  statusOf,
  type LinkEvent,
  type SyncConnection,
  type SyncStatus,
} from './connection';

const TOKEN = 'token-that-stays-in-the-auth-message';
const DOC = 'Qm9va3MgYW5kIGJ1c2VzIGFuZCByZW50IGFuZCBmb29k';

const connecting: LinkEvent = { type: 'connecting' };
const connected: LinkEvent = { type: 'connected' };
const authenticated: LinkEvent = { type: 'authenticated' };
const synced: LinkEvent = { type: 'synced' };
const local: LinkEvent = { type: 'localChange' };
/**
 * This sets the count outright, whereas `local` adds one to a separate tally, `unsent`. The cases
 * therefore send both, as a real change would cause both.
 */
const unconfirmed = (count: number): LinkEvent => ({ type: 'unconfirmed', count });
/**
 * The defaults describe a plain loss: 1006 lies outside 4400 to 4499 and is not 4503, so neither a
 * refusal nor the not-stored mark is set.
 */
const closed = (code = 1006, reason = ''): LinkEvent => ({ type: 'closed', code, reason });
/** What the provider reports as it opens, authenticates and has its first exchange confirmed. */
const opened: LinkEvent[] = [connecting, connected, authenticated, unconfirmed(1), synced];
/**
 * The closing zero matters: `synced` with a count of 1 leaves `unsent` and `notStored` as they
 * were, and only synced together with zero clears them.
 */
const upToDate: LinkEvent[] = [...opened, unconfirmed(0)];

const after = (events: LinkEvent[]): SyncStatus =>
  statusOf(events.reduce(nextLinkState, FIRST_LINK_STATE));

describe('the status from what the provider reports', () => {
  // Where a case goes on after the interesting event, the tail is the proof. In "changing while
  // offline" the two local changes raise `unsent` to 2, the counts cannot clear it because the
  // close reset `synced`, and `connecting` leaves `lost` set, so the result is 2 unsent. The last
  // case closes once more after confirmation: had `unsent` stayed at 1, it would read as offline
  // with changes instead of unreachable.
  it.each<[string, LinkEvent[], SyncStatus]>([
    ['first trying to connect', [connecting], { kind: 'syncing' }],
    ['open but not yet synced', [connecting, connected, authenticated], { kind: 'syncing' }],
    ['synced with its first exchange unconfirmed', opened, { kind: 'syncing' }],
    ['synced and confirmed', upToDate, { kind: 'up-to-date' }],
    ['sending a change', [...upToDate, local, unconfirmed(1)], { kind: 'syncing' }],
    [
      'its change confirmed',
      [...upToDate, local, unconfirmed(1), unconfirmed(0)],
      { kind: 'up-to-date' },
    ],
    ['never reaching the server', [connecting, closed()], { kind: 'unreachable' }],
    ['trying again after failing', [connecting, closed(), connecting], { kind: 'unreachable' }],
    ['losing it with nothing unsent', [...upToDate, closed()], { kind: 'unreachable' }],
    [
      'changing while offline',
      [...upToDate, closed(), local, unconfirmed(1), local, unconfirmed(2), connecting],
      { kind: 'offline-with-changes', unsent: 2 },
    ],
    [
      'losing it before a change was confirmed',
      [...upToDate, local, unconfirmed(1), closed()],
      { kind: 'offline-with-changes', unsent: 1 },
    ],
    [
      'changes made before ever connecting',
      [local, local, local, connecting, closed()],
      { kind: 'offline-with-changes', unsent: 3 },
    ],
    [
      'reconnected, its offline changes not yet confirmed',
      [...upToDate, closed(), local, unconfirmed(1), connecting, connected, unconfirmed(1), synced],
      { kind: 'syncing' },
    ],
    [
      'reconnected and its offline changes confirmed',
      [
        ...upToDate,
        closed(),
        local,
        connected,
        authenticated,
        unconfirmed(1),
        synced,
        unconfirmed(0),
        closed(),
      ],
      { kind: 'unreachable' },
    ],
  ])('%s', (_case, events, status) => {
    expect(after(events)).toEqual(status);
  });

  const TAKEN = 'Refused: this document belongs to another token';
  const HASTY = 'Refused: too many messages, slow down';
  // A refusal outlasts the retry that follows it: `connecting` and `connected` leave it in place,
  // and `authenticated` clears it. It also outranks the unsent change in the second case, because
  // `statusOf` looks at the refusal first. Code 1001 comes with a reason too, but falls outside
  // the refusal range.
  it.each<[string, LinkEvent[], SyncStatus]>([
    [
      'its token refused',
      [connecting, connected, { type: 'refused', reason: TAKEN }],
      { kind: 'refused', reason: TAKEN },
    ],
    [
      'closed by a limit, and trying again',
      [...upToDate, local, closed(4429, HASTY), connecting],
      { kind: 'refused', reason: HASTY },
    ],
    [
      'let in again after a limit',
      [...upToDate, closed(4429, HASTY), ...upToDate],
      { kind: 'up-to-date' },
    ],
    [
      'closed going away, which is no refusal',
      [...upToDate, closed(1001, 'Server stopping')],
      { kind: 'unreachable' },
    ],
  ])('%s', (_case, events, status) => {
    expect(after(events)).toEqual(status);
  });

  const NOT_STORED = 'Not stored: the server cannot store changes just now, try again shortly';
  // Signing in again does not clear this mark. After `opened` one change is still unconfirmed, so
  // the status stays not-stored until the zero in `upToDate` arrives. The mark can come from close
  // code 4503 or from a refusal whose reason starts with "Not stored:", which is then not kept as
  // a refusal. When both are held, the refusal is shown.
  it.each<[string, LinkEvent[], SyncStatus]>([
    [
      'a change the server could not store, trying again',
      [...upToDate, local, unconfirmed(1), closed(4503, NOT_STORED), connecting],
      { kind: 'not-stored' },
    ],
    [
      'let in again, its change not yet confirmed',
      [...upToDate, local, unconfirmed(1), closed(4503, NOT_STORED), ...opened],
      { kind: 'not-stored' },
    ],
    [
      'its change stored at last',
      [...upToDate, local, unconfirmed(1), closed(4503, NOT_STORED), ...upToDate],
      { kind: 'up-to-date' },
    ],
    [
      'told so as it signs in',
      [...upToDate, closed(), connecting, connected, { type: 'refused', reason: NOT_STORED }],
      { kind: 'not-stored' },
    ],
    [
      'refused after being told, which the refusal says',
      [
        ...upToDate,
        closed(4503, NOT_STORED),
        closed(4429, 'Refused: too many messages, slow down'),
      ],
      { kind: 'refused', reason: 'Refused: too many messages, slow down' },
    ],
  ])('%s', (_case, events, status) => {
    expect(after(events)).toEqual(status);
  });
});

describe('the status in words', () => {
  // The count of 3 is not part of the offline words. In the control character case, the newline
  // and bell together become one space, which trimming then removes.
  it.each<[SyncStatus, string]>([
    [{ kind: 'up-to-date' }, 'Up to date'],
    [{ kind: 'syncing' }, 'Syncing…'],
    [
      { kind: 'offline-with-changes', unsent: 3 },
      'Offline — your changes are kept and will be sent',
    ],
    [
      { kind: 'refused', reason: 'Refused: this document belongs to another token' },
      'The server refused this device: this document belongs to another token',
    ],
    [
      { kind: 'refused', reason: 'permission-denied\n\u0007' },
      'The server refused this device: permission-denied',
    ],
    [{ kind: 'unreachable' }, 'The server cannot be reached'],
    [
      { kind: 'not-stored' },
      'The server cannot store your changes just now — they are kept on this device and will be sent',
    ],
  ])('%j', (status, words) => {
    expect(statusInWords(status)).toBe(words);
  });

  it('says a reason it knows in the language, and any other as the server gave it', () => {
    // Stands in for a translator that knows a single key. The key is looked up from the reason
    // after "Refused:" has been stripped, so the prefix must not appear in it.
    const say = (key: string) =>
      key === 'Sync refusal: too many messages, slow down' ? 'zu viele Nachrichten' : undefined;
    expect(reasonInLanguage('Refused: too many messages, slow down', say)).toBe(
      'zu viele Nachrichten',
    );
    expect(reasonInLanguage('Refused: something new', say)).toBe('something new');
    // With no translator the known reason still has a key, and falls back to the server's own
    // words.
    expect(reasonInLanguage('Refused: too many messages, slow down', undefined)).toBe(
      'too many messages, slow down',
    );
  });

  it('keeps a long reason to one short line', () => {
    // The reason is cut to 200 characters plus an ellipsis; with the 32 characters of "The server
    // refused this device: " before it, that makes 233, under the bound of 260.
    const words = statusInWords({ kind: 'refused', reason: 'x'.repeat(5000) });
    expect(words.length).toBeLessThan(260);
  });
});

/** A socket that is never answered, as to a server that cannot be reached. */
class SilentSocket extends EventTarget {
  /**
   * Shared by all instances so that a test can reach sockets the provider creates for itself; it
   * has to be emptied between tests, or one test would see another's sockets.
   */
  static made: SilentSocket[] = [];
  readonly url: string;
  readyState = 0;
  binaryType = 'blob';
  constructor(url: string) {
    super();
    this.url = url;
    SilentSocket.made.push(this);
  }
  send(): void {}
  /**
   * Changes the state without dispatching a close event, so a failure is reported only when a test
   * calls `fail()`.
   */
  close(): void {
    this.readyState = 3;
  }
  /** The connection fails, as a dead server's would. */
  fail(): void {
    this.readyState = 3;
    // A plain event given `code` and `reason` is enough, since those are the two fields
    // `connectDeployment` reads from a disconnect.
    this.dispatchEvent(Object.assign(new Event('close'), { code: 1006, reason: '' }));
  }
}

describe('the connection', () => {
  let connection: SyncConnection | undefined;
  // Destroying the connection stops its retries and its document listener, so nothing from one
  // test carries on into the next.
  afterEach(() => {
    connection?.destroy();
    SilentSocket.made = [];
  });

  it('connects to the first server without the token in the address, and tells its failure', () => {
    const urls = ['ws://127.0.0.1:1/sync', 'ws://127.0.0.2:1/sync'];
    // The minute-long delays, with no jitter, override the default longest wait and keep a second
    // attempt from starting while the test looks at the first.
    connection = connectDeployment({
      urls,
      keys: { documentName: DOC, token: TOKEN },
      doc: new Y.Doc(),
      WebSocketPolyfill: SilentSocket,
      retry: { delay: 60_000, minDelay: 60_000, maxDelay: 60_000, jitter: false },
    });
    const seen: SyncStatus[] = [];
    // Subscribing does not report the current status, so `seen` holds changes alone. That is why
    // the failure below leaves exactly one entry.
    connection.onStatus((status) => seen.push(status));
    expect(connection.status).toEqual({ kind: 'syncing' });
    expect(SilentSocket.made.map((socket) => socket.url)).toEqual([urls[0]]);
    expect(SilentSocket.made.some((socket) => socket.url.includes(TOKEN))).toBe(false);

    SilentSocket.made[0]?.fail();
    expect(seen).toEqual([{ kind: 'unreachable' }]);
    // The failure has already moved the settings on to the second server, ahead of the next
    // attempt.
    expect(connection.socket.configuration.url).toBe(urls[1]);
  });

  it('counts changes made while it has never reached a server', () => {
    const doc = new Y.Doc();
    connection = connectDeployment({
      urls: ['ws://127.0.0.1:1/sync'],
      keys: { documentName: DOC, token: TOKEN },
      doc,
      WebSocketPolyfill: SilentSocket,
      startOffline: true,
    });
    // Starting offline begins in the closed and lost state, so the status is unreachable at once
    // instead of syncing.
    expect(connection.status).toEqual({ kind: 'unreachable' });
    // Each `set` outside a transaction is its own Yjs update, and neither has the provider as its
    // origin, so two local changes are counted. Wrapped in one transaction they would count as
    // one.
    doc.getMap('facts').set('a', 'sealed');
    doc.getMap('facts').set('b', 'sealed');
    expect(connection.status).toEqual({ kind: 'offline-with-changes', unsent: 2 });
    expect(SilentSocket.made).toEqual([]);
  });

  it('waits no longer between tries than lets it reach a live server within 10 s', () => {
    connection = connectDeployment({
      urls: ['ws://127.0.0.1:1/sync'],
      keys: { documentName: DOC, token: TOKEN },
      doc: new Y.Doc(),
      WebSocketPolyfill: SilentSocket,
      startOffline: true,
    });
    // No `retry` is passed here, because its values would replace the default being checked.
    expect(connection.socket.configuration.maxDelay).toBe(LONGEST_RETRY_MS);
    expect(LONGEST_RETRY_MS).toBeLessThan(10_000);
  });
});
