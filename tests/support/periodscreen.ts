import type { PeriodSaved } from '../../src/ledger/fact';
import { labelDate } from '../../src/screens/budgetperiod';
import type { DatePrefix } from '../../src/vocabulary/schema';
import { exceedsAYear, stretchesLength, type Stretch } from '../../src/budget/periodlength';
import { calculateDifferenceFull, calculateDifferenceTerm } from '../oracle/periodsave';
import type { CalendarDate } from '../../src/vocabulary/storeddate';
import { MONTH_NAMES } from '../../src/tables/monthnames';
import type { TestEngine } from './testengine';

/*
 * What Done on the budget period screen stores, without the page: its refusals, the period
 * already stored left as it is, and the save of the form and the dates shown. The student is
 * taken to confirm whatever the screen asks. For tests only.
 */

export type PeriodForm = Pick<PeriodSaved, 'dateSet' | 'termOptionHoliday' | 'dates'>;
export type PeriodOutcome = 'refused' | 'unchanged' | 'saved';

const FULL_YEAR: DatePrefix[] = ['s', 'f'];
const WITH_HOLIDAYS: DatePrefix[] = ['ths', 'thf'];
const TERMS: DatePrefix[] = ['t1s', 't1f', 't2s', 't2f', 't3s', 't3f'];

export function shownPrefixes({ dateSet, termOptionHoliday }: PeriodForm): DatePrefix[] {
  if (dateSet) return FULL_YEAR;
  return termOptionHoliday ? WITH_HOLIDAYS : TERMS;
}

/** The label of a date as the screen shows it, read back as the screen reads it. */
function shownDate([day, month, year]: readonly [number, number, number]): Date {
  return labelDate(String(day), MONTH_NAMES[month - 1] ?? '', String(year));
}

function refusal(form: PeriodForm, dates: Date[], now: number): boolean {
  if (form.dateSet || form.termOptionHoliday) {
    const [start, end] = dates as [Date, Date];
    return end.getTime() < now || end < start;
  }
  const [t1s, t1f, t2s, t2f, t3s, t3f] = dates as [Date, Date, Date, Date, Date, Date];
  return t1f < t1s || t2s < t1f || t2f < t2s || t3s < t2f || t3f < t3s;
}

function calendarDate(date: Date): CalendarDate {
  return { day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() };
}

function stretches(dates: CalendarDate[]): Stretch[] {
  const pairs: Stretch[] = [];
  for (let i = 0; i + 1 < dates.length; i += 2) {
    pairs.push([dates[i] as CalendarDate, dates[i + 1] as CalendarDate]);
  }
  return pairs;
}

export function savePeriodAsScreen(engine: TestEngine, form: PeriodForm): PeriodOutcome {
  const period = engine.tables.budgetperiod;
  const prefixes = shownPrefixes(form);
  const dates = prefixes.map((prefix) => shownDate(form.dates[prefix]));
  if (refusal(form, dates, engine.clock.now())) return 'refused';
  const picked = dates.map(calendarDate);
  if (exceedsAYear(stretchesLength(stretches(picked)))) return 'refused';
  const stored = (key: string) => period.table.get(key)?.value;
  const unchanged =
    period.flag('periodSet', false) &&
    period.isFullYearForm() === form.dateSet &&
    (form.dateSet || period.holidaysCounted() === form.termOptionHoliday) &&
    prefixes.every((prefix, i) => {
      const { day, month, year } = picked[i] as CalendarDate;
      return (
        stored(prefix + 'Day') === day &&
        stored(prefix + 'Month') === month &&
        stored(prefix + 'Year') === year
      );
    });
  if (unchanged) return 'unchanged';
  prefixes.forEach((prefix, i) => {
    const { day, month, year } = picked[i] as CalendarDate;
    period.put(prefix + 'Day', day);
    period.put(prefix + 'Month', month);
    period.put(prefix + 'Year', year);
  });
  period.put('dateSet', form.dateSet);
  period.put('termOptionHoliday', form.termOptionHoliday);
  const accepted =
    form.dateSet || form.termOptionHoliday
      ? calculateDifferenceFull(engine.tables, form.dateSet)
      : calculateDifferenceTerm(engine.tables);
  // The screen measured the same dates before storing them, so the tables never refuse here.
  if (!accepted) throw new Error('the period was refused after the screen accepted it');
  return 'saved';
}
