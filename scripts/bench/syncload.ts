import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { SERVER_NODE_FLAGS } from '../../server/runtime';
import { missingServices, startPostgres, startRedis } from '../../tests/server/services';

/*
 * How far one sync server goes: students as documents of two devices each, every device writing
 * a spending of a sealed fact's size every 10 s, the other device timing how long it takes to
 * arrive. Fenwold's server and the library's bare one run at the same load, each in a process of
 * its own, on the loopback; what is measured is the server's: its p99, memory and CPU.
 */

const WRITE_EVERY_MS = 10_000;
/** A fact as the document holds it: its id and its sealed JSON, about 270 bytes. */
const FACT_BYTES = 270;
/**
 * Students each load process connects at once, and fills the documents of at once: as many in all
 * as devices that come online over a morning, not a whole deployment in one burst, which would
 * measure the burst's garbage in the steady load that follows.
 */
const CONNECT_BATCH = 10;
const FILL_BATCH = 5;
/** A year of spending, as a student who records a few a day writes it. */
const FACTS_A_YEAR = 1_000;
const SAMPLE_EVERY_MS = 1_000;
/** Clock ticks a second in /proc/PID/stat, Linux's USER_HZ. */
const TICKS_PER_SECOND = 100;

export interface LoadShape {
  students: number;
  /** Facts each document holds before the measuring begins: none, or a year's. */
  factsBefore: number;
  windowMs: number;
}

export interface LoadFigures {
  server: 'fenwold' | 'bare' | `fenwold × ${number}`;
  students: number;
  factsBefore: number;
  samples: number;
  p50Ms: number;
  p99Ms: number;
  peakMb: number;
  cpuPercent: number;
  failed: number;
}

interface Started {
  child: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

/** Node's flags for every server of the run, from `FENWOLD_SYNC_NODE_FLAGS`, to try one on both. */
function nodeFlags(): string[] {
  return (process.env.FENWOLD_SYNC_NODE_FLAGS ?? '').split(' ').filter(Boolean);
}

function startProcess(
  env: Record<string, string>,
  args: string[],
  started: RegExp,
  toUrl: (match: RegExpExecArray) => string,
) {
  return new Promise<Started>((done, fail) => {
    const child = spawn(process.execPath, args, {
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = started.exec(output);
      if (match !== null)
        done({
          child,
          url: toUrl(match),
          // Asked to stop first, so that a profiled server writes its profile; cut after a while.
          stop: () =>
            new Promise((gone) => {
              const cut = setTimeout(() => child.kill('SIGKILL'), 10_000);
              child.once('exit', () => {
                clearTimeout(cut);
                gone();
              });
              child.kill('SIGTERM');
            }),
        });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', () => fail(new Error(`The server did not start:\n${output}`)));
  });
}

/** With `FENWOLD_SYNC_PROFILE` set to a folder, each Fenwold server writes a CPU profile there. */
function profiling(): string[] {
  const folder = process.env.FENWOLD_SYNC_PROFILE;
  return folder ? ['--cpu-prof', '--cpu-prof-dir', resolve(folder)] : [];
}

function startFenwold(dataDir: string, env: Record<string, string> = {}): Promise<Started> {
  const plenty = '100000000';
  return startProcess(
    env,
    [
      ...SERVER_NODE_FLAGS,
      // After the server's own flags, so that a flag tried on both servers wins over them.
      ...nodeFlags(),
      ...profiling(),
      resolve('build/server/main.js'),
      '--port',
      '0',
      '--data',
      dataDir,
      '--dist',
      dataDir,
      // Every simulated device comes from the loopback: the per-address limits would stop them.
      ...['--connections-per-minute', '--new-documents-per-hour', '--documents'].flatMap((flag) => [
        flag,
        plenty,
      ]),
    ],
    /served at http:\/\/([^/\s]+)\//,
    (match) => `ws://${match[1]}/sync`,
  );
}

function startBare(): Promise<Started> {
  return startProcess(
    {},
    [...nodeFlags(), resolve('scripts/bench/bare-server.mjs')],
    /bare server at (ws:\/\/\S+)/,
    (match) => match[1] ?? '',
  );
}

function randomText(length: number): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(length)))
    .toString('base64url')
    .slice(0, length);
}

interface Device {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  socket: HocuspocusProviderWebsocket;
}

function device(url: string, name: string, token: string): Device {
  const socket = new HocuspocusProviderWebsocket({ url, WebSocketPolyfill: WebSocket });
  const doc = new Y.Doc();
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name,
    token,
    document: doc,
  });
  provider.attach();
  return { doc, provider, socket };
}

function synced(device: Device): Promise<void> {
  return new Promise((done) => {
    if (device.provider.isSynced) done();
    else device.provider.on('synced', () => done());
  });
}

