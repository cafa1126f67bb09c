/*
 * The app's words. English is written in the code and the markup and is its own catalogue: a
 * key is the English text, so English needs no lookup at all. Another language's words arrive
 * with its catalogue (./regional.ts) before anything is shown in it. A text that is looked up
 * only where it is shown (a message the dialogs put into the language) is marked `/* t *\/`
 * where it is written, so that the build finds it as a key.
 */

/** The languages the app speaks; the first is the one it falls back to. */
export const LANGUAGES = ['en', 'de', 'fr', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * The device's item that keeps the student's own choice: outside the tables' `fw-` names, so it
 * is no record of the budget, nor part of a backup or of starting again.
 */
export const LANGUAGE_ITEM = 'fenwold-language';

export function isLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

/**
 * The language in force: the student's choice where one is kept and sound, else the first of
 * the device's languages that the app speaks, else English.
 */
export function languageOf(kept: string | null, deviceLanguages: readonly string[]): Language {
  const wanted = [kept, ...deviceLanguages.map((tag) => tag.split('-')[0]?.toLowerCase())];
  return wanted.find(isLanguage) ?? 'en';
}

export type Words = Readonly<Record<string, string>>;
export type Values = Readonly<Record<string, string | number>>;

/**
 * What a language other than English puts in place (./regional.ts): the language, the lookup
 * of its words, the fetch of the words of everything that loads after the first screen, which
 * such a load waits for, and the translator of markup. In English none is set, and nothing
 * waits.
 */
export const speaking: {
  language: Language;
  /** The language's region, whose formats money and dates take; unset, English's en-GB. */
  locale?: string;
  say?: (text: string) => string | undefined;
  later?: <T>(loading: Promise<T>) => Promise<T>;
  localize?: (root: ParentNode) => void;
} = { language: 'en' };

/** `text` in the language in force, its `{name}` placeholders filled from `values`. */
export function t(text: string, values?: Values): string {
  const said = speaking.say?.(text) ?? text;
  return values
    ? said.replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole))
    : said;
}

/** What loads after the first screen, once the words it shows are there too. */
export function withLaterWords<T>(loading: Promise<T>): Promise<T> {
  return speaking.later?.(loading) ?? loading;
}
