import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { firstVisitContext, waitForOneScreen } from './browser';

/** The most that the HTML, scripts and styles of a first visit may weigh, compressed. */
export const FIRST_VISIT_BUDGET = 20_000;
/** The same for a device in another language, which loads its words and formats besides. */
export const OTHER_LANGUAGE_BUDGET = 22_000;

/** The kinds of file that a first visit has to wait for before the app works. */
const COUNTED_KINDS = new Set(['document', 'script', 'stylesheet']);

/** The script that only registers the service worker; the app starts without it. */
const WORKER_REGISTRATION = /\/registerSW\.js$/;

/** Pictures, the favicon among them, which the browser fetches as "other". */
const PICTURE = /\.(png|svg|jpe?g|gif|webp|ico)$/i;

export interface LoadedFile {
  path: string;
  kind: string;
  bytes: number;
  gzipBytes: number;
  counted: boolean;
  /** Why a file was left out of the total. */
  reason?: string;
}

export interface FirstVisit {
  files: LoadedFile[];
  gzipTotal: number;
}

function exclusionReason(path: string, kind: string): string | undefined {
  if (WORKER_REGISTRATION.test(path)) return 'service-worker registration';
  if (kind === 'image' || PICTURE.test(path)) return 'image';
  if (!COUNTED_KINDS.has(kind)) return kind;
  return undefined;
}

async function describeResponse(response: Response, origin: string): Promise<LoadedFile> {
  const url = new URL(response.url());
  const kind = response.request().resourceType();
  const path = url.origin === origin ? url.pathname : url.href;
  const body = await response.body().catch(() => Buffer.alloc(0));
  const reason = exclusionReason(path, kind);
  return {
    path,
    kind,
    bytes: body.length,
    gzipBytes: gzipSync(body, { level: 9 }).length,
    counted: reason === undefined,
    ...(reason === undefined ? {} : { reason }),
  };
}

/**
 * Opens the app once as a new visitor and weighs every file it fetched until the network went
 * quiet, each compressed on its own as a server would send it.
 */
export async function measureFirstVisit(
  browser: Browser,
  appUrl: string,
  locale?: string,
): Promise<FirstVisit> {
  const context = await firstVisitContext(browser, locale ? { locale } : {});
  try {
    const page = await context.newPage();
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.goto(appUrl, { waitUntil: 'networkidle' });
    await waitForOneScreen(page);
    await page.waitForLoadState('networkidle');
    const origin = new URL(appUrl).origin;
    const files = await Promise.all(responses.map((r) => describeResponse(r, origin)));
    const gzipTotal = files.filter((f) => f.counted).reduce((sum, f) => sum + f.gzipBytes, 0);
    return { files, gzipTotal };
  } finally {
    await context.close();
  }
}
