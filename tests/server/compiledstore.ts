import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { openSqliteStore as OpenSqliteStore } from '../../server/sqlite-store';

/**
 * The embedded store as the server runs it: its thread is a compiled file, so the tests open the
 * compiled store that the global setup built, not the source.
 */
export async function openCompiledSqliteStore(dataDir: string) {
  const url = pathToFileURL(resolve('build/server/sqlite-store.js')).href;
  const compiled = (await import(/* @vite-ignore */ url)) as {
    openSqliteStore: typeof OpenSqliteStore;
  };
  return compiled.openSqliteStore(dataDir);
}
