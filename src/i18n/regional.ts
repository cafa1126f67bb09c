import { regionalMoney } from '../tables/money';
import { useMonthNames } from '../tables/monthnames';
import { setDateLocale } from '../tables/weekdates';
import { localizeTree } from './localize';
import { LOCALES } from './locales';
import { speaking, type Language, type Words } from './t';

/*
 * What a language other than English needs: its words, loaded in two catalogues (those of the
 * first screens now, the rest when something else first loads), and its region's formats of
 * money and dates. Only such a device loads this module.
 */

type Catalogue = () => Promise<{ default: Words }>;
type Other = Exclude<Language, 'en'>;

const FIRST: Readonly<Record<Other, Catalogue>> = {
  de: () => import('./words/de.first.json'),
  fr: () => import('./words/fr.first.json'),
  es: () => import('./words/es.first.json'),
};
const LATER: Readonly<Record<Other, Catalogue>> = {
  de: () => import('./words/de.later.json'),
  fr: () => import('./words/fr.later.json'),
  es: () => import('./words/es.later.json'),
};

/** The ISO codes of the app's currencies, by the symbol the tables keep. */
const CURRENCY_CODES: Readonly<Record<string, string>> = {
  '£': 'GBP',
  $: 'USD',
  '€': 'EUR',
  R: 'ZAR',
};

/**
 * Money as the region writes it, "12,50 €" or "-7,44 £"; the amount arrives as exact decimal
 * text, so the region's format rounds nothing again.
 */
function moneyWriter(
  locale: string,
): (sign: string, amount: string, symbol: string | null) => string {
  const formats = new Map<string, Intl.NumberFormat>();
  const formatFor = (code: string | undefined, plus: boolean): Intl.NumberFormat => {
    const name = `${code ?? ''}${plus ? '+' : ''}`;
    let format = formats.get(name);
    if (!format) {
      format = new Intl.NumberFormat(locale, {
        ...(code ? { style: 'currency', currency: code, currencyDisplay: 'narrowSymbol' } : {}),
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
        signDisplay: plus ? 'exceptZero' : 'auto',
      });
      formats.set(name, format);
    }
    return format;
  };
  return (sign, amount, symbol) => {
    const code = symbol === null ? undefined : CURRENCY_CODES[symbol];
    const text = formatFor(code, sign === '+').format(
      `${sign === '-' ? '-' : ''}${amount}` as Intl.StringNumericLiteral,
    );
    return code === undefined && symbol ? `${text} ${symbol}` : text;
  };
}

function monthNames(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, month) => format.format(Date.UTC(2000, month, 1)));
}

/**
 * A load that waits for the later words too, which are fetched once; a failed fetch is tried
 * again by the next load.
 */
function laterWords(language: Other): <T>(loading: Promise<T>) => Promise<T> {
  let arriving: Promise<unknown> | undefined;
  const words = (): Promise<unknown> =>
    (arriving ??= LATER[language]().then(
      ({ default: later }) => Object.assign(speaking.words, later),
      (error: unknown) => {
        arriving = undefined;
        throw error;
      },
    ));
  return (loading) => Promise.all([loading, words()]).then(([loaded]) => loaded);
}

/** Puts the app into `language` before its first paint: words, formats and the page. */
export async function speak(language: Other, page: Document): Promise<void> {
  const { default: first } = await FIRST[language]();
  Object.assign(speaking.words, first);
  speaking.language = language;
  page.documentElement.lang = language;
  speaking.later = laterWords(language);
  const locale = LOCALES[language];
  regionalMoney.write = moneyWriter(locale);
  setDateLocale(locale);
  useMonthNames(monthNames(locale));
  speaking.localize = localizeTree;
  localizeTree(page.body);
}
