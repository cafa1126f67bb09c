import type { KeepingApp } from './keeping';
import { t } from '../i18n/t';
import type { Fenwold } from '../controller/fenwold';
import type { DatePrefix } from '../vocabulary/schema';
import { exceedsAYear } from '../budget/periodlength';
import { DATE_GROUPS } from '../vocabulary/schema';
import { Consts } from '../vocabulary/consts';
import { stretchesLength, type Stretch } from '../budget/periodlength';
import { instantOfDate } from '../vocabulary/storeddate';
import { isCalendarDate, type CalendarDate } from '../vocabulary/storeddate';
import { MONTH_NAMES } from '../tables/monthnames';
import { Wheels } from '../wheels/wheels';
import { bind, byId } from './dom';
import { keeperOf } from './keeping';
import type { NewFact } from '../keeper/keeper';
import { calendarDayOf, dayMonthInWords } from '../tables/weekdates';
import type { SetupScreen } from './setup';

type PeriodFact = Extract<NewFact, { kind: 'period' }>;

/** What this screen needs of the controller. */
export type BudgetPeriodApp = Pick<
  Fenwold,
  'budgetperiod' | 'bus' | 'formatCurrency' | 'general' | 'host' | 'nav'
> &
  KeepingApp;

/** A date label and the stored keys it shows: `prefix` + Day, Month, Year. */
interface DateField {
  label: string;
  prefix: DatePrefix;
}

const FULL_YEAR: DateField[] = [
  { label: 'start-date', prefix: 's' },
  { label: 'end-date', prefix: 'f' },
];
const WITH_HOLIDAYS: DateField[] = [
  { label: 'start-date', prefix: 'ths' },
  { label: 'end-date', prefix: 'thf' },
];
const TERMS: DateField[] = ([1, 2, 3] as const).flatMap((n) => [
  { label: `term-${n}-start-date`, prefix: `t${n}s` as const },
  { label: `term-${n}-end-date`, prefix: `t${n}f` as const },
]);
const ALL_LABELS = ['start-date', 'end-date', ...TERMS.map((field) => field.label)];

const MESSAGES = {
  get finish() {
    return t('Finish must be after current and start date.');
  },
  get tooLong() {
    return t('Your budget period can be no more than a year.');
  },
  get term1() {
    return t(
      'Term 1 start date must be after current date and finsih date must be after start date.',
    );
  },
  get term2() {
    return t(
      'Term 2 start date must be after term 1 finish date and term 2 finsih date must be after term 2 start date.',
    );
  },
  get term3() {
    return t(
      'Term 3 start date must be after term 2 finish date and term 3 finsih date must be after term 3 start date.',
    );
  },
  get saveTitle() {
    return t('Save this budget period?');
  },
  get reset() {
    return t(
      "The weeks recorded so far and this week's spending entries will be cleared, and the weeks counted again from the period's start. What you have spent stays spent.",
    );
  },
  get pastStart() {
    return t(
      'The period starts more than a week before today, so the weeks before today will count as unspent.',
    );
  },
  pastStartAllowance(day: string, weekly: string) {
    return t(
      'From {day} your allowance will be {weekly} a week, since the weeks before today count as unspent.',
      { day, weekly },
    );
  },
};

/** A label's day, month name and year as a local-midnight date; days past the month run on. */
export function labelDate(day: string, monthName: string, year: string): Date {
  return new Date(Number(year), MONTH_NAMES.indexOf(monthName), Number(day));
}

function calendarDate(date: Date): CalendarDate {
  return { day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() };
}

/** Start and end, or each term's start and end, paired in label order. */
function stretches(dates: readonly CalendarDate[]): Stretch[] {
  const pairs: Stretch[] = [];
  for (let i = 0; i + 1 < dates.length; i += 2) {
    pairs.push([dates[i] as CalendarDate, dates[i + 1] as CalendarDate]);
  }
  return pairs;
}

function weeksLine(weekDiff: number): string {
  return t('Total weeks to budget for = {weeks} Weeks', {
    weeks: Math.floor(weekDiff / Consts.dWeek),
  });
}

/** The budget period screen: the three period forms, their date labels and their checks. */
export class BudgetPeriodScreen {
  private dateSet = true;
  private termOptionHoliday = true;
  /** The student has changed the form or a date since the screen opened. */
  private edited = false;

  constructor(
    private readonly app: BudgetPeriodApp,
    private readonly setup: SetupScreen,
  ) {}

