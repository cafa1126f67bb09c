import type { Fenwold } from '../fenwold';
import { Consts } from '../tables/consts';
import { MONTH_NAMES, Wheels } from '../wheels/wheels';
import { bind, byId } from './dom';
import type { SetupScreen } from './setup';

/** A date label and the stored keys it shows: `prefix` + Day, Month, Year. */
interface DateField {
  label: string;
  prefix: string;
}

const FULL_YEAR: [DateField, DateField] = [
  { label: 'start-date', prefix: 's' },
  { label: 'end-date', prefix: 'f' },
];
const WITH_HOLIDAYS: [DateField, DateField] = [
  { label: 'start-date', prefix: 'ths' },
  { label: 'end-date', prefix: 'thf' },
];
const TERMS: DateField[] = [1, 2, 3].flatMap((n) => [
  { label: `term-${n}-start-date`, prefix: `t${n}s` },
  { label: `term-${n}-end-date`, prefix: `t${n}f` },
]);
const ALL_LABELS = ['start-date', 'end-date', ...TERMS.map((field) => field.label)];

const MESSAGES = {
  finish: 'Finish must be after current and start date.',
  tooLong: 'Your budget period can be no more than a year.',
  term1: 'Term 1 start date must be after current date and finsih date must be after start date.',
  term2:
    'Term 2 start date must be after term 1 finish date and term 2 finsih date must be after term 2 start date.',
  term3:
    'Term 3 start date must be after term 2 finish date and term 3 finsih date must be after term 3 start date.',
} as const;

/** A label's day, month name and year as a local-midnight date; days past the month run on. */
export function labelDate(day: string, monthName: string, year: string): Date {
  return new Date(Number(year), (MONTH_NAMES as readonly string[]).indexOf(monthName), Number(day));
}

function weeksLine(weekDiff: number): string {
  return `Total weeks to budget for = ${Math.floor(weekDiff / Consts.dWeek)} Weeks`;
}

/** The budget period screen: the three period forms, their date labels and their checks. */
export class BudgetPeriodScreen {
  private dateSet = true;
  private termOptionHoliday = true;

  constructor(
    private readonly app: Fenwold,
    private readonly setup: SetupScreen,
  ) {}

  setupBudgetPeriod(): void {
    const period = this.app.budgetperiod;
    this.dateSet = period.flag('dateSet', true);
    this.termOptionHoliday = period.flag('termOptionHoliday', true);
    for (const id of ALL_LABELS) {
      const label = byId(id);
      bind(label, 'click', () => Wheels.getDateWheel(label));
    }
    byId('full').hidden = true;
    byId('term-no').hidden = true;
    byId('term-option').hidden = true;
    const periodSwitch = byId<HTMLInputElement>('period-toggle');
    periodSwitch.checked = this.dateSet;
    bind(periodSwitch, 'change', () => {
      this.dateSet = periodSwitch.checked;
      this.applyPeriodSwitch();
    });
    bind(byId('budgetperiod-done'), 'click', () => this.done());
    this.showStoredLength();
    this.applyPeriodSwitch();
    this.app.nav.goTo('budgetperiod', 'slide');
  }

  /** The dates on the labels are the student's picks and stay; the length shown is the stored one. */
  refreshAfterFailedSave(): void {
    this.showStoredLength();
  }

  private showStoredLength(): void {
    const weekDiff = this.app.budgetperiod.getDiff();
    byId('totalWeeks').textContent =
      weekDiff !== 0 ? weeksLine(weekDiff) : 'Please set a budget period.';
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
    bind(holidaySwitch, 'change', () => this.applyHolidaySwitch(holidaySwitch.checked));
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

  private fillLabels(fields: DateField[]): void {
    const period = this.app.budgetperiod;
    for (const { label, prefix } of fields) {
      const element = byId(label);
      this.part(element, 'day').textContent = String(period.number(`${prefix}Day`));
      this.part(element, 'month').textContent = Wheels.getMonthName(
        period.number(`${prefix}Month`),
      );
      this.part(element, 'year').textContent = String(period.number(`${prefix}Year`));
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

  private done(): void {
    if (this.dateSet || this.termOptionHoliday) this.doneContinuous();
    else this.doneTerms();
  }

  private doneContinuous(): void {
    const fields = this.dateSet ? FULL_YEAR : WITH_HOLIDAYS;
    const [start, end] = fields.map((field) => this.readLabel(field.label)) as [Date, Date];
    const now = this.app.host.clock.now();
    if (end.getTime() < now || end < start) {
      this.app.host.dialogs.alert(MESSAGES.finish);
      return;
    }
    this.accept(fields, [start, end], () =>
      this.app.budgetperiod.calculateDifferenceFull(this.dateSet),
    );
  }

  private doneTerms(): void {
    const [t1s, t1f, t2s, t2f, t3s, t3f] = TERMS.map((field) => this.readLabel(field.label)) as [
      Date,
      Date,
      Date,
      Date,
      Date,
      Date,
    ];
    const alert = (message: string) => this.app.host.dialogs.alert(message);
    if (t1f < t1s) return alert(MESSAGES.term1);
    if (t2s < t1f || t2f < t2s) return alert(MESSAGES.term2);
    if (t3s < t2f || t3f < t3s) return alert(MESSAGES.term3);
    this.accept(TERMS, [t1s, t1f, t2s, t2f, t3s, t3f], () =>
      this.app.budgetperiod.calculateDifferenceTerm(),
    );
  }

  /**
   * Stores the dates and the form, then has the length measured. The form is stored first so
   * that the recalculation and week check set off by an accepted period work from it; a refused
   * period puts back what was stored before, so the stored dates always belong to the stored length.
   */
  private accept(fields: DateField[], dates: Date[], measure: () => boolean): void {
    const period = this.app.budgetperiod;
    const keys = [
      ...fields.flatMap(({ prefix }) => [`${prefix}Day`, `${prefix}Month`, `${prefix}Year`]),
      'dateSet',
      'termOptionHoliday',
    ];
    const before = new Map(keys.map((key) => [key, period.table.get(key)]));
    fields.forEach(({ prefix }, i) => {
      const date = dates[i] as Date;
      period.put(`${prefix}Day`, date.getDate());
      period.put(`${prefix}Month`, date.getMonth() + 1);
      period.put(`${prefix}Year`, date.getFullYear());
    });
    period.put('dateSet', this.dateSet);
    period.put('termOptionHoliday', this.termOptionHoliday);
    if (!measure()) {
      for (const [key, record] of before) {
        if (record) period.table.save(record);
        else period.table.remove(key);
      }
      this.app.host.dialogs.alert(MESSAGES.tooLong);
      return;
    }
    byId('totalWeeks').textContent = weeksLine(period.getDiff());
    this.app.nav.setDoGoBack(false);
    this.setup.showTick('link-budget-period');
    this.app.nav.goBack();
  }
}
