// The measurements are TypeScript, like the rest of the project; Vite's module runner loads
// them, so that plain Node can run this file.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

// `npm run bench -- --sync` measures the sync server under load instead of the app.
const sync = process.argv.includes('--sync');
const entry = fileURLToPath(
  new URL(sync ? './bench/syncload.ts' : './bench/main.ts', import.meta.url),
);
const { module } = await runnerImport(entry);
process.exitCode = await (sync ? module.runSyncBench() : module.runBench());
