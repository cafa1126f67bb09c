import { resolve } from 'node:path';

/** How one server is started: from its command line, its limits and services from the environment. */
export interface ServerOptions {
  host: string;
  /** 0 lets the system choose a free port; the server prints the one it got. */
  port: number;
  /** The folder of the embedded database, used when no shared database is named. */
  dataDir: string;
  /** The built app; the server answers 404 for its files while it is missing. */
  distDir: string;
  tls?: { certFile: string; keyFile: string };
  /** Shared services of a deployment of many servers; both unset for one server on its own. */
  redisUrl?: string;
  databaseUrl?: string;
  limits: Limits;
  /** Behind a proxy every connection comes from its address: the client's is its last hop. */
  trustProxy: boolean;
}

export interface Limits {
  /** Sockets from one address that are not let into a document they already hold. */
  connectionsPerMinute: number;
  messagesPerSecond: number;
  messageBurst: number;
  documentBytes: number;
  /** Documents that devices at one address may claim in any hour. */
  newDocumentsPerHour: number;
  /** Documents the server keeps in all, beyond which it claims no new one. */
  documents: number;
  /** Changes to one document in any minute, from all its devices together. */
  updatesPerMinute: number;
  /** Sockets let into one document at once: a student's devices, with room to spare. */
  devicesPerDocument: number;
}

export const DEFAULT_LIMITS: Limits = {
  connectionsPerMinute: 60,
  messagesPerSecond: 50,
  messageBurst: 200,
  // Ten years of a dozen spendings a day, at about 270 bytes a fact, fit with room to spare.
  documentBytes: 16 * 1024 * 1024,
  newDocumentsPerHour: 60,
  documents: 100_000,
  updatesPerMinute: 600,
  devicesPerDocument: 20,
};

/** Each limit's option and environment variable; the option wins where both are given. */
const LIMIT_NAMES: { readonly [Name in keyof Limits]: { flag: Flag; env: string } } = {
  connectionsPerMinute: { flag: 'connections-per-minute', env: 'FENWOLD_CONNECTIONS_PER_MINUTE' },
  messagesPerSecond: { flag: 'messages-per-second', env: 'FENWOLD_MESSAGES_PER_SECOND' },
  messageBurst: { flag: 'message-burst', env: 'FENWOLD_MESSAGE_BURST' },
  documentBytes: { flag: 'document-bytes', env: 'FENWOLD_DOCUMENT_BYTES' },
  newDocumentsPerHour: { flag: 'new-documents-per-hour', env: 'FENWOLD_NEW_DOCUMENTS_PER_HOUR' },
  documents: { flag: 'documents', env: 'FENWOLD_DOCUMENTS' },
  updatesPerMinute: { flag: 'updates-per-minute', env: 'FENWOLD_UPDATES_PER_MINUTE' },
  devicesPerDocument: { flag: 'devices-per-document', env: 'FENWOLD_DEVICES_PER_DOCUMENT' },
};

export class OptionsError extends Error {}

const USAGE =
  'Usage: serve [--port N] [--host ADDRESS] [--data DIR] [--dist DIR] [--cert FILE --key FILE]\n' +
  '             [--new-documents-per-hour N] [--documents N] [--document-bytes N]\n' +
  '             [--updates-per-minute N] [--devices-per-document N] [--connections-per-minute N]\n' +
  '             [--messages-per-second N] [--message-burst N]';

const FLAGS = [
  'port',
  'host',
  'data',
  'dist',
  'cert',
  'key',
  'connections-per-minute',
  'messages-per-second',
  'message-burst',
  'document-bytes',
  'new-documents-per-hour',
  'documents',
  'updates-per-minute',
  'devices-per-document',
] as const;
type Flag = (typeof FLAGS)[number];

function isFlag(name: string): name is Flag {
  return (FLAGS as readonly string[]).includes(name);
}

/** Reads `--name value` and `--name=value` pairs; anything else is a mistake worth stopping for. */
function readFlags(argv: readonly string[]): Partial<Record<Flag, string>> {
  const flags: Partial<Record<Flag, string>> = {};
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i] ?? '';
    const match = /^--([a-z][a-z-]*)(?:=(.*))?$/.exec(argument);
    const name = match?.[1];
    if (name === undefined || !isFlag(name))
      throw new OptionsError(`Unknown option ${argument}\n${USAGE}`);
    const value = match?.[2] ?? argv[++i];
    if (value === undefined || value === '')
      throw new OptionsError(`--${name} needs a value\n${USAGE}`);
    flags[name] = value;
  }
  return flags;
}

function readPort(text: string | undefined): number {
  if (text === undefined) return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new OptionsError(`--port must be a whole number from 0 to 65535, not ${text}`);
  return port;
}

function readPositive(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0)
    throw new OptionsError(`${name} must be a whole number above 0, not ${text}`);
  return value;
}

function readLimits(flags: Partial<Record<Flag, string>>, env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_NAMES) as (keyof Limits)[]) {
    const { flag, env: variable } = LIMIT_NAMES[key];
    limits[key] =
      flags[flag] === undefined
        ? readPositive(env[variable], variable, DEFAULT_LIMITS[key])
        : readPositive(flags[flag], `--${flag}`, DEFAULT_LIMITS[key]);
  }
  return limits;
}

function readTls(flags: Partial<Record<Flag, string>>): ServerOptions['tls'] {
  if (flags.cert === undefined && flags.key === undefined) return undefined;
  if (flags.cert === undefined || flags.key === undefined)
    throw new OptionsError('--cert and --key go together: a certificate and its private key');
  return { certFile: resolve(flags.cert), keyFile: resolve(flags.key) };
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

export function readOptions(argv: readonly string[], env: NodeJS.ProcessEnv): ServerOptions {
  const flags = readFlags(argv);
  const redisUrl = nonEmpty(env.REDIS_URL);
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  // Servers that relay through Redis but keep their own files would each hold a different
  // record of which device owns a budget.
  if (redisUrl !== undefined && databaseUrl === undefined)
    throw new OptionsError(
      'REDIS_URL needs DATABASE_URL: servers that share a budget share its store',
    );
  return {
    host: flags.host ?? '127.0.0.1',
    port: readPort(flags.port),
    dataDir: resolve(flags.data ?? 'data'),
    distDir: resolve(flags.dist ?? 'dist'),
    tls: readTls(flags),
    redisUrl,
    databaseUrl,
    limits: readLimits(flags, env),
    trustProxy: env.FENWOLD_TRUST_PROXY === '1',
  };
}
