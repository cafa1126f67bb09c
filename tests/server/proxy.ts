import { createServer, connect, type Server, type Socket } from 'node:net';

export interface Proxy {
  /** http://127.0.0.1:PORT */
  url: string;
  stop(): Promise<void>;
}

/** Connects to the first of `ports` that takes the connection, on the loopback. */
function connectFirst(ports: readonly number[], done: (upstream: Socket | undefined) => void) {
  const [port, ...rest] = ports;
  if (port === undefined) return done(undefined);
  const upstream = connect({ host: '127.0.0.1', port });
  upstream.once('connect', () => done(upstream));
  upstream.once('error', () => {
    upstream.destroy();
    connectFirst(rest, done);
  });
}

/**
 * One address in front of several servers, as a load balancer is: each connection goes to the
 * first server that takes it, so that the others take over from one that has gone.
 */
export function startProxy(ports: readonly number[]): Promise<Proxy> {
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => client.destroy());
    client.pause();
    connectFirst(ports, (upstream) => {
      if (upstream === undefined) return client.destroy();
      open.add(upstream);
      upstream.on('close', () => (open.delete(upstream), client.destroy()));
      upstream.on('error', () => upstream.destroy());
      client.on('close', () => upstream.destroy());
      client.pipe(upstream);
      upstream.pipe(client);
      client.resume();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (typeof address !== 'object' || address === null) return reject(new Error('No port'));
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        stop: () =>
          new Promise((done) => {
            for (const socket of open) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
