/*
 * The axes' words, kept apart from the amounts' texts (summary.ts), so that the drawing's chunk
 * needs no money code and shares no module with the start-up script.
 */

export function yAxisLabel(symbol: string | null): string {
  return symbol === null ? 'under or over budget' : `${symbol} under or over budget`;
}

/** Tick positions come out of floating-point steps, so a zero may arrive as -1e-16. */
export function tickText(value: number, places: number, decimal = '.'): string {
  const text = value.toFixed(places);
  return (Number(text) === 0 ? (0).toFixed(places) : text).replace('.', decimal);
}
