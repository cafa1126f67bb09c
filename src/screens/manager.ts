import type { SpendingListApp } from './spendinglist';
import { t, withLaterWords } from '../i18n/t';
import { drawchart } from '../chart/progresschart';
import { guarded } from '../events/errors';
import type { Fenwold } from '../controller/fenwold';
import type { BudgetView } from '../budget';
import { numberOf } from '../store/read';
import type { StoredRecord } from '../vocabulary/fields';
import { weekKey } from '../vocabulary/schema';
import { round2 } from '../vocabulary/rounding';
import { openWheel, Wheels } from '../wheels/wheels';
import { bind, byId, setViewSwitch } from './dom';
import type { ManagerEntries } from './spendinglist';
import { weekDaysText } from './weekdays';

/** What this screen needs of the controller. */
export type ManagerApp = Pick<
  Fenwold,
  | 'budgethistory'
  | 'budgetperiod'
  | 'formatCurrency'
  | 'general'
  | 'host'
  | 'nav'
  | 'reportError'
  | 'weekShifts'
> &
  SpendingListApp;

// The scheme's tokens: the app's own colours in the light scheme, lighter ones in the dark.
const OVER_COLOUR = 'var(--over-budget)';
const GOOD_COLOUR = 'var(--manager-good)';

/** Where the manager reads the figures it shows: the stored tables, or the view an action left. */
interface FigureSource {
  /** A figure of the general table; 0 for one missing or damaged. */
  number(key: string): number;
  /** A week's record; null for none. */
  week(week: number): StoredRecord | null;
}

function viewSource({ tables }: BudgetView): FigureSource {
  return {
    number: (key) => numberOf({ key, ...tables['fw-general'][key] }),
    week: (week) => {
      const key = weekKey(week);
      const fields = tables['fw-budgethistory'][key];
      return fields ? { key, ...fields } : null;
    },
  };
}

/** The manager: any week so far on a wheel, the whole period, and the progress chart. */
export class ManagerScreen {
  private curWeek = 0;
  private shownWeek = 0;
  private entries: Promise<ManagerEntries> | null = null;

  constructor(private readonly app: ManagerApp) {}

  goToManager(): void {
    Wheels.closeAll();
    bind(byId('link-toggle-manager'), 'click', () => this.toggleView());
    byId('manager-over').hidden = true;
    bind(byId('manager-week-select-t'), 'click', () => this.openWeekWheel());
    this.withEntries((list) => list.takeBar());
    this.showCurrentWeek();
    this.setView('this-week');
    this.app.nav.goTo('manager', 'slide');
  }

  /**
   * After a week check while the manager is open: the new current week and the period as they
   * now stand, in the view that is showing. A week wheel left open offered the weeks before.
   */
  showNewWeek(): void {
    if (!this.app.nav.isCurrent('manager')) return;
    Wheels.closeAll();
    this.showCurrentWeek();
    if (!byId('manager-total-period').hidden) this.drawChart();
  }

  private showCurrentWeek(): void {
    this.curWeek = this.app.general.number('curWeek');
    this.fillTotalPeriod();
    // A finished period has no week of its own: the manager says so, and any week can be chosen.
    const finished = this.app.budgetperiod.finished();
    byId('manager-finished').hidden = !finished;
    if (finished) this.showNoWeek('');
    else if (this.curWeek >= 1) this.showWeek(this.curWeek);
    else this.showNoWeek('0');
  }

  /**
   * The row's number and the days before the first week, with no week's figures; with no number,
   * once the period has finished, not even their lines.
   */
  private showNoWeek(number: string): void {
    this.weekNumber().textContent = number;
    byId('manager-this-week').classList.toggle('no-week', number === '');
    for (const id of ['manager-alloc', 'manager-spent', 'manager-left']) byId(id).textContent = '';
    byId('manager-over').hidden = true;
    byId('manager-week-dates').textContent = number === '' ? '' : this.weekDays(0);
    this.showEntries(0);
  }

  private weekDays(week: number): string {
    const { budgetperiod, host } = this.app;
    return weekDaysText(budgetperiod, week, host.clock.now(), this.app.weekShifts());
  }

  private stored(): FigureSource {
    const { general, budgethistory } = this.app;
    return { number: (key) => general.number(key), week: (week) => budgethistory.week(week) };
  }

  private fillTotalPeriod(general = this.stored()): void {
    const curBudget = general.number('curBudget');
    byId('manager-total-budget').textContent = this.app.formatCurrency(
      general.number('totalBudget'),
    );
    const left = byId('manager-budget-left');
    left.textContent = this.app.formatCurrency(curBudget, true);
    left.style.color = curBudget < 0 ? OVER_COLOUR : GOOD_COLOUR;
    byId('manager-tp-over').hidden = !(curBudget < 0);
    // The whole weeks of the period, or once its short last week has begun, that week's number.
    const weeks = Math.max(Math.floor(general.number('totalWeeks')), this.curWeek);
    byId('manager-week-status').textContent = `${this.curWeek}/${weeks}`;
  }

