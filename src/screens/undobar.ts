import { t } from '../i18n/t';
import type { Fenwold } from '../controller/fenwold';
import type { TimerHandle } from '../host/timers';
import type { BudgetActions, Outcome, SpendingAction, Undoable } from '../keeper/actions';
import { bind, byId } from './dom';

/** What this screen needs of the controller. */
export type UndoBarApp = Pick<Fenwold, 'bus' | 'catchUpWeek' | 'formatCurrency' | 'host'>;

/*
 * The one bar that says what was just done and offers to take it back. My budget and the manager
 * both act on the budget, and the page holds one bar: it lives at the foot of the screen in front,
 * moved there empty when that screen is entered, so that assistive technology hears each new
 * message from a live region already in place.
 */

/** How long the bar offers an undo; it stays while it has the focus. */
const UNDO_OFFERED_MS = 10_000;
/** How long the bar's last word stays after an undo. */
const MESSAGE_SHOWN_MS = 4_000;

type Format = (amount: number) => string;

function describe(action: SpendingAction, format: Format): string {
  switch (action.kind) {
    case 'spent':
      return t('{amount} spent', { amount: format(action.amount) });
    case 'added':
      return t('{amount} added to week {week}', {
        amount: format(action.amount),
        week: action.week,
      });
    case 'edited':
      if (action.from === action.to && action.note !== undefined)
        return t('Note of {amount} changed', { amount: format(action.to) });
      return t('{from} changed to {to}', { from: format(action.from), to: format(action.to) });
    case 'deleted':
      return t('{amount} spending deleted', { amount: format(action.amount) });
    case 'previous':
      return t('{amount} of earlier spending added', { amount: format(action.amount) });
    case 'income':
      return t('{amount} added to your income', { amount: format(action.amount) });
  }
}

function makeBar(): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'undo-bar';
  bar.id = 'undo';
  bar.setAttribute('role', 'status');
  const text = document.createElement('span');
  text.className = 'undo-text';
  const button = document.createElement('button');
  button.className = 'undo-button';
  button.textContent = t('Undo');
  button.id = 'undo-button';
  button.type = 'button';
  button.hidden = true;
  bar.append(text, button);
  return bar;
}

/** What the screen that holds the bar does once an action of its own has been taken back. */
type AfterUndo = (done: Undoable, outcome: Outcome) => void;

export class UndoBar {
  private readonly bar: HTMLElement;
  private readonly format: Format;
  /** The screen the bar is in, and what it redraws after an undo. */
  private ownerId = '';
  private afterUndo: AfterUndo = () => {};
  /** The action the bar offers to take back. */
  private done: Undoable | null = null;
  /** The action the bar last offered, taken back or not: a failed undo offers it again. */
  private offered: Undoable | null = null;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly app: UndoBarApp,
    private readonly spending: BudgetActions,
  ) {
    this.format = (amount) => app.formatCurrency(amount);
    this.bar = document.getElementById('undo') ?? makeBar();
    bind(this.button(), 'click', () => this.undo());
    // A new week changes what an undo would put back.
    app.bus.on('startWorking', () => this.end());
  }

  /** The screen whose foot holds the bar. */
  get owner(): string {
    return this.ownerId;
  }

  /** Moves the bar, empty, to the foot of the screen `screenId`, whose undos then redraw it. */
  placeIn(screenId: string, afterUndo: AfterUndo): void {
    this.end();
    this.ownerId = screenId;
    this.afterUndo = afterUndo;
    const screen = byId(screenId);
    if (this.bar.parentElement !== screen) screen.append(this.bar);
  }

  offer(done: Undoable): void {
    this.done = this.offered = done;
    this.show(describe(done.action, this.format), true, UNDO_OFFERED_MS);
  }

  /**
   * A failed action kept nothing: offer again the undo last offered if it still holds (the failed
   * action was that undo), or none.
   */
  offerAgainAfterFailure(): void {
    const offered = this.offered;
    if (offered && this.spending.canUndo(offered)) this.offer(offered);
    else this.end();
  }

  end(): void {
    const { timers } = this.app.host;
    if (this.timer !== undefined) timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.done = this.offered = null;
    this.bar.classList.remove('active');
    this.text().textContent = '';
    this.button().hidden = true;
  }

  private undo(): void {
    // Taken before the week check, which ends the offer of a week that has ended.
    const done = this.done;
    if (!done) return;
    this.app.catchUpWeek();
    const outcome = this.spending.undo(done);
    if (outcome) {
      this.afterUndo(done, outcome);
      this.say(t('Undone.'));
    } else {
      this.say(t('That can no longer be undone.'));
    }
  }

  private say(message: string): void {
    this.done = null;
    this.show(message, false, MESSAGE_SHOWN_MS);
  }

  private show(text: string, offering: boolean, ms: number): void {
    this.text().textContent = text;
    this.button().hidden = !offering;
    this.bar.classList.add('active');
    // The screen's body has just lost the bar's room: what has the focus stays in sight.
    const focused = document.activeElement;
    const screen = this.bar.parentElement;
    if (focused instanceof HTMLElement && screen?.contains(focused))
      focused.scrollIntoView({ block: 'nearest' });
    this.restartTimer(ms);
  }

  private text(): HTMLElement {
    const text = this.bar.querySelector<HTMLElement>('.undo-text');
    if (!text) throw new Error('The undo bar has no text');
    return text;
  }

  private button(): HTMLButtonElement {
    const button = this.bar.querySelector<HTMLButtonElement>('.undo-button');
    if (!button) throw new Error('The undo bar has no button');
    return button;
  }

  private restartTimer(ms: number): void {
    const { timers } = this.app.host;
    if (this.timer !== undefined) timers.clearTimeout(this.timer);
    this.timer = timers.setTimeout(() => {
      // Someone about to press Undo keeps the offer.
      if (this.bar.contains(document.activeElement)) this.restartTimer(ms);
      else this.end();
    }, ms);
  }
}

const bars = new WeakMap<UndoBarApp, UndoBar>();

/** The page's one bar, made when first wanted. */
export function undoBarOf(app: UndoBarApp, spending: BudgetActions): UndoBar {
  let bar = bars.get(app);
  if (!bar) {
    bar = new UndoBar(app, spending);
    bars.set(app, bar);
  }
  return bar;
}
