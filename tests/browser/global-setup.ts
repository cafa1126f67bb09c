import { existsSync } from 'node:fs';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import compileSyncServer from '../server/global-setup';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

/**
 * Serves the built app once for every browser test file, as a static site would, and compiles
 * the sync server once for the files that start one: compiled by each as it starts, the files
 * of one server would be written over while another server is loading them.
 */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  compileSyncServer();
  // A developer may point the tests at a build of their own while the shared one is in use.
  const outDir = process.env.FENWOLD_DIST ?? 'dist';
  if (!existsSync(`${outDir}/index.html`)) throw new Error('Build the app first: npm run build');
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server reported no address');
  project.provide('baseUrl', url);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await server.close();
  };
}
