import { formatCurrency } from '../tables/money';
import { round2 } from '../tables/rounding';

/** How a week's point reads aloud: "£7.89 over", "£30.00 under" or "on budget". */
export function overUnderText(y: number, symbol: string | null): string {
  const cents = round2(Math.abs(y));
  if (cents === 0) return 'on budget';
  return `${formatCurrency(cents, false, symbol)} ${y > 0 ? 'over' : 'under'}`;
}
