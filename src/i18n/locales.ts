import type { Language } from './t';

/** Each language's region, whose formats the app writes money and dates in. */
export const LOCALES: Readonly<Record<Language, string>> = {
  en: 'en-GB',
  de: 'de-DE',
  fr: 'fr-FR',
  es: 'es-ES',
};
