import { t } from '../i18n/t';
import { formatCurrency } from '../vocabulary/money';
import { round2 } from '../vocabulary/rounding';

/** How a week's point reads aloud: "£7.89 over", "£30.00 under" or "on budget". */
export function overUnderText(y: number, symbol: string | null): string {
  const cents = round2(Math.abs(y));
  if (cents === 0) return t('on budget');
  const amount = formatCurrency(cents, false, symbol);
  return y > 0 ? t('{amount} over', { amount }) : t('{amount} under', { amount });
}
