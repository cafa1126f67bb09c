/*
 * Runs `moveOnWhenDisconnected` against a fake socket whose `disconnect()` calls the listeners at
 * once, so the address can be read straight after each loss.
 */
import { describe, expect, it } from 'vitest';
import { moveOnWhenDisconnected, type ReconnectingSocket } from './failover';

function fakeSocket(url: string) {
  const listeners = new Set<() => void>();
  const socket: ReconnectingSocket & { disconnect(): void } = {
    configuration: { url },
    on: (_event, listener) => listeners.add(listener),
    off: (_event, listener) => listeners.delete(listener),
    disconnect: () => listeners.forEach((listener) => listener()),
  };
  return socket;
}

describe('moving between servers', () => {
  it('goes round the servers, one each time the connection is lost', () => {
    const socket = fakeSocket('wss://a/sync');
    moveOnWhenDisconnected(socket, ['wss://a/sync', 'wss://b/sync', 'wss://c/sync']);
    const seen = [socket.configuration.url];
    // Three losses over three servers take the index from 0 to 1, 2 and, by the remainder, back to
    // 0.
    for (let i = 0; i < 3; i++) {
      socket.disconnect();
      seen.push(socket.configuration.url);
    }
    expect(seen).toEqual(['wss://a/sync', 'wss://b/sync', 'wss://c/sync', 'wss://a/sync']);
  });

  // An address not in the list gives -1 from `indexOf`, which is raised to 0, so the socket is
  // repointed before any loss. After `stop()` the listener is gone and a loss leaves the address
  // alone.
  it('starts from the first server when the socket holds none of them, and stops when asked', () => {
    const socket = fakeSocket('wss://elsewhere/sync');
    const stop = moveOnWhenDisconnected(socket, ['wss://a/sync', 'wss://b/sync']);
    expect(socket.configuration.url).toBe('wss://a/sync');
    stop();
    socket.disconnect();
    expect(socket.configuration.url).toBe('wss://a/sync');
  });

  it('refuses an empty list', () => {
    expect(() => moveOnWhenDisconnected(fakeSocket('wss://a/sync'), [])).toThrow();
  });
});
