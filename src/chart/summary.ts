import { formatCurrency } from '../tables/money';
import { round2 } from '../tables/rounding';

export function yAxisLabel(symbol: string | null): string {
  return symbol === null ? 'under or over budget' : `${symbol} under or over budget`;
}

/** How a week's point reads aloud: "£7.89 over", "£30.00 under" or "on budget". */
export function overUnderText(y: number, symbol: string | null): string {
  const cents = round2(Math.abs(y));
  if (cents === 0) return 'on budget';
  return `${formatCurrency(cents, false, symbol)} ${y > 0 ? 'over' : 'under'}`;
}

/** Tick positions come out of floating-point steps, so a zero may arrive as -1e-16. */
export function tickText(value: number, places: number): string {
  const text = value.toFixed(places);
  return Number(text) === 0 ? (0).toFixed(places) : text;
}
