/**
 * The months' names as the labels, the wheels and the app's messages write dates: English's
 * until a language's own are put in their place.
 */
export const MONTH_NAMES: string[] = [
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

export function useMonthNames(names: readonly string[]): void {
  if (names.length === MONTH_NAMES.length) MONTH_NAMES.splice(0, MONTH_NAMES.length, ...names);
}
