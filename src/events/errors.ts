/*
 * Every action of the app runs inside `guarded`, so that an unexpected error ends in a short
 * message to the user instead of a half-drawn screen, and inside the action runner, which makes
 * the action all-or-nothing in storage. The composition root sets both.
 */

export type ErrorReporter = (error: unknown) => void;

/** Runs one action whole; an error it throws means that none of it was kept. */
export type ActionRunner = (action: () => void) => void;

let reportError: ErrorReporter = (error) => {
  throw error;
};

let runAction: ActionRunner = (action) => action();

export function setErrorReporter(reporter: ErrorReporter): void {
  reportError = reporter;
}

export function setActionRunner(runner: ActionRunner): void {
  runAction = runner;
}

export function guarded<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      runAction(() => action(...args));
    } catch (error) {
      reportError(error);
    }
  };
}
