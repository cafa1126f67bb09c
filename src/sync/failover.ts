/**
 * The part of the sync provider's socket that moving between servers needs: it reconnects by
 * itself, each time to the address it then holds, and says when it has lost its connection.
 */
export interface ReconnectingSocket {
  readonly configuration: { url: string };
  on(event: 'disconnect', listener: () => void): unknown;
  off(event: 'disconnect', listener: () => void): unknown;
}

/**
 * Points the socket at the next of `urls` each time it loses its connection, the first again
 * after the last, so that a device given the servers of one deployment goes on with another
 * when one stops. Returns the function that stops it moving.
 */
export function moveOnWhenDisconnected(
  socket: ReconnectingSocket,
  urls: readonly string[],
): () => void {
  if (urls.length === 0) throw new Error('A device needs at least one server to sync with');
  let current = Math.max(0, urls.indexOf(socket.configuration.url));
  socket.configuration.url = urls[current] ?? socket.configuration.url;
  const moveOn = () => {
    current = (current + 1) % urls.length;
    socket.configuration.url = urls[current] ?? socket.configuration.url;
  };
  socket.on('disconnect', moveOn);
  return () => socket.off('disconnect', moveOn);
}