  private weekNumber(): HTMLElement {
    const value = byId('manager-week-select-t').querySelector<HTMLElement>('.value');
    if (!value) throw new Error('The week row has no number');
    return value;
  }

  private showWeek(week: number): void {
    this.showWeekFigures(week);
    this.showEntries(week);
  }

  /** A week whose record damaged data has lost shows empty values. */
  private showWeekFigures(week: number, source = this.stored()): void {
    this.weekNumber().textContent = String(week);
    byId('manager-this-week').classList.remove('no-week');
    byId('manager-week-dates').textContent = this.weekDays(week);
    const record = source.week(week);
    const alloc = byId('manager-alloc');
    const spent = byId('manager-spent');
    const left = byId('manager-left');
    if (!record) {
      alloc.textContent = spent.textContent = left.textContent = '';
      byId('manager-over').hidden = true;
      return;
    }
    const weeklybudget = numberOf(record, 0, 'weeklybudget');
    const weektotal = numberOf(record, 0, 'weektotal');
    const remainder = round2(weeklybudget - weektotal);
    alloc.textContent = this.app.formatCurrency(weeklybudget);
    spent.textContent = this.app.formatCurrency(weektotal);
    left.textContent = this.app.formatCurrency(remainder, true);
    left.style.color = remainder < 0 ? OVER_COLOUR : GOOD_COLOUR;
    byId('manager-over').hidden = !(remainder < 0);
  }

  /**
   * Shows again what is stored, after a failed action had drawn its changes: the week shown and
   * the period, with the undo that still holds.
   */
  showStored(): void {
    if (!this.app.nav.isCurrent('manager')) return;
    this.showFigures(this.shownWeek);
    this.withEntries((list) => list.refreshAfterFailedSave());
  }

  /**
   * The figures of `week` (none before the first) and of the whole period: as an action left
   * them, else as stored.
   */
  private showFigures(week: number, view?: BudgetView): void {
    const source = view ? viewSource(view) : this.stored();
    // A list of another week on its way is no longer wanted.
    this.shownWeek = week;
    this.curWeek = source.number('curWeek');
    this.fillTotalPeriod(source);
    if (week >= 1) this.showWeekFigures(week, source);
  }

  /** The week's spending entries arrive with their module; a later choice of week wins. */
  private showEntries(week: number): void {
    this.shownWeek = week;
    this.withEntries((list) => {
      if (this.shownWeek === week) list.show(week);
    });
  }

  /** Runs `work` with the list of the week shown, once its module has arrived, in order. */
  private withEntries(work: (list: ManagerEntries) => void): void {
    this.entries ??= withLaterWords(import('./spendinglist')).then(
      ({ ManagerEntries }) =>
        new ManagerEntries(this.app, {
          showFigures: (week, view) => this.showFigures(week, view),
        }),
    );
    this.entries.then(guarded(work)).catch((error: unknown) => {
      this.entries = null;
      this.app.reportError(error);
    });
  }

  private openWeekWheel(): void {
    Wheels.closeAll();
    if (this.curWeek === 0) return;
    const entries = Array.from({ length: this.curWeek }, (_, i) => ({
      key: String(i + 1),
      value: String(i + 1),
    }));
    const row = byId('manager-week-select-t');
    openWheel({
      slots: [
        {
          name: t('Week'),
          entries,
          align: 'right',
          // With no week shown (the period has finished), it starts on the last week reached.
          selected: this.weekNumber().textContent || String(this.curWeek),
        },
      ],
      // The wheel calls back from its own button, outside the screen's guarded actions.
      onDone: guarded(([chosen]) => {
        if (chosen) this.showWeek(Number(chosen.key));
      }),
      onCancel: () => {},
      returnFocusTo: row,
    });
  }

  private setView(view: 'this-week' | 'total-period'): void {
    const total = view === 'total-period';
    setViewSwitch(byId('link-toggle-manager'), total);
    byId('manager-total-period').hidden = !total;
    byId('manager-this-week').hidden = total;
  }

  private toggleView(): void {
    if (!byId('manager-total-period').hidden) {
      this.setView('this-week');
      return;
    }
    this.setView('total-period');
    this.drawChart();
  }

  private drawChart(): void {
    const { general, budgethistory } = this.app;
    drawchart({
      curWeek: () => general.number('curWeek'),
      currency: () => general.text('currency'),
      history: () => budgethistory.table.all(),
    }).catch((error: unknown) => this.app.reportError(error));
  }
}
