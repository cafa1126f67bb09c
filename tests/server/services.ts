import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { waitUntil, within } from './waiting';

/** A port that was free a moment ago, for a service that cannot be asked to pick one itself. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The port is handed over only after the probe has closed, or the service could not bind it.
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

function onPath(name: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

/** The newest Debian PostgreSQL's programs, or undefined when the package is not installed. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  // Versions are compared as numbers, because as text 9 would sort above 16. Folders without the
  // server program are passed over, and an empty list gives undefined.
  const newest = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return newest === undefined ? undefined : join(root, newest, 'bin');
}

export interface Missing {
  missing: string;
}

/** What the shared-services tests need that this machine lacks, with what installs it. */
export function missingServices(): string | undefined {
  const lacking = [
    onPath('redis-server') === undefined ? 'redis-server' : undefined,
    postgresBin() === undefined ? 'postgresql' : undefined,
  ].filter((name) => name !== undefined);
  return lacking.length === 0
    ? undefined
    : `${lacking.join(' and ')} missing: apt-get install redis-server postgresql`;
}

export interface Service {
  url: string;
  stop(): Promise<void>;
  /** Ends it at once, as a crash would, with everything it started. */
  kill(): Promise<void>;
}

interface Started {
  child: ChildProcess;
  output: () => string;
}

/** Starts a service in a process group of its own, so that stopping it stops what it started. */
async function startProcess(
  what: string,
  command: string,
  args: string[],
  ready: RegExp,
): Promise<Started> {
  // Detaching makes the child the leader of a new group whose id is its pid, which stopProcess
  // relies on when it signals the negative pid.
  const child = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let exited = false;
  const changes = new Set<() => void>();
  const subscribe = (listener: () => void) => (
    changes.add(listener),
    () => changes.delete(listener)
  );
  const changed = () => changes.forEach((listener) => listener());
  // Output is accumulated and tested as a whole, so a ready message split over two chunks is still
  // recognised.
  child.stdout?.on('data', (chunk: Buffer) => ((output += chunk.toString()), changed()));
  child.stderr?.on('data', (chunk: Buffer) => ((output += chunk.toString()), changed()));
  child.once('exit', () => ((exited = true), changed()));
  // An exit ends the wait too, so a service that dies early is reported with its output instead of
  // after the full minute.
  await waitUntil(`${what} to be ready`, () => exited || ready.test(output), subscribe, 60_000);
  if (exited) throw new Error(`${what} did not start:\n${output}`);
  return { child, output: () => output };
}

async function stopProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  // A child that has already ended will not emit exit again, so waiting for it here would never
  // finish.
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const gone = new Promise((resolve) => child.once('exit', resolve));
  // Signalling the group reaches the server even when the direct child is the runuser wrapper.
  process.kill(-child.pid, signal);
  try {
    await within('a service to stop', gone, 20_000);
  } catch {
    // After 20 seconds the group is killed outright, and the exit is still awaited so that the
    // process is gone when this returns.
    process.kill(-child.pid, 'SIGKILL');
    await gone;
  }
}

export async function startRedis(folder: string): Promise<Service> {
  const port = await freePort();
  const redis = onPath('redis-server') ?? 'redis-server';
  const { child } = await startProcess(
    'redis-server',
    redis,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      folder,
    ],
    /Ready to accept connections/,
  );
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () => stopProcess(child, 'SIGTERM'),
    kill: () => stopProcess(child, 'SIGKILL'),
  };
}

/** Runs `command` as the postgres user when this is root, as PostgreSQL will not run as root. */
function asPostgres(command: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
}

/**
 * A PostgreSQL with its data in `folder`; started again on the same folder and `port`, it takes
 * up the data it kept, as a database back from a crash does.
 */
export async function startPostgres(folder: string, samePort?: number): Promise<Service> {
  const bin = postgresBin();
  if (bin === undefined) throw new Error('postgresql missing: apt-get install postgresql');
  const data = join(folder, 'data');
  const sockets = join(folder, 'sockets');
  mkdirSync(sockets, { recursive: true });
  if (process.getuid?.() === 0) {
    const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    for (const path of [folder, sockets])
      chownSync(path, Number(owner.stdout), Number(group.stdout));
  }
  const [initCommand, initArgs] = asPostgres(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '--no-sync',
  ]);
  if (!existsSync(join(data, 'PG_VERSION'))) {
    const init = spawnSync(initCommand, initArgs, { encoding: 'utf8' });
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  }
  const port = samePort ?? (await freePort());
  const [command, args] = asPostgres(join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    sockets,
    '-h',
    '127.0.0.1',
  ]);
  const { child } = await startProcess(
    'postgres',
    command,
    args,
    /database system is ready to accept connections/,
  );
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // SIGINT is PostgreSQL's fast shutdown: it ends the sessions and stops at once.
    stop: () => stopProcess(child, 'SIGINT'),
    kill: () => stopProcess(child, 'SIGKILL'),
  };
}