  setupBudgetPeriod(): void {
    const period = this.app.budgetperiod;
    this.dateSet = period.flag('dateSet', true);
    this.termOptionHoliday = period.flag('termOptionHoliday', true);
    this.edited = false;
    for (const id of ALL_LABELS) {
      const label = byId(id);
      bind(label, 'click', () => Wheels.getDateWheel(label, () => this.followLabels()));
    }
    byId('full').hidden = true;
    byId('term-no').hidden = true;
    byId('term-option').hidden = true;
    const periodSwitch = byId<HTMLInputElement>('period-toggle');
    periodSwitch.checked = this.dateSet;
    bind(periodSwitch, 'change', () => {
      this.dateSet = periodSwitch.checked;
      this.applyPeriodSwitch();
      this.followLabels();
    });
    bind(byId('budgetperiod-done'), 'click', () => this.done());
    this.showStoredLength();
    this.applyPeriodSwitch();
    this.app.nav.goTo('budgetperiod', 'slide');
  }

  /** The dates on the labels are the student's picks and stay, and so does the line that follows them. */
  refreshAfterFailedSave(): void {
    if (this.edited) this.showShownLength();
    else this.showStoredLength();
  }

  private showStoredLength(): void {
    const weekDiff = this.app.budgetperiod.getDiff();
    byId('totalWeeks').textContent =
      weekDiff !== 0 ? weeksLine(weekDiff) : t('Please set a budget period.');
  }

  /** Once the student changes the form or a date, the line tells the weeks of what is shown. */
  private followLabels(): void {
    this.edited = true;
    this.showShownLength();
  }

  /**
   * The weeks that Done would store for the dates shown. A stretch that ends before it starts
   * counts as none: Done refuses it with its message, and a negative count would say nothing.
   */
  private showShownLength(): void {
    const length = stretches(this.shownDates().map(calendarDate)).reduce(
      (sum, stretch) => sum + Math.max(0, stretchesLength([stretch])),
      0,
    );
    byId('totalWeeks').textContent = weeksLine(length);
  }

  private applyPeriodSwitch(): void {
    Wheels.closeAll();
    if (this.dateSet) {
      this.fillLabels(FULL_YEAR);
      byId('term-no').hidden = true;
      byId('term-option').hidden = true;
      byId('full').hidden = false;
      return;
    }
    byId('full').hidden = true;
    const holidaySwitch = byId<HTMLInputElement>('period-term-holiday-toggle');
    holidaySwitch.checked = this.termOptionHoliday;
    bind(holidaySwitch, 'change', () => {
      this.applyHolidaySwitch(holidaySwitch.checked);
      this.followLabels();
    });
    byId('term-option').hidden = false;
    this.applyHolidaySwitch(holidaySwitch.checked);
  }

  private applyHolidaySwitch(on: boolean): void {
    Wheels.closeAll();
    this.termOptionHoliday = on;
    if (on) {
      this.fillLabels(WITH_HOLIDAYS);
      byId('term-no').hidden = true;
      byId('full').hidden = false;
    } else {
      this.fillLabels(TERMS);
      byId('full').hidden = true;
      byId('term-no').hidden = false;
    }
  }

  /** The labels of the form shown, in order: start and end, or each term's start and end. */
  private shownFields(): DateField[] {
    if (this.dateSet) return FULL_YEAR;
    return this.termOptionHoliday ? WITH_HOLIDAYS : TERMS;
  }

  private shownDates(): Date[] {
    return this.shownFields().map((field) => this.readLabel(field.label));
  }

  /** Each label shows its date as the period reads it, which is always a day the calendar has. */
  private fillLabels(fields: DateField[]): void {
    const period = this.app.budgetperiod;
    for (const { label, prefix } of fields) {
      const element = byId(label);
      const date = period.storedDate(prefix);
      this.part(element, 'day').textContent = String(date.day);
      this.part(element, 'month').textContent = Wheels.getMonthName(date.month);
      this.part(element, 'year').textContent = String(date.year);
    }
  }

  private readLabel(id: string): Date {
    const label = byId(id);
    const text = (part: string) => this.part(label, part).textContent ?? '';
    return labelDate(text('day'), text('month'), text('year'));
  }

  private part(label: HTMLElement, cls: string): HTMLElement {
    const part = label.querySelector<HTMLElement>(`.${cls}`);
    if (!part) throw new Error(`The date label ${label.id} has no ${cls}`);
    return part;
  }

  /**
   * Checks the dates, then saves them unless they are the period already stored, which is left
   * as it is, weeks and entries and all. Saving restarts the weeks, so once budgeting has begun,
   * or when the new start lies weeks back, the student is asked first.
   */
  private done(): void {
    const fields = this.shownFields();
    const dates = this.shownDates();
    const refusal =
      this.dateSet || this.termOptionHoliday ? this.endRefusal(dates) : termRefusal(dates);
    if (refusal !== null) {
      this.app.host.dialogs.alert(refusal);
      return;
    }
    const picked = dates.map(calendarDate);
    if (exceedsAYear(stretchesLength(stretches(picked)))) {
      this.app.host.dialogs.alert(MESSAGES.tooLong);
      return;
    }
    if (this.isStoredPeriod(fields, picked)) {
      this.leave();
      return;
    }
    const fact = this.periodFact(fields, picked);
    if (!this.confirmSave(picked[0] as CalendarDate, fact)) return;
    keeperOf(this.app).record(fact);
    this.app.bus.raise('incomeSet');
    this.leave();
  }

