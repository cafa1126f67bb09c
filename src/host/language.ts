import { LANGUAGE_ITEM } from '../i18n/t';

/*
 * The device's languages and the student's kept choice of one. The choice is an item of its
 * own, apart from the budget's tables, read as stored and checked by its reader.
 */

/** The kept choice as stored; null when none is kept or the storage is refused. */
export function keptLanguage(): string | null {
  try {
    return window.localStorage.getItem(LANGUAGE_ITEM);
  } catch {
    return null;
  }
}

/** The device's languages, most wanted first. */
export function deviceLanguages(): readonly string[] {
  return navigator.languages;
}
