import { connect } from 'node:net';
import { within } from './waiting';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  /** Milliseconds from connecting until the server closed the connection. */
  closedAfterMs: number;
}

/**
 * Writes `text` as it is to the server and reads what comes back until the server closes, for
 * requests no HTTP client would send: cut short, malformed, with headers too large.
 */
export function rawExchange(port: number, text: string, timeoutMs = 30_000): Promise<RawAnswer> {
  return within(
    'the server to answer and close',
    new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect({ host: '127.0.0.1', port });
      let received = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        const [head = ''] = received.split('\r\n\r\n');
        const [statusLine = '', ...lines] = head.split('\r\n');
        const headers: Record<string, string> = {};
        for (const line of lines) {
          const colon = line.indexOf(':');
          if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
        }
        resolve({
          status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
          headers,
          closedAfterMs: Date.now() - started,
        });
      });
      socket.write(text);
    }),
    timeoutMs,
  );
}
