/*
 * Every action of the app runs inside `guarded`, so that an unexpected error ends in a short
 * message to the user instead of a half-drawn screen. The composition root sets the reporter.
 */

export type ErrorReporter = (error: unknown) => void;

let reportError: ErrorReporter = (error) => {
  throw error;
};

export function setErrorReporter(reporter: ErrorReporter): void {
  reportError = reporter;
}

export function guarded<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      action(...args);
    } catch (error) {
      reportError(error);
    }
  };
}
