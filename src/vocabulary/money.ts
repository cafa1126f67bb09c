/** The symbols of the four currencies the app offers. */
export const CURRENCY_SYMBOLS = ['£', '$', '€', 'R'] as const;
export type CurrencySymbol = (typeof CURRENCY_SYMBOLS)[number];

export function isCurrencySymbol(value: unknown): value is CurrencySymbol {
  return typeof value === 'string' && (CURRENCY_SYMBOLS as readonly string[]).includes(value);
}

/**
 * Money in a language's own regional format, given the sign, the amount as a decimal text of
 * whole hundredths and the currency's symbol; unset, English's own format below.
 */
export type MoneyWriter = (sign: string, amount: string, symbol: string | null) => string;
export const regionalMoney: { write?: MoneyWriter } = {};

/**
 * Money for the screens: sign, symbol, whole units, a point and two digits. Halves round up
 * through the +0.005 truncation, done on the double itself; BigInt prints the hundredths in full,
 * since amounts of eighteen digits lie beyond both a 64-bit integer and plain number printing.
 */
export function formatCurrency(
  value: number | null | undefined,
  showPos: boolean | undefined,
  symbol: string | null,
): string {
  const amount = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const sign = amount < 0 ? '-' : showPos === true && amount > 0 ? '+' : '';
  const hundredths = hundredthsOf(Math.abs(amount));
  const units = hundredths / 100n;
  const cents = (hundredths % 100n).toString().padStart(2, '0');
  if (regionalMoney.write) return regionalMoney.write(sign, `${units}.${cents}`, symbol);
  return `${sign}${symbol ?? ''}${units}.${cents}`;
}

/**
 * The whole hundredths of a finite magnitude, halves up. Past about 1.8e306 the scaling by 100
 * overflows to infinity, which BigInt refuses; a double that large is a whole number, so its
 * hundredths are its own digits followed by two zeros.
 */
function hundredthsOf(magnitude: number): bigint {
  const scaled = Math.trunc((magnitude + 0.005) * 100);
  return Number.isFinite(scaled) ? BigInt(scaled) : BigInt(magnitude) * 100n;
}

/** One to eighteen digits, optionally a point and one or two more: nothing else. */
const AMOUNT_TEXT = /^[0-9]{1,18}(\.[0-9]{1,2})?$/;
/** The one decimal comma of a region that writes "12,50", and of its phones' keypads. */
const DECIMAL_COMMA = /^([0-9]+),([0-9]+)$/;

/**
 * The amount a student typed, in the one form every reader converts: spaces around it dropped
 * and a decimal comma made a point ("12,50" is "12.50"); null when it is no amount, such as a
 * sign, a third decimal, a thousands separator or an exponent. Blank text is no amount either:
 * the fields make it "0" themselves.
 */
export function canonicalAmountText(typed: string): string | null {
  const text = typed.trim().replace(DECIMAL_COMMA, '$1.$2');
  return AMOUNT_TEXT.test(text) ? text : null;
}

/** An amount in the form it is kept in, as every reader of stored amounts expects it. */
export function isAmountText(text: string): boolean {
  return AMOUNT_TEXT.test(text);
}

/** The number of a typed amount, or null when the text is no amount. */
export function amountOfText(typed: string): number | null {
  const text = canonicalAmountText(typed);
  return text === null ? null : Number(text);
}
