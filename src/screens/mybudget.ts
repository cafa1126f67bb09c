import { withLaterWords } from '../i18n/t';
import { guarded } from '../events/errors';
import type { Fenwold, Navigation } from '../controller/fenwold';
import { round2 } from '../vocabulary/rounding';
import { setCurrencyPictures } from './currencypicture';
import { bind, busyUntil, byId, setViewSwitch } from './dom';
import type { WeekFigures } from '../keeper/actions';
import type { SpendingListApp, SpendingView } from './spendinglist';

// The scheme's tokens: the app's own colours in the light scheme, lighter ones in the dark.
const OVER_COLOUR = 'var(--over-budget)';
const NORMAL_COLOUR = 'var(--weekly-figure)';

/**
 * What My budget needs of the app: the controller, or before it exists the tables alone, when
 * the first paint shows what the week check is about to make of them (./firstscreen.ts).
 */
export type MyBudgetApp = Pick<
  Fenwold,
  'general' | 'budgethistory' | 'budgetperiod' | 'formatCurrency'
> & {
  nav: Pick<Navigation, 'goTo' | 'isCurrent'>;
};

/** What the list of the week's spending needs, once the controller exists. */
export type MyBudgetController = SpendingListApp & Pick<Fenwold, 'onWeekChecked' | 'reportError'>;

/**
 * My budget: this week's remainder, new spending and the week's list of it; earlier spending and
 * extra income. The amounts and the list come with the list's module, loaded when first wanted,
 * and only once the controller exists: the first paint shows the figure alone.
 */
export class MyBudgetScreen {
  private spending: SpendingView | null = null;
  private loading: Promise<SpendingView> | null = null;

  constructor(
    private readonly app: MyBudgetApp,
    private readonly controller: MyBudgetController | null = null,
  ) {}

  goToMyBudget(front?: boolean): void {
    const toggle = byId('link-toggle-mybudget');
    bind(toggle, 'click', () => this.toggleView());
    byId('mybudget-over').hidden = true;
    bind(byId('link-newspending'), 'click', () => this.withSpending((s) => s.newSpending()));
    bind(byId('link-prevspending'), 'click', () => this.withSpending((s) => s.previousSpending()));
    bind(byId('link-holidayearnings'), 'click', () =>
      this.withSpending((s) => s.additionalIncome()),
    );
    setCurrencyPictures(byId('mybudget'), this.app.general.text('currency'));
    // At the start the list's code comes while the keeper's does, ready for the week check.
    this.withSpending((s) => s.takeBar());
    if (front === true) {
      this.controller?.onWeekChecked((figures) => this.refresh(figures));
    } else {
      this.refresh();
      this.app.nav.goTo('mybudget', 'slide');
    }
  }

  /** The week's figures as given, else as stored, in the week's view, with no undo on offer. */
  refresh(figures?: WeekFigures): void {
    if (figures) this.showFigure(figures.remainder);
    else this.showWeeklyFigure();
    this.setView('this-week');
    this.withSpending((s) => s.refresh(figures));
  }

  /**
   * Shows the stored figure and week again in the view that is showing, without writing
   * anything: after a failed action, and after a week check while the app is open.
   */
  showStored(): void {
    this.showWeeklyFigure();
    this.keepView();
    this.spending?.refreshAfterFailedSave();
  }

  /** The current week as a correction in the manager left it, in the view that is showing. */
  showFigures(figures: WeekFigures): void {
    this.showFigure(figures.remainder);
    this.keepView();
    this.spending?.show(figures);
  }

  private keepView(): void {
    this.setView(byId('up-to-date').hidden ? 'this-week' : 'up-to-date');
  }

  private setView(view: 'this-week' | 'up-to-date'): void {
    const upToDate = view === 'up-to-date';
    setViewSwitch(byId('link-toggle-mybudget'), upToDate);
    byId('up-to-date').hidden = !upToDate;
    byId('this-week').hidden = upToDate;
    if (upToDate) return;
    const finished = this.app.budgetperiod.finished();
    const holiday = this.app.general.flag('holiday', false);
    byId('period-over').hidden = !finished;
    byId('this-week-holiday').hidden = finished || !holiday;
    byId('this-week-main').hidden = finished || holiday;
  }

  private toggleView(): void {
    const showingUpToDate = !byId('up-to-date').hidden;
    this.setView(showingUpToDate ? 'this-week' : 'up-to-date');
  }

  private showWeeklyFigure(): void {
    const { general } = this.app;
    this.showFigure(round2(general.number('weeklyBudget') - general.number('curWeekTotal')));
  }

  private showFigure(remainder: number): void {
    const figure = byId('weektotal');
    const over = remainder < 0;
    figure.style.color = over ? OVER_COLOUR : NORMAL_COLOUR;
    figure.classList.toggle('over', over);
    byId('mybudget-over').hidden = !over;
    figure.textContent = this.app.formatCurrency(remainder);
  }

  /**
   * Runs `action` with the list of the week's spending, loading it first when it is not yet
   * there: at once, inside the tap that asked for it, once it is loaded.
   */
  private withSpending(action: (view: SpendingView) => void): void {
    const controller = this.controller;
    if (!controller) return;
    if (this.spending) {
      action(this.spending);
      return;
    }
    this.loading ??= withLaterWords(import('./spendinglist')).then(({ SpendingView }) => {
      this.spending ??= new SpendingView(controller, ({ remainder }) => this.showFigure(remainder));
      return this.spending;
    });
    const done = this.loading.then(guarded(action), (error: unknown) => {
      this.loading = null;
      controller.reportError(error);
    });
    busyUntil(byId('mybudget'), done);
  }
}
