import type { KeepingApp } from './keeping';
import './pastperiods.css';
import { speaking, t } from '../i18n/t';
import type { PastPeriod, PastWeek } from '../budget/state';
import { datedFileName } from '../backup/backup';
import { spendingCsv } from '../backup/spendingcsv';
import { weekLinesCsv, type WeekLine } from '../backup/weekscsv';
import type { Fenwold } from '../controller/fenwold';
import type { FileHost } from '../host/files';
import { pastPeriodDays, recordedWeekSpan } from './weekdays';
import type { SpendingEntry } from '../vocabulary/entry';
import { formatCurrency } from '../vocabulary/money';
import { bind, byId } from './dom';
import { keeperOf } from './keeping';

/** What this screen needs of the controller. */
export type PastPeriodsApp = Pick<Fenwold, 'doc' | 'general' | 'nav'> & KeepingApp;

const LOCALE = speaking.locale ?? 'en-GB';
const DAY = new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'long', year: 'numeric' });
const ENTRY_TIME = new Intl.DateTimeFormat(LOCALE, {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * Phrases that a narrow phone breaks between, never inside: a date, an amount with its label.
 * The text reads the same as the phrases joined by `between`.
 */
function phrases(doc: Document, words: readonly string[], between: string): Node[] {
  return words.flatMap((text, i) => {
    const phrase = element(doc, 'span', text, 'past-phrase');
    return i === 0 ? [phrase] : [doc.createTextNode(between), phrase];
  });
}

/** A kept period's span as a student reads it, with the years, since periods may span two. */
function periodDates(doc: Document, { start, end }: PastPeriod): Node[] {
  return phrases(doc, [DAY.format(start), DAY.format(end)], ' – ');
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  if (text !== undefined) made.textContent = text;
  if (className !== undefined) made.className = className;
  return made;
}

/**
 * Past periods, reached from More, and the one opened from it: the periods a new period took
 * the place of, newest first, each shown as it ended and to read only.
 */
export class PastPeriodsScreen {
  constructor(
    private readonly app: PastPeriodsApp,
    private readonly files: FileHost,
  ) {}

  open(): void {
    this.showList();
    this.app.nav.goTo('pastperiods', 'slide');
  }

  /** Newest first: the period a student most likely wants is the one just finished. */
  private kept(): PastPeriod[] {
    return [...keeperOf(this.app).current().past].reverse();
  }

  /** Each period in its own money: a later period may have been budgeted in another currency. */
  private money(period: PastPeriod, value: number): string {
    return formatCurrency(value, false, period.currency ?? this.app.general.text('currency'));
  }

  private showList(): void {
    const periods = this.kept();
    const list = byId('pastperiods-list');
    list.replaceChildren(...periods.map((period) => this.listItem(period)));
    list.hidden = periods.length === 0;
    byId('pastperiods-none').hidden = periods.length > 0;
  }

  private listItem(period: PastPeriod): HTMLLIElement {
    const doc = this.app.doc;
    const item = element(doc, 'li', undefined, 'past-period');
    const button = element(doc, 'button', undefined, 'menu-item past-period-open');
    button.type = 'button';
    const dates = element(doc, 'span', undefined, 'past-period-dates');
    dates.append(...periodDates(doc, period));
    const figures = element(doc, 'span', undefined, 'past-period-figures');
    const total = t('Total budget {amount},', { amount: this.money(period, period.totalBudget) });
    const spent = t('spent {amount}', { amount: this.money(period, period.spent) });
    figures.append(...phrases(doc, [total, spent], ' '));
    const words = element(doc, 'span', undefined, 'past-period-words');
    // The stop is for the ear: the two lines would otherwise run into one another.
    words.append(dates, element(doc, 'span', '. ', 'visually-hidden'), figures);
    button.append(words);
    bind(button, 'click', () => this.openPeriod(period));
    item.append(button);
    return item;
  }

  private openPeriod(period: PastPeriod): void {
    byId('pastperiod-dates').replaceChildren(...periodDates(this.app.doc, period));
    byId('pastperiod-total').textContent = this.money(period, period.totalBudget);
    byId('pastperiod-spent').textContent = this.money(period, period.spent);
    byId('pastperiod-left').textContent = this.money(period, period.totalBudget - period.spent);
    const body = byId('pastperiod-weeks').querySelector('tbody');
    body?.replaceChildren(...period.weeks.map((week) => this.weekRow(period, week)));
    this.showEntries(period);
    bind(byId('pastperiod-csv'), 'click', () => this.downloadWeeks(period));
    bind(byId('pastperiod-csv-entries'), 'click', () => this.downloadSpending(period));
    this.app.nav.goTo('pastperiod', 'slide');
  }

  /** A past period's files are named by the day it began, which tells one from the next. */
  private fileName(kind: string, period: PastPeriod): string {
    return datedFileName(`${kind}-from`, 'csv', period.start);
  }

  private downloadWeeks(period: PastPeriod): void {
    this.files.download({
      name: this.fileName('weeks', period),
      type: 'text/csv',
      text: weekLinesCsv(this.weekLines(period)),
    });
  }

  /** Its weeks with their days, as they were laid out and numbered. */
  private weekLines(period: PastPeriod): WeekLine[] {
    const days = pastPeriodDays(period.form);
    return period.weeks.map((week) => ({
      ...week,
      span: recordedWeekSpan(days, week.week, period.weekShifts),
    }));
  }

  private downloadSpending(period: PastPeriod): void {
    const entries = new Map<number, readonly SpendingEntry[]>();
    for (const [week, list] of Object.entries(period.entries)) entries.set(Number(week), list);
    this.files.download({
      name: this.fileName('spending', period),
      type: 'text/csv',
      text: spendingCsv(entries),
    });
  }

  private weekRow(period: PastPeriod, { week, allowance, spent, left }: PastWeek): HTMLElement {
    const doc = this.app.doc;
    const row = element(doc, 'tr');
    const number = element(doc, 'th', String(week));
    number.scope = 'row';
    row.append(number);
    for (const value of [allowance, spent, left]) {
      const cell = element(doc, 'td', this.money(period, value));
      if (value < 0) cell.classList.add('is-over');
      row.append(cell);
    }
    return row;
  }

  /** A disclosure per week that had spending, closed, so the weeks' table stays in sight. */
  private showEntries(period: PastPeriod): void {
    const doc = this.app.doc;
    const weeks = Object.keys(period.entries)
      .map(Number)
      .filter((week) => (period.entries[week]?.length ?? 0) > 0)
      .sort((a, b) => a - b);
    const disclosures = weeks.map((week) => {
      const entries = period.entries[week] ?? [];
      const details = element(doc, 'details', undefined, 'past-week-entries');
      const count =
        entries.length === 1 ? t('1 entry') : t('{count} entries', { count: entries.length });
      details.append(
        element(doc, 'summary', t('Week {week}: {entries}', { week, entries: count })),
        this.entryList(period, entries),
      );
      return details;
    });
    byId('pastperiod-entries').replaceChildren(...disclosures);
    byId('pastperiod-no-entries').hidden = disclosures.length > 0;
  }

  private entryList(period: PastPeriod, entries: readonly SpendingEntry[]): HTMLUListElement {
    const doc = this.app.doc;
    const list = element(doc, 'ul', undefined, 'past-entries');
    for (const entry of entries) {
      const item = element(doc, 'li', undefined, 'past-entry');
      const what = element(doc, 'span', undefined, 'past-entry-what');
      what.append(element(doc, 'span', this.money(period, entry.amount), 'past-entry-amount'));
      if (entry.note !== '') what.append(element(doc, 'span', entry.note, 'past-entry-note'));
      item.append(what, element(doc, 'span', ENTRY_TIME.format(entry.at), 'past-entry-time'));
      list.append(item);
    }
    return list;
  }
}