function acknowledged(device: Device): Promise<void> {
  return new Promise((done) => {
    const check = () => {
      if (!device.provider.hasUnsyncedChanges) {
        device.provider.off('unsyncedChanges', check);
        done();
      }
    };
    device.provider.on('unsyncedChanges', check);
    check();
  });
}

/** The time in milliseconds to a fraction: the p99s compared are of a millisecond or two. */
function now(): number {
  return performance.timeOrigin + performance.now();
}

/** A fact written as the app would: under a new id, its value the time it was written and padding. */
function writeFact(doc: Y.Doc, at = now()): void {
  const value = `${at}:${randomText(FACT_BYTES - 40)}`;
  doc.getMap<string>('facts').set(randomText(22), value);
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? 0) / 1024;
}

function cpuTicks(pid: number): number {
  // The fields after the command's name, which is in parentheses and may hold spaces.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return Number(fields[11] ?? 0) + Number(fields[12] ?? 0);
}

/** What one load process is given: its share of the students and the servers' addresses. */
interface ClientJob {
  urls: string[];
  /** The first of its students among all of the level's, which places its devices on servers. */
  firstStudent: number;
  students: number;
  factsBefore: number;
  windowMs: number;
}

type ToClient = { job: ClientJob } | { go: true };
type FromClient = { ready: true } | { done: { latencies: number[]; written: number } };

/** Connects a load process's students, each on their two servers, and fills their documents. */
async function connectStudents(job: ClientJob): Promise<[Device, Device][]> {
  const urlOf = (at: number) => job.urls[at % job.urls.length] ?? '';
  const pairs: [Device, Device][] = [];
  for (let first = 0; first < job.students; first += CONNECT_BATCH) {
    const batch = Array.from({ length: Math.min(CONNECT_BATCH, job.students - first) }, (_, i) => {
      const name = randomText(43);
      const token = randomText(43);
      const at = job.firstStudent + first + i;
      return [device(urlOf(at), name, token), device(urlOf(at + 1), name, token)] as [
        Device,
        Device,
      ];
    });
    await Promise.all(batch.flat().map(synced));
    pairs.push(...batch);
  }
  for (let first = 0; first < pairs.length; first += FILL_BATCH) {
    const writers = pairs.slice(first, first + FILL_BATCH).map(([writer]) => writer);
    for (const writer of writers)
      for (let i = 0; i < job.factsBefore; i += 100)
        writer.doc.transact(() => {
          for (let j = i; j < Math.min(job.factsBefore, i + 100); j++) writeFact(writer.doc, 0);
        });
    await Promise.all(writers.map(acknowledged));
  }
  return pairs;
}

/** Every device writes every 10 s for the window; each arrival's time is noted by its receiver. */
async function writeAndTime(pairs: [Device, Device][], windowMs: number) {
  const latencies: number[] = [];
  for (const receiver of pairs.flat()) {
    const facts = receiver.doc.getMap<string>('facts');
    facts.observe((event) => {
      if (event.transaction.local) return;
      for (const key of event.keysChanged) {
        const at = Number(facts.get(key)?.split(':')[0]);
        if (at > 0) latencies.push(now() - at);
      }
    });
  }
  let written = 0;
  const writers = pairs.flat().map((each) => {
    const phase = Math.random() * WRITE_EVERY_MS;
    let timer: NodeJS.Timeout;
    const write = () => {
      writeFact(each.doc);
      written += 1;
      timer = setTimeout(write, WRITE_EVERY_MS);
    };
    timer = setTimeout(write, phase);
    return () => clearTimeout(timer);
  });
  await new Promise((done) => setTimeout(done, windowMs));
  writers.forEach((stop) => stop());
  // The last writes arrive, or are counted as failed.
  await new Promise((done) => setTimeout(done, 2_000));
  for (const each of pairs.flat()) {
    each.provider.destroy();
    each.socket.destroy();
  }
  return { latencies, written };
}

/**
 * A load process (`node scripts/bench.mjs --sync-client`): it connects its students when given
 * its job, says it is ready, writes when told to go, and hands back what it timed.
 */
export function runSyncClient(): Promise<number> {
  return new Promise((finished) => {
    let pairs: [Device, Device][] = [];
    let job: ClientJob | undefined;
    const tell = (message: FromClient) => process.send?.(message);
    process.on('message', (message: ToClient) => {
      if ('job' in message) {
        job = message.job;
        void connectStudents(job).then((connected) => {
          pairs = connected;
          tell({ ready: true });
        });
      } else if (job !== undefined) {
        void writeAndTime(pairs, job.windowMs).then((done) => {
          tell({ done });
          process.disconnect();
          finished(0);
        });
      }
    });
  });
}

