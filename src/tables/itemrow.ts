/** One row of the income or outgoings screen, as the tables see it. */
export interface ItemRow {
  /** The name of the row's amount field (the item key). */
  readonly key: string;
  /** The amount field's text. */
  amount: string;
  /** The value part of the row's "-per" frequency label ("Year", "Month", ...); null when the row has none. */
  frequency: string | null;
}
