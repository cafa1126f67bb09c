/** Anything that could be a document's name: the names are long runs of these characters. */
const NAME_LIKE = /[A-Za-z0-9_-]{32,}/g;

/** A log line with anything that looks like a document's name put out of sight. */
export function withoutNames(text: string): string {
  return text.replace(NAME_LIKE, '[name]');
}

function redacted(value: unknown): unknown {
  if (typeof value === 'string') return withoutNames(value);
  if (value instanceof Error) return withoutNames(value.stack ?? `${value.name}: ${value.message}`);
  return value;
}

/**
 * Makes every line this process prints, the sync library's included, leave out document names:
 * the library names the document in its error lines, and a name is all a log reader would need
 * to find a student's budget in the store.
 */
export function keepNamesOutOfLogs(target: Pick<Console, 'log' | 'info' | 'warn' | 'error'>): void {
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    const original = target[method].bind(target);
    target[method] = (...values: unknown[]) => original(...values.map(redacted));
  }
}

/**
 * Reports a store's fault at most once per `everyMs`, with how many there were since: a store
 * that is down fails every write, and a line for each would bury everything else.
 */
export function faultReporter(
  what: string,
  everyMs = 10_000,
  now: () => number = Date.now,
): (error: unknown) => void {
  let lastAt = -Infinity;
  let since = 0;
  return (error) => {
    since += 1;
    if (now() - lastAt < everyMs) return;
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${what} (${since} since the last report): ${message}`);
    lastAt = now();
    since = 0;
  };
}