  /** A continuous period must end after now and no earlier than it starts. */
  private endRefusal([start, end]: Date[]): string | null {
    if (!start || !end) return MESSAGES.finish;
    const now = this.app.host.clock.now();
    return end.getTime() < now || end < start ? MESSAGES.finish : null;
  }

  /** The form and every date shown are those stored for a period already set. */
  private isStoredPeriod(fields: DateField[], picked: CalendarDate[]): boolean {
    const period = this.app.budgetperiod;
    return (
      period.flag('periodSet', false) &&
      period.isFullYearForm() === this.dateSet &&
      (this.dateSet || period.holidaysCounted() === this.termOptionHoliday) &&
      fields.every(({ prefix }, i) => this.holdsDate(prefix, picked[i] as CalendarDate))
    );
  }

  /** Whether a date's three parts are stored as exactly these numbers. */
  private holdsDate(prefix: DatePrefix, { day, month, year }: CalendarDate): boolean {
    const stored = (part: string) => this.app.budgetperiod.table.get(prefix + part)?.value;
    return stored('Day') === day && stored('Month') === month && stored('Year') === year;
  }

  /** Asks what saving would undo or count for the student; true when there is nothing to ask. */
  private confirmSave(start: CalendarDate, fact: PeriodFact): boolean {
    const { host, general } = this.app;
    const warnings: string[] = [];
    if (general.number('curWeek') > 0) warnings.push(MESSAGES.reset);
    // As the week count sees it: more than a week after the start, week 1 would close unspent.
    if (host.clock.now() - instantOfDate(start) > Consts.dWeek) warnings.push(this.pastStart(fact));
    return warnings.length === 0 || host.dialogs.confirm(warnings.join(' '), MESSAGES.saveTitle);
  }

  /**
   * The allowance that will follow the save, from today, or in a holiday between terms from the
   * day budgeting begins again; with the setup still to finish, only that the weeks count as
   * unspent.
   */
  private pastStart(fact: PeriodFact): string {
    const keeper = keeperOf(this.app);
    const now = this.app.host.clock.now();
    let view = keeper.preview(fact, now);
    let from = now;
    const holiday = (v: typeof view) => v.tables['fw-general'].holiday?.value === true;
    if (holiday(view) && view.due !== null) {
      from = view.due;
      view = keeper.preview(fact, from);
    }
    const general = view.tables['fw-general'];
    const weekly = general.weeklyBudget?.value;
    const known = typeof weekly === 'number' && Number.isFinite(weekly) && weekly !== 0;
    if (!known || general.currencySet?.value !== true) return MESSAGES.pastStart;
    return MESSAGES.pastStartAllowance(
      dayMonthInWords(calendarDayOf(from)),
      this.app.formatCurrency(weekly),
    );
  }

  /**
   * The period as it is saved: the form and every date, those the form does not show as they
   * are stored, so that a later change of form finds them again. The weeks start afresh from it.
   */
  private periodFact(fields: DateField[], dates: CalendarDate[]): PeriodFact {
    const shown = new Map(fields.map(({ prefix }, i) => [prefix, dates[i] as CalendarDate]));
    const first = dates[0] as CalendarDate;
    const all = {} as Record<DatePrefix, readonly [number, number, number]>;
    for (const prefix of Object.keys(DATE_GROUPS) as DatePrefix[]) {
      const { day, month, year } = shown.get(prefix) ?? this.keptDate(prefix) ?? first;
      all[prefix] = [day, month, year];
    }
    return {
      kind: 'period',
      dateSet: this.dateSet,
      termOptionHoliday: this.termOptionHoliday,
      dates: all,
    };
  }

  /** A date the form does not show, as stored, when it is a day of the calendar. */
  private keptDate(prefix: DatePrefix): CalendarDate | null {
    const date = this.app.budgetperiod.storedDate(prefix);
    return date.year >= 1970 && date.year <= 9999 && isCalendarDate(date) ? date : null;
  }

  private leave(): void {
    byId('totalWeeks').textContent = weeksLine(this.app.budgetperiod.getDiff());
    this.app.nav.setDoGoBack(false);
    this.setup.showTick('link-budget-period');
    this.app.nav.goBack();
  }
}

/** Each term must end no earlier than it starts, and start no earlier than the one before ends. */
function termRefusal([t1s, t1f, t2s, t2f, t3s, t3f]: Date[]): string | null {
  if (!t1s || !t1f || !t2s || !t2f || !t3s || !t3f) return MESSAGES.term1;
  if (t1f < t1s) return MESSAGES.term1;
  if (t2s < t1f || t2f < t2s) return MESSAGES.term2;
  if (t3s < t2f || t3f < t3s) return MESSAGES.term3;
  return null;
}
