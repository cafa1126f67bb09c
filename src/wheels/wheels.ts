import { t, withLaterWords } from '../i18n/t';
import { MONTH_NAMES } from '../tables/monthnames';
import { guarded } from '../events/errors';
import type { Clock } from '../host/clock';
import type { CalendarDate } from '../vocabulary/storeddate';
import {
  closeAllWheels,
  isLatestRequest,
  requestWheel,
  setWheelClock,
  wheelClock,
} from './openwheel';
import type { PickerWheel, WheelEntry, WheelOptions, WheelRefill, WheelSlot } from './pickerwheel';

/*
 * Wheels: the app's uses of the picker wheel. Dates and frequencies are never typed; a tap on
 * a date label or a frequency label opens a wheel on it, and the wheel's Done writes the pick
 * back into the label, where it stays until the screen's own Done saves it. Wheels keep
 * nothing themselves.
 */

const NO_MONTH = 'NA';
/** A month number as text: no sign, no leading zero, no spaces. */
const MONTH_NUMBER_TEXT = /^(?:[1-9]|1[0-2])$/;
const DIGITS = /^\d+$/;
const YEARS_BACK = 1;
const YEARS_AHEAD = 4;

const YEAR_MONTH_WEEK: readonly WheelEntry[] = [
  { key: 'year', value: /* t */ 'Year' },
  { key: 'month', value: /* t */ 'Month' },
  { key: 'week', value: /* t */ 'Week' },
];
const YEAR_MONTH: readonly WheelEntry[] = [
  { key: 'year', value: /* t */ 'Year' },
  { key: 'month', value: /* t */ 'Month' },
];
const MONTH_WEEK: readonly WheelEntry[] = [
  { key: 'month', value: /* t */ 'Month' },
  { key: 'week', value: /* t */ 'Week' },
];
const MONTH_QUARTER: readonly WheelEntry[] = [
  { key: 'month', value: /* t */ 'Month' },
  { key: 'quarter', value: /* t */ 'Quarter' },
];

export type { CalendarDate };

function configure(settings: { clock: Clock }): void {
  setWheelClock(settings.clock);
}

function getMonthName(n: number | string | null | undefined): string {
  const number = typeof n === 'string' && MONTH_NUMBER_TEXT.test(n) ? Number(n) : n;
  if (typeof number !== 'number' || !Number.isInteger(number)) return NO_MONTH;
  return MONTH_NAMES[number - 1] ?? NO_MONTH;
}

/**
 * The calendar date that a date label's three texts stand for. A day past the month's end runs
 * on into the next month, as the budget period screen reads it. A part that cannot be read
 * (only damaged stored data leaves one) counts as day 1, January, or `fallbackYear`, so the
 * wheel still opens.
 */
export function labelDate(
  dayText: string,
  monthText: string,
  yearText: string,
  fallbackYear: number,
): CalendarDate {
  const day = DIGITS.test(dayText.trim()) ? Number(dayText) : 1;
  const month = MONTH_NAMES.indexOf(monthText.trim()) + 1 || 1;
  const year = DIGITS.test(yearText.trim()) ? Number(yearText) : fallbackYear;
  // In UTC, so that no time zone's clock change can move the day; setUTCFullYear keeps the
  // years below 100 that Date.UTC would read as 19xx.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return { day: date.getUTCDate(), month: date.getUTCMonth() + 1, year: date.getUTCFullYear() };
}

function numberEntries(first: number, last: number): WheelEntry[] {
  const entries: WheelEntry[] = [];
  for (let n = first; n <= last; n++) entries.push({ key: String(n), value: String(n) });
  return entries;
}

/**
 * The years a date can be set to: from last year, when a student who began in September sets
 * up after New Year, to four years on; and the label's own year wherever it lies, so that the
 * wheel always opens on the date the label shows.
 */
function yearEntries(labelYear: number, currentYear: number): WheelEntry[] {
  const years = numberEntries(currentYear - YEARS_BACK, currentYear + YEARS_AHEAD);
  if (years.some(({ key }) => key === String(labelYear))) return years;
  const own = numberEntries(labelYear, labelYear);
  return labelYear < currentYear ? [...own, ...years] : [...years, ...own];
}

