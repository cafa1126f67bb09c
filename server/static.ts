import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The build names the files of assets/ by their content, so they never change; the page and the
 * offline worker keep their names across builds and must be asked for again each time.
 */
function cacheControl(relative: string): string {
  return relative.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Whether a path steps up, or names a file or folder whose name begins with a dot. */
function hasDotSegment(path: string): boolean {
  return path.split(/[\\/]/).some((segment) => segment.startsWith('.'));
}

/**
 * The file under `root` that a request path names, or undefined for anything that is not one:
 * an address that does not decode, a NUL byte, a step out of the folder, a folder, or a dotfile
 * (a `.env`, a `.git`, anything a folder keeps out of sight is nothing the app serves).
 */
export async function resolveFile(root: string, pathname: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || hasDotSegment(decoded)) return undefined;
  const wanted = decoded === '/' ? '/index.html' : decoded;
  try {
    const realRoot = await realpath(root);
    // The real path, so that a link inside the folder cannot lead out of it either.
    const file = await realpath(join(realRoot, wanted));
    if (!file.startsWith(realRoot + sep) || hasDotSegment(file.slice(realRoot.length)))
      return undefined;
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

function answer(
  response: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders,
): void {
  response.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

/** Answers a request for a file of the built app; `headers` go on every answer. */
export async function serveStatic(
  root: string,
  request: IncomingMessage,
  response: ServerResponse,
  headers: OutgoingHttpHeaders,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    answer(response, 405, 'Method not allowed\n', { ...headers, Allow: 'GET, HEAD' });
    return;
  }
  const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
  const file = await resolveFile(root, pathname);
  if (file === undefined) {
    answer(response, 404, 'Not found\n', headers);
    return;
  }
  const realRoot = await realpath(root);
  const size = (await stat(file)).size;
  response.writeHead(200, {
    ...headers,
    'Content-Type': contentType(file),
    'Content-Length': size,
    'Cache-Control': cacheControl(file.slice(realRoot.length + 1)),
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}
