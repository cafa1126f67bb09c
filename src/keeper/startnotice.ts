/*
 * What start-up has to tell of stored damage, packed into one number: start-up's own script
 * only passes it on (zero: nothing to tell), so that its words and their logic load later.
 */

/** Packed by `packStartNotice`; zero when there is nothing to tell. */
export type StartNotice = number;

export interface StartNoticeParts {
  /** Facts left out of every figure, not yet told of. */
  readonly leftOut: number;
  /** The device's tables stood in for a baseline that could not be read. */
  readonly carriedOn: boolean;
}

export function packStartNotice({ leftOut, carriedOn }: StartNoticeParts): StartNotice {
  return leftOut * 2 + (carriedOn ? 1 : 0);
}

export function unpackStartNotice(notice: StartNotice): StartNoticeParts {
  return { leftOut: Math.floor(notice / 2), carriedOn: notice % 2 === 1 };
}
