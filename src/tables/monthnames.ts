import { speaking } from '../i18n/t';

const ENGLISH = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function namesOf(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
  return ENGLISH.map((_, month) => format.format(Date.UTC(2000, month, 1)));
}

/**
 * The months' names as the labels, the wheels and the app's messages write dates, in the
 * language in force. They are read when the first screen with dates loads, after start-up has
 * put the language in place; nothing of the first screens needs them.
 */
export const MONTH_NAMES: readonly string[] = speaking.locale ? namesOf(speaking.locale) : ENGLISH;