/** Load processes for a level: the load is spread so that no one process holds the times back. */
function loadProcesses(count: number) {
  return Array.from({ length: count }, () => {
    const child = spawn(process.execPath, [resolve('scripts/bench.mjs'), '--sync-client'], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const next = <T extends FromClient>(has: (message: FromClient) => message is T) =>
      new Promise<T>((done, fail) => {
        const read = (message: FromClient) => {
          if (!has(message)) return;
          child.off('message', read);
          done(message);
        };
        child.on('message', read);
        child.once('exit', (code) => fail(new Error(`A load process ended with ${code}`)));
      });
    return {
      give: (message: ToClient) => child.send(message),
      ready: () => next((m): m is { ready: true } => 'ready' in m),
      done: () =>
        next((m): m is Extract<FromClient, { done: unknown }> => 'done' in m).then((m) => m.done),
    };
  });
}

/** `FENWOLD_SYNC_CLIENTS` load processes (default 4), or one a student for fewer. */
function clientCount(students: number): number {
  return Math.max(1, Math.min(students, Number(process.env.FENWOLD_SYNC_CLIENTS ?? '4')));
}

/**
 * One deployment at one load: load processes connect the students and fill their documents,
 * then all write at once while the servers' memory and CPU are read. With several servers, each
 * student's two devices are on two of them, as a load balancer may put them, so that every
 * change goes from one server to the other through Redis.
 */
async function measure(
  which: LoadFigures['server'],
  servers: readonly Started[],
  shape: LoadShape,
): Promise<LoadFigures> {
  const pids = servers.map((server) => server.child.pid ?? 0);
  const urls = servers.map((server) => server.url);
  const clients = loadProcesses(clientCount(shape.students));
  const share = Math.ceil(shape.students / clients.length);
  const readies = clients.map((client, at) => {
    const ready = client.ready();
    const firstStudent = at * share;
    const students = Math.max(0, Math.min(share, shape.students - firstStudent));
    client.give({ job: { ...shape, urls, firstStudent, students } });
    return ready;
  });
  await Promise.all(readies);

  const memory = () => pids.reduce((sum, pid) => sum + residentMb(pid), 0);
  const ticks = () => pids.reduce((sum, pid) => sum + cpuTicks(pid), 0);
  let peak = memory();
  const ticksBefore = ticks();
  const began = Date.now();
  const sampler = setInterval(() => (peak = Math.max(peak, memory())), SAMPLE_EVERY_MS);
  const results = clients.map((client) => client.done());
  for (const client of clients) client.give({ go: true });
  const timed = await Promise.all(results);
  clearInterval(sampler);
  const seconds = (Date.now() - began) / 1000;
  const cpuPercent = ((ticks() - ticksBefore) / TICKS_PER_SECOND / seconds) * 100;
  const latencies = timed.flatMap((each) => each.latencies);
  const written = timed.reduce((sum, each) => sum + each.written, 0);
  const sorted = latencies.sort((a, b) => a - b);
  return {
    server: which,
    students: shape.students,
    factsBefore: shape.factsBefore,
    samples: latencies.length,
    p50Ms: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
    peakMb: peak,
    cpuPercent,
    failed: written - latencies.length,
  };
}

/** The servers compared, both unless `FENWOLD_SYNC_SERVERS` names one (`fenwold` or `bare`). */
function servers(): ('fenwold' | 'bare')[] {
  const named = (process.env.FENWOLD_SYNC_SERVERS ?? 'fenwold,bare').split(',');
  return (['fenwold', 'bare'] as const).filter((which) => named.includes(which));
}

/** Each shape on a fresh Fenwold server and a fresh bare one, one after the other. */
export async function runSyncLoad(shapes: readonly LoadShape[]): Promise<LoadFigures[]> {
  const figures: LoadFigures[] = [];
  for (const shape of shapes) {
    for (const which of servers()) {
      const dataDir = mkdtempSync(join(tmpdir(), 'fenwold-syncload-'));
      const server = which === 'fenwold' ? await startFenwold(dataDir) : await startBare();
      try {
        const result = await measure(which, [server], shape);
        figures.push(result);
        console.log(JSON.stringify(result));
      } finally {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }
  return figures;
}

/**
 * The same load per process on 1, 2, 4… Fenwold servers sharing Redis and PostgreSQL, which the
 * caller gives, each a process of its own: a deployment holds students in proportion to its
 * processes when the p99 stays as it is.
 */
export async function runScaling(
  processes: readonly number[],
  studentsEach: number,
  windowMs: number,
  shared: { REDIS_URL: string; DATABASE_URL: string },
): Promise<LoadFigures[]> {
  const figures: LoadFigures[] = [];
  for (const count of processes) {
    const folders = Array.from({ length: count }, () =>
      mkdtempSync(join(tmpdir(), 'fenwold-syncload-')),
    );
    const servers = await Promise.all(folders.map((folder) => startFenwold(folder, shared)));
    try {
      const shape = { students: studentsEach * count, factsBefore: 0, windowMs };
      const result = await measure(`fenwold × ${count}`, servers, shape);
      figures.push(result);
      console.log(JSON.stringify(result));
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    }
  }
  return figures;
}

/** How far Fenwold's server may stray from the bare one's p99 and memory at the same load. */
const WITHIN_BARE = 1.25;

/** Fenwold's figure over the bare server's at the same load, where both ran. */
function overBare(figures: readonly LoadFigures[], f: LoadFigures) {
  if (f.server !== 'fenwold') return undefined;
  const bare = figures.find(
    (other) =>
      other.server === 'bare' &&
      other.students === f.students &&
      other.factsBefore === f.factsBefore,
  );
  return bare && { p99: f.p99Ms / bare.p99Ms, memory: f.peakMb / bare.peakMb };
}

function ratioCell(ratio: number | undefined): string {
  if (ratio === undefined) return '—';
  return `${ratio.toFixed(2)}×${ratio > WITHIN_BARE ? ' MISSED' : ''}`;
}

/** The figures as a Markdown table, each level's two servers side by side. */
export function loadTable(figures: readonly LoadFigures[]): string {
  const rows = figures.map((f) => {
    const ratios = overBare(figures, f);
    return (
      `| ${f.server} | ${f.students} (${f.students * 2}) | ${f.factsBefore} | ${f.p50Ms.toFixed(1)} ms | ` +
      `${f.p99Ms.toFixed(1)} ms | ${f.peakMb.toFixed(0)} MB | ${f.cpuPercent.toFixed(0)}% | ${f.failed} | ` +
      `${ratioCell(ratios?.p99)} | ${ratioCell(ratios?.memory)} |`
    );
  });
  return [
    '| Server | Students (sockets) | Facts before | p50 | p99 | Peak memory | CPU of one core | Writes not seen | p99 over bare | Memory over bare |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
}

/** Whether every level kept Fenwold's server within its bound of the bare one, and saw every write. */
export function withinBounds(figures: readonly LoadFigures[]): boolean {
  return figures.every((f) => {
    const ratios = overBare(figures, f);
    const near =
      ratios === undefined || (ratios.p99 <= WITHIN_BARE && ratios.memory <= WITHIN_BARE);
    return near && f.failed === 0;
  });
}

/** `npm run bench -- --sync`: the levels and shapes from the environment, else a small run. */
export async function runSyncBench(): Promise<number> {
  const levels = (process.env.FENWOLD_SYNC_STUDENTS ?? '1000,5000')
    .split(',')
    .map(Number)
    .filter((students) => students > 0);
  const year = Number(process.env.FENWOLD_SYNC_YEAR_STUDENTS ?? '250');
  const decade = Number(process.env.FENWOLD_SYNC_DECADE_STUDENTS ?? '0');
  const windowMs = Number(process.env.FENWOLD_SYNC_WINDOW_MS ?? '30000');
  const shapes: LoadShape[] = [
    ...levels.map((students) => ({ students, factsBefore: 0, windowMs })),
    ...(year > 0 ? [{ students: year, factsBefore: FACTS_A_YEAR, windowMs }] : []),
    ...(decade > 0 ? [{ students: decade, factsBefore: 10 * FACTS_A_YEAR, windowMs }] : []),
  ];
  const figures = await runSyncLoad(shapes);
  const processes = (process.env.FENWOLD_SYNC_PROCESSES ?? '').split(',').filter(Boolean);
  if (processes.length > 0) figures.push(...(await scaling(processes.map(Number), windowMs)));
  console.log('');
  console.log(loadTable(figures));
  return withinBounds(figures) ? 0 : 1;
}

/** The deployment's shared services started for the run, on the loopback, and stopped after. */
async function scaling(processes: number[], windowMs: number): Promise<LoadFigures[]> {
  const missing = missingServices();
  if (missing !== undefined) {
    console.error(`No scaling run: ${missing}`);
    return [];
  }
  const folder = mkdtempSync(join(tmpdir(), 'fenwold-syncload-services-'));
  chmodSync(folder, 0o755);
  const postgresFolder = join(folder, 'postgres');
  mkdirSync(postgresFolder);
  const [redis, postgres] = await Promise.all([startRedis(folder), startPostgres(postgresFolder)]);
  try {
    const each = Number(process.env.FENWOLD_SYNC_STUDENTS_EACH ?? '500');
    return await runScaling(processes, each, windowMs, {
      REDIS_URL: redis.url,
      DATABASE_URL: postgres.url,
    });
  } finally {
    await Promise.all([redis.stop(), postgres.stop()]);
    rmSync(folder, { recursive: true, force: true });
  }
}
