import type { EventBus } from '../eventbus';
import type { Fenwold, Navigation } from '../fenwold';
import { round2 } from '../tables/rounding';
import { setCurrencyPictures } from './currencypicture';
import { bind, byId, setViewSwitch } from './dom';

const OVER_COLOUR = '#9b1d1d';
const NORMAL_COLOUR = '#000';

/**
 * What My budget needs of the app: the controller, or before it exists the tables alone, when
 * the first paint shows what the week check is about to make of them (./firstscreen.ts).
 */
export type MyBudgetApp = Pick<
  Fenwold,
  'general' | 'budgethistory' | 'budgetperiod' | 'formatCurrency'
> & {
  bus: Pick<EventBus, 'on'>;
  nav: Pick<Navigation, 'goTo' | 'isCurrent'>;
};

/** My budget: this week's remainder and new spending; earlier spending and extra income. */
export class MyBudgetScreen {
  constructor(private readonly app: MyBudgetApp) {}

  gotoMyBudget(front?: boolean): void {
    const toggle = byId('link-toggle-mybudget');
    bind(toggle, 'click', () => this.toggleView());
    byId('mybudget-over').hidden = true;
    bind(byId('link-newspending'), 'click', () => this.newSpending());
    bind(byId('link-prevspending'), 'click', () => this.previousSpending());
    bind(byId('link-holidayearnings'), 'click', () => this.additionalIncome());
    setCurrencyPictures(byId('mybudget'), this.app.general.text('currency'));
    if (front === true) {
      this.app.bus.on('finishWeekCheck', () => this.refresh());
    } else {
      this.refresh();
      this.app.nav.goTo('mybudget', 'slide');
    }
  }

  /**
   * A period that has ended in a continuous form finishes without `finishWeekCheck`, so the
   * first screen would stay empty: fill it all the same once the start-up check has run.
   */
  refreshAfterStartupCheck(): void {
    if (this.app.nav.isCurrent('mybudget') && this.app.budgetperiod.finsihed()) this.refresh();
  }

  refresh(): void {
    this.refreshWeeklyFigure();
    this.setView('this-week');
  }

  /** Shows the stored figure again in the view that is showing, without writing anything. */
  refreshAfterFailedSave(): void {
    this.showWeeklyFigure();
    this.setView(byId('up-to-date').hidden ? 'this-week' : 'up-to-date');
  }

  private setView(view: 'this-week' | 'up-to-date'): void {
    const upToDate = view === 'up-to-date';
    setViewSwitch(byId('link-toggle-mybudget'), upToDate, upToDate ? 'up to date' : 'this week');
    byId('up-to-date').hidden = !upToDate;
    byId('this-week').hidden = upToDate;
    if (upToDate) return;
    const finished = this.app.budgetperiod.finsihed();
    const holiday = this.app.general.flag('holiday', false);
    byId('period-over').hidden = !finished;
    byId('this-week-holiday').hidden = finished || !holiday;
    byId('this-week-main').hidden = finished || holiday;
  }

  private toggleView(): void {
    const showingUpToDate = !byId('up-to-date').hidden;
    this.setView(showingUpToDate ? 'this-week' : 'up-to-date');
  }

  /** Shows the week's remainder and keeps it in the week's record; returns it. */
  private refreshWeeklyFigure(): number {
    const { general, budgethistory } = this.app;
    const remainder = this.showWeeklyFigure();
    const record = general.currentWeekRecord();
    if (record)
      budgethistory.saveWeek(general.number('curWeek'), { ...record, weekbudgetleft: remainder });
    return remainder;
  }

  private showWeeklyFigure(): number {
    const { general } = this.app;
    const remainder = round2(general.number('weeklyBudget') - general.number('curWeekTotal'));
    const figure = byId('weektotal');
    const over = remainder < 0;
    figure.style.color = over ? OVER_COLOUR : NORMAL_COLOUR;
    figure.classList.toggle('over', over);
    byId('mybudget-over').hidden = !over;
    figure.textContent = this.app.formatCurrency(remainder);
    return remainder;
  }

  private amountIn(id: string): number {
    const amount = Number(byId<HTMLInputElement>(id).value);
    return Number.isFinite(amount) ? amount : 0;
  }

  private newSpending(): void {
    const { general, budgethistory } = this.app;
    const week = general.number('curWeek');
    if (week === 0) return;
    const amount = this.amountIn('newspending');
    if (amount === 0) return;
    const record = general.currentWeekRecord() ?? {};
    const curBudget = general.number('curBudget') - amount;
    general.put('curBudget', curBudget);
    const curWeekTotal = general.number('curWeekTotal') + amount;
    general.put('curWeekTotal', curWeekTotal);
    const remainder = this.refreshWeeklyFigure();
    byId<HTMLInputElement>('newspending').value = '0';
    budgethistory.saveWeek(week, {
      ...record,
      budgettotal: curBudget,
      weektotal: curWeekTotal,
      weekbudgetleft: remainder,
    });
  }

  private previousSpending(): void {
    const { general } = this.app;
    const amount = this.amountIn('prevspending');
    if (amount === 0) return;
    general.put('curBudget', general.number('curBudget') - amount);
    general.calculateWeeklyBudget();
    this.refreshWeeklyFigure();
    byId<HTMLInputElement>('prevspending').value = '0';
  }

  private additionalIncome(): void {
    const { general } = this.app;
    const amount = this.amountIn('holidayearnings');
    if (amount === 0) return;
    general.put('addIncome', general.number('addIncome') + amount);
    general.put('totalBudget', general.number('totalBudget') + amount);
    general.put('curBudget', general.number('curBudget') + amount);
    general.calculateWeeklyBudget();
    this.refreshWeeklyFigure();
    byId<HTMLInputElement>('holidayearnings').value = '0';
  }
}
