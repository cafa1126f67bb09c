import { regionalMoney } from '../vocabulary/money';
import { localizeTree } from './localize';
import { wordHash } from './wordkey';
import { speaking, t, withLaterWords, type Language, type Words } from './t';

/*
 * What a language other than English needs: its words, loaded in two catalogues (those of the
 * first screens now, the rest when something else first loads), and its region's formats of
 * money and dates. Only such a device loads this module.
 */

type Catalogue = () => Promise<{ default: Words }>;
type Other = Exclude<Language, 'en'>;

/** Each language's region, whose formats the app writes money and dates in. */
const LOCALES: Readonly<Record<Other, string>> = { de: 'de-DE', fr: 'fr-FR', es: 'es-ES' };

/** The catalogues as built (scripts/catalogues.ts), each word under its key's short name. */
const FIRST: Readonly<Record<Other, Catalogue>> = {
  de: () => import('virtual:fenwold-words/de-first'),
  fr: () => import('virtual:fenwold-words/fr-first'),
  es: () => import('virtual:fenwold-words/es-first'),
};
const LATER: Readonly<Record<Other, Catalogue>> = {
  de: () => import('virtual:fenwold-words/de-later'),
  fr: () => import('virtual:fenwold-words/fr-later'),
  es: () => import('virtual:fenwold-words/es-later'),
};

const words: Record<string, string> = {};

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
  return (sign, amount, symbol) => {
    // The tables keep one of the four symbols, or none yet.
    const currency = symbol === null ? undefined : CURRENCY_CODES[symbol];
    return new Intl.NumberFormat(locale, {
      ...(currency ? { style: 'currency', currency, currencyDisplay: 'narrowSymbol' } : {}),
      minimumFractionDigits: 2,
      signDisplay: sign === '+' ? 'exceptZero' : 'auto',
    }).format(`${sign === '-' ? '-' : ''}${amount}` as Intl.StringNumericLiteral);
  };
}

/**
 * A load that waits for the later words too, which are fetched once; a failed fetch is tried
 * again by the next load.
 */
function laterWords(
  load: () => Promise<{ default: Words }>,
): <T>(loading: Promise<T>) => Promise<T> {
  let arriving: Promise<unknown> | undefined;
  const fetchWords = (): Promise<unknown> =>
    (arriving ??= load().then(
      ({ default: later }) => Object.assign(words, later),
      (error: unknown) => {
        arriving = undefined;
        throw error;
      },
    ));
  return (loading) => Promise.all([loading, fetchWords()]).then(([loaded]) => loaded);
}

/** The blocking dialogs that the app's messages go through, which speak the language too. */
export interface SpokenDialogs {
  alert(message: string): void;
  confirm(message: string, title: string): boolean;
}

/** Puts the app into `language` before its first paint: words, formats, dialogs and the page. */
export async function speak(
  language: Other,
  page: Document,
  dialogs: SpokenDialogs,
): Promise<void> {
  const { default: first } = await FIRST[language]();
  Object.assign(words, first);
  speaking.say = (text) => words[wordHash(text)];
  speaking.language = language;
  page.documentElement.lang = language;
  speaking.later = laterWords(LATER[language]);
  speaking.locale = LOCALES[language];
  regionalMoney.write = moneyWriter(speaking.locale);
  speaking.localize = localizeTree;
  speakingDialogs(dialogs);
  localizeTree(page.body);
}

/**
 * The dialogs say the app's messages in the language: a message may be one of the later
 * words, so an alert waits for them; a question cannot wait, and the first words hold each.
 */
function speakingDialogs(dialogs: SpokenDialogs): void {
  const { alert, confirm } = dialogs;
  dialogs.alert = (message) => {
    void withLaterWords(Promise.resolve()).then(() => alert(t(message)));
  };
  dialogs.confirm = (message, title) => confirm(t(message), t(title));
}
