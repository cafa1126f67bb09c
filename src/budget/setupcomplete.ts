/** What the setup must hold before My budget and the manager may open. */
export interface SetupParts {
  readonly currencyChosen: boolean;
  /** The stored length of the period, in milliseconds. */
  readonly periodLength: number;
  readonly incomeTotal: number;
  /** The outgoings count as entered: a total other than 0, or a save of their screen. */
  readonly outgoingsSaved: boolean;
}

/** The four tests of the setup: a currency, a period, an income, and the outgoings entered. */
export function isSetupComplete(parts: SetupParts): boolean {
  return (
    parts.currencyChosen &&
    parts.periodLength !== 0 &&
    parts.incomeTotal !== 0 &&
    parts.outgoingsSaved
  );
}