/** The number of days in a month (1 to 12) of a year. */
export function daysInMonth(month: number, year: number): number {
  // Day 0 of the next month is the last of this one; in UTC, so that no zone's change moves it.
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** The days of a month of a year: 28 to 31 entries. */
function dayEntries(month: number, year: number): WheelEntry[] {
  return numberEntries(1, daysInMonth(month, year));
}

/**
 * The day slot follows the month and the year chosen, so that only real dates can be picked:
 * 31 becomes 30 when September is chosen, and 29 February is there in a leap year alone.
 */
export const followMonthAndYear: WheelRefill = ([, month, year]) => {
  if (!month || !year) return [];
  return [dayEntries(Number(month.key), Number(year.key))];
};

/** Day, month and year slots opened on `date`. */
export function dateWheelSlots(date: CalendarDate, currentYear: number): WheelSlot[] {
  return [
    {
      name: t('Day'),
      entries: dayEntries(date.month, date.year),
      align: 'right',
      selected: String(date.day),
    },
    {
      name: t('Month'),
      entries: MONTH_NAMES.map((name, i) => ({ key: String(i + 1), value: name })),
      align: 'default',
      selected: String(date.month),
    },
    {
      name: t('Year'),
      entries: yearEntries(date.year, currentYear),
      align: 'right',
      selected: String(date.year),
    },
  ];
}

function labelPart(label: HTMLElement, part: string): HTMLElement {
  const found = label.querySelector<HTMLElement>(`.${part}`);
  if (!found) throw new Error(`The label #${label.id} has no .${part} part`);
  return found;
}

function currentYear(): number {
  return new Date(wheelClock().now()).getFullYear();
}

function doNothing(): void {}

let control: Promise<typeof PickerWheel> | undefined;
let loaded: typeof PickerWheel | undefined;

/**
 * The picker-wheel control arrives when a screen with wheels is first opened, or at the first
 * tap on a label, so that opening the app does not wait for it. A failed load is forgotten,
 * letting the next try load it again.
 */
function loadControl(): Promise<typeof PickerWheel> {
  control ??= withLaterWords(import('./pickerwheel')).then(
    (module) => (loaded = module.PickerWheel),
    (error: unknown) => {
      control = undefined;
      throw error;
    },
  );
  return control;
}

/** Starts loading the control, so that the first tap on a label finds it there. */
function prepare(): void {
  loadControl().catch(() => {
    // The tap that needs the control tries again and reports a failure.
  });
}

/** A control that could not be loaded is reported as any failed action is. */
const reportFailure = guarded((error: unknown): void => {
  throw error;
});

/**
 * Opens a wheel as soon as the control is there, unless a later wheel was asked for or
 * `closeAll` ran in the meantime: at most one wheel is ever open, and never one that came late.
 */
export function openWheel(options: WheelOptions): void {
  const request = requestWheel();
  if (loaded) {
    loaded.open(options);
    return;
  }
  loadControl().then(
    guarded((picker: typeof PickerWheel) => {
      if (isLatestRequest(request)) picker.open(options);
    }),
    reportFailure,
  );
}

/**
 * Opens the date wheel on `label`; its Done writes the pick into the label and then tells
 * `onPicked`, so that the screen can follow the label.
 */
function getDateWheel(label: HTMLElement, onPicked: () => void = doNothing): void {
  closeAllWheels();
  const [day, month, year] = ['day', 'month', 'year'].map((part) => labelPart(label, part)) as [
    HTMLElement,
    HTMLElement,
    HTMLElement,
  ];
  const thisYear = currentYear();
  const date = labelDate(
    day.textContent ?? '',
    month.textContent ?? '',
    year.textContent ?? '',
    thisYear,
  );
  openWheel({
    slots: dateWheelSlots(date, thisYear),
    refill: followMonthAndYear,
    onDone([pickedDay, pickedMonth, pickedYear]) {
      if (!pickedDay || !pickedMonth || !pickedYear) return;
      day.textContent = pickedDay.value;
      month.textContent = pickedMonth.value;
      year.textContent = pickedYear.value;
      onPicked();
    },
    onCancel: doNothing,
    returnFocusTo: label,
  });
}

/**
 * A frequency label shows its value in the language in force and keeps the English word the
 * tables store in `data-frequency`; a label not yet written by either holds English.
 */
export function frequencyOf(value: HTMLElement): string {
  return value.dataset.frequency ?? (value.textContent ?? '').trim();
}

export function showFrequency(value: HTMLElement, frequency: string): void {
  value.dataset.frequency = frequency;
  value.textContent = t(frequency);
}

function createWheel(label: HTMLElement, options: readonly WheelEntry[]): void {
  closeAllWheels();
  const value = labelPart(label, 'value');
  const selected = frequencyOf(value).toLowerCase();
  const entries = options.map((entry) => ({ key: entry.key, value: t(entry.value) }));
  openWheel({
    slots: [{ name: t('Frequency'), entries, align: 'right', selected }],
    onDone([picked]) {
      const frequency = options.find((entry) => entry.key === picked?.key)?.value;
      if (frequency) showFrequency(value, frequency);
    },
    onCancel: doNothing,
    returnFocusTo: label,
  });
}

export const Wheels = Object.freeze({
  /** Sets the clock whose "now" decides the first year of the date wheel. */
  configure,
  prepare,
  getMonthName,
  getDateWheel,
  getYearMonthWeekWheel: (label: HTMLElement): void => createWheel(label, YEAR_MONTH_WEEK),
  getYearMonthWheel: (label: HTMLElement): void => createWheel(label, YEAR_MONTH),
  getMonthWeekWheel: (label: HTMLElement): void => createWheel(label, MONTH_WEEK),
  getMonthQuarterWheel: (label: HTMLElement): void => createWheel(label, MONTH_QUARTER),
  createWheel,
  /** Also takes back a wheel that was asked for and is still on its way. */
  closeAll: closeAllWheels,
});
