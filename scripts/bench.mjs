// The measurements are TypeScript, like the rest of the project; Vite's module runner loads
// them, so that plain Node can run this file.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./bench/main.ts', import.meta.url));
const { module } = await runnerImport(entry);
process.exitCode = await module.runBench();
