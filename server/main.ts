import { keepNamesOutOfLogs } from './log.ts';
import { OptionsError, readOptions } from './options.ts';
import { SYNC_PATH, startServer } from './server.ts';

/**
 * `npm run serve`: the built app and its sync socket on one origin. Nothing it prints carries a
 * token or anything of a document's content; the one line a starter waits for is the address.
 */
async function main(): Promise<void> {
  keepNamesOutOfLogs(console);
  let options;
  try {
    options = readOptions(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof OptionsError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
  const server = await startServer(options);
  const scheme = options.tls === undefined ? 'http' : 'https';
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  console.log(
    `Fenwold is served at ${scheme}://${host}:${server.port}/ with its sync socket at ${SYNC_PATH}; ` +
      `budgets are kept in ${server.storage}`,
  );

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A fault nothing caught is reported, and the server goes on serving everyone else: one
  // student's document or a store gone away must not take every student offline.
  process.on('unhandledRejection', (reason: unknown) =>
    console.error('A fault was caught and the server goes on:', reason),
  );
}

main().catch((error: unknown) => {
  // A failure to start (a port in use, a database out of reach) says what it is, no more.
  console.error(
    `The server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
