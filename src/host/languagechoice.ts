import { LANGUAGE_ITEM } from '../i18n/t';

/** What the language screen needs of the browser. */
export interface LanguageChoice {
  /** Keeps the choice; false when the device refuses to store it. */
  keep(language: string): boolean;
  /** Starts the app afresh, in the language now kept. */
  restart(): void;
}

export const browserLanguageChoice: LanguageChoice = {
  keep(language) {
    try {
      window.localStorage.setItem(LANGUAGE_ITEM, language);
      return true;
    } catch {
      return false;
    }
  },
  restart() {
    window.location.replace(window.location.pathname + window.location.search);
  },
};
