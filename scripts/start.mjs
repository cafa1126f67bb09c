// `npm start`: Vite's dev server for the app and, beside it, the sync server on the embedded
// store in ./data, whose socket Vite passes on at /sync; so a phone on the same network pairs
// with the laptop from this one command. The sync server listens on the loopback only: devices
// reach it through Vite.
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['tsc', '-p', 'server/tsconfig.build.json'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const { SERVER_NODE_FLAGS } = await import('../build/server/runtime.js');
const sync = spawn(
  process.execPath,
  [
    ...SERVER_NODE_FLAGS,
    'build/server/main.js',
    '--host',
    '127.0.0.1',
    '--port',
    '0',
    '--data',
    'data',
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const children = [sync];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
sync.on('exit', (code) => stop(code ?? 1));

let printed = '';
sync.stdout.on('data', function started(chunk) {
  process.stdout.write(chunk);
  printed += chunk.toString();
  const port = /served at http:\/\/127\.0\.0\.1:(\d+)\//.exec(printed)?.[1];
  if (port === undefined || stopping) return;
  sync.stdout.off('data', started);
  sync.stdout.pipe(process.stdout);
  // Vite itself, not through npx, so that stopping this script stops it too.
  const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host'], {
    stdio: 'inherit',
    env: { ...process.env, FENWOLD_SYNC_TARGET: `http://127.0.0.1:${port}` },
  });
  children.push(vite);
  vite.on('exit', (code) => stop(code ?? 0));
});
