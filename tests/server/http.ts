/*
 * Sends one plain HTTP request to a server on the loopback and gathers the whole answer as text,
 * resolving for error statuses too.
 */
import { request } from 'node:http';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTP request with its path sent as written, which `fetch` would tidy first. */
export function get(port: number, path: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port, path, method, timeout: 10_000 },
      (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (body += chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body }),
        );
      },
    );
    // Node only reports a timeout and leaves the request open; destroying it with an error is what
    // reaches the error listener and rejects the promise.
    outgoing.on('timeout', () => outgoing.destroy(new Error(`No answer for ${path}`)));
    outgoing.on('error', reject);
    outgoing.end();
  });
}
