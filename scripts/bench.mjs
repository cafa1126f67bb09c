// The measurements are TypeScript, like the rest of the project; Vite's module runner loads
// them, so that plain Node can run this file.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

// `npm run bench -- --sync` measures the sync server under load instead of the app; the sync
// bench starts itself again with `--sync-client` for each of its load processes.
const client = process.argv.includes('--sync-client');
const sync = client || process.argv.includes('--sync');
const entry = fileURLToPath(
  new URL(sync ? './bench/syncload.ts' : './bench/main.ts', import.meta.url),
);
const { module } = await runnerImport(entry);
const run = client ? module.runSyncClient : sync ? module.runSyncBench : module.runBench;
process.exitCode = await run();
