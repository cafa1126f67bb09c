import { validateNumber } from '../controller/page';
import type { UndoBarApp } from './undobar';
import type { KeepingApp } from './keeping';
import { speaking, t } from '../i18n/t';
import '../styles/spending.css';
import type { Fenwold } from '../controller/fenwold';
import type { BudgetView } from '../budget';
import type { BudgetActions, Outcome, Undoable, WeekFigures } from '../keeper/actions';
import { numberOf } from '../store/read';
import { weekKey } from '../vocabulary/schema';
import { amountOfText, formatCurrency } from '../vocabulary/money';
import { MONEY_LIMIT } from '../vocabulary/sense';
import {
  NOTE_LIMIT,
  isEntryAmount,
  notItemised,
  type EntriesDamage,
  type SpendingEntry,
  type WeekEntries,
} from '../vocabulary/entry';
import { setCurrencyPictures } from './currencypicture';
import { bind, byId } from './dom';
import { budgetActions } from './keeping';
import { undoBarOf, type UndoBar } from './undobar';
import { calendarDayOf, periodDaysOf } from '../tables/weekdates';
import { recordedWeekSpan, resumeText } from './weekdays';

/** What this screen needs of the controller. */
export type SpendingListApp = Pick<
  Fenwold,
  | 'budgethistory'
  | 'budgetperiod'
  | 'bus'
  | 'formatCurrency'
  | 'general'
  | 'host'
  | 'screens'
  | 'weekShifts'
> &
  KeepingApp &
  UndoBarApp;

/*
 * The week's spending entries with their edit and delete buttons, on My budget for the current
 * week and on the manager for any week of the period, and the bar that offers to take back the
 * last action; beside them, the day a holiday ends. Loaded once My budget or the manager first
 * wants it, since the weekly figure shows without it.
 */

const TIME = new Intl.DateTimeFormat(speaking.locale ?? 'en-GB', {
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

const ADDED_DAY = new Intl.DateTimeFormat(speaking.locale ?? 'en-GB', {
  day: 'numeric',
  month: 'short',
});

type Format = (amount: number) => string;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  made.textContent = text;
  return made;
}

/** What tells one entry from the others, for the names of its buttons. */
function entryName(entry: SpendingEntry, format: Format): string {
  return `${format(entry.amount)} ${entry.note || TIME.format(entry.at)}`;
}

/** When an entry was recorded, as its line says it. */
type TimeText = (entry: SpendingEntry) => string;
const recordedTime: TimeText = (entry) => TIME.format(entry.at);

function entryItem(
  entry: SpendingEntry,
  format: Format,
  withButtons: boolean,
  timeText: TimeText,
): HTMLLIElement {
  const item = element('li', 'spending-entry');
  item.dataset.id = String(entry.id);
  const time = element('time', 'entry-time', timeText(entry));
  time.dateTime = new Date(entry.at).toISOString();
  item.append(element('span', 'amount', format(entry.amount)), element('span', 'note', entry.note));
  item.append(time);
  if (!withButtons) return item;
  const name = entryName(entry, format);
  const edit = element('button', 'edit', t('Edit'));
  const remove = element('button', 'delete', t('Delete'));
  edit.type = remove.type = 'button';
  edit.setAttribute('aria-label', t('Edit {entry}', { entry: name }));
  remove.setAttribute('aria-label', t('Delete {entry}', { entry: name }));
  item.append(edit, remove);
  return item;
}

/** The note's field of an entry being edited, in the note's place. */
function noteField(entry: SpendingEntry, name: string): HTMLInputElement {
  const field = element('input', 'entry-note');
  field.type = 'text';
  field.autocomplete = 'off';
  field.maxLength = NOTE_LIMIT;
  field.value = entry.note;
  field.placeholder = t('What for? (optional)');
  field.setAttribute('aria-label', t('New note for {entry}', { entry: name }));
  return field;
}

/**
 * What each line of a list was drawn from. A line whose entry, texts and buttons are as they
 * were stays in the page as it is, so that an action lays out only the lines it changed; a line
 * changed by hand (an entry being edited) is taken out of this and drawn afresh.
 */
const drawnFrom = new WeakMap<Element, string>();

/** The line drawn from `key` that is still in the list, taken once, else one drawn afresh. */
function lineOf(drawn: Map<string, Element>, key: string, draw: () => HTMLLIElement): Element {
  const kept = drawn.get(key);
  drawn.delete(key);
  if (kept !== undefined) return kept;
  const line = draw();
  drawnFrom.set(line, key);
  return line;
}

/** The line no longer shows what it was drawn from: the next drawing of its list replaces it. */
function lineChanged(line: Element): void {
  drawnFrom.delete(line);
}

/** Puts `lines` in the list in order, moving and removing only what is out of place. */
function placeLines(list: HTMLElement, lines: readonly Element[]): void {
  lines.forEach((line, i) => {
    const there = list.children[i];
    if (there !== line) list.insertBefore(line, there ?? null);
  });
  while (list.children.length > lines.length) list.lastElementChild?.remove();
}

/**
 * Fills a list with a week's entries, newest first, then what the week's spending holds beyond
 * them (spending recorded before entries were kept) as one line; a line of its own when empty.
 */
export function fillEntries(
  list: HTMLElement,
  entries: readonly SpendingEntry[],
  weekSpending: number,
  format: Format,
  withButtons: boolean,
  timeText: TimeText = recordedTime,
): void {
  const drawn = new Map<string, Element>();
  for (const line of list.children) {
    const key = drawnFrom.get(line);
    if (key !== undefined && !drawn.has(key)) drawn.set(key, line);
  }
  const lines: Element[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i] as SpendingEntry;
    const time = timeText(entry);
    const key = `${entry.id}\n${format(entry.amount)}\n${time}\n${entry.note}\n${withButtons}`;
    lines.push(lineOf(drawn, key, () => entryItem(entry, format, withButtons, () => time)));
  }
  const rest = notItemised(weekSpending, entries);
  if (rest > 0) {
    lines.push(
      lineOf(drawn, `rest\n${format(rest)}`, () => {
        const line = element('li', 'spending-entry not-itemised');
        line.append(
          element('span', 'amount', format(rest)),
          element('span', 'note', t('Not itemised')),
        );
        return line;
      }),
    );
  }
  if (lines.length === 0)
    lines.push(
      lineOf(drawn, 'empty', () =>
        element('li', 'spending-empty', t('No spending recorded this week.')),
      ),
    );
  placeLines(list, lines);
}

/*
 * The lists and the bar are put into the page with this module, the first time it is wanted,
 * so that the page of the first visit does not carry them.
 */

/** The list of `id` under its heading, put in place after `after` when not yet there. */
function listSection(id: string, heading: string, after: HTMLElement): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const section = element('section', 'spending');
  const title = element('h2', 'spending-heading', heading);
  title.id = `${id}-heading`;
  section.setAttribute('aria-labelledby', title.id);
  const list = element('ul', 'spending-list');
  list.id = id;
  section.append(title, list);
  after.after(section);
  return list;
}

/** The damage of each week that the student has been told of in this visit. */
const told = new Set<string>();

function damageMessage(week: number, damage: EntriesDamage, current: boolean): string {
  if (damage.unreadable) {
    const lost = t(
      "The list of what was spent in week {week} could not be read. It is kept as it was, and the week's figures still count everything spent.",
      { week },
    );
    return current
      ? `${lost} ${t('Spending added this week counts too, but is not listed.')}`
      : lost;
  }
  if (damage.items === 1)
    return t(
      "One spending entry of week {week} could not be read. It is kept as it was and still counts in the week's figures, but it cannot be listed, changed or deleted.",
      { week },
    );
  return t(
    "{count} spending entries of week {week} could not be read. They are kept as they were and still count in the week's figures, but they cannot be listed, changed or deleted.",
    { count: damage.items, week },
  );
}

/** Says once in a visit, for each damaged record, what could not be read and that it is kept. */
function tellOfDamage(app: SpendingListApp, week: number, damage: EntriesDamage | null): void {
  if (!damage) return;
  const key = `${week}\n${damage.evidence}`;
  if (told.has(key)) return;
  told.add(key);
  const current = week === app.general.number('curWeek');
  app.host.dialogs.alert(damageMessage(week, damage, current));
}

/** What a field holds, read by the one amount rule; anything else counts as nothing. */
function amountOf(text: string): number {
  return amountOfText(text) ?? 0;
}

/**
 * An amount past what any budget holds is refused in words before it is recorded: the check of
 * every fact would leave it out of the figures at the next start.
 */
function refusedAsTooLarge(app: Pick<SpendingListApp, 'host'>, amount: number): boolean {
  if (amount <= MONEY_LIMIT) return false;
  app.host.dialogs.alert(t('An amount can be at most a billion.'));
  return true;
}

/** A list of one week's entries whose edits and deletions its screen keeps. */
interface EditedList {
  /** The id of the list's element. */
  readonly listId: string;
  /** The week the list shows. */
  week(): number;
  /**
   * Runs the week check an action needs first, and says the week the action is for: the week
   * shown, as it was before the check drew a new one.
   */
  weekForAction(): number;
  /** Draws the list afresh from the stored entries. */
  render(): void;
  /** After an edit or deletion was kept: the screen's figures, list and bar. */
  afterAction(done: Undoable): void;
}

/** The Edit, Save, Cancel and Delete of the entries of a list, by touch, mouse and keyboard. */
class EntryEditing {
  constructor(
    private readonly app: SpendingListApp,
    private readonly spending: BudgetActions,
    private readonly list: EditedList,
  ) {
    const element = byId(list.listId);
    bind(element, 'click', (event) => this.onClick(event));
    bind(element, 'keydown', (event) => this.onKey(event as KeyboardEvent));
  }

  private format(amount: number): string {
    return this.app.formatCurrency(amount);
  }

  private entryOf(target: Element): { item: HTMLElement; id: number } | null {
    const item = target.closest<HTMLElement>('li.spending-entry');
    const id = Number(item?.dataset.id);
    return item && Number.isInteger(id) ? { item, id } : null;
  }

  private onClick(event: Event): void {
    const button = (event.target as Element).closest('button');
    const entry = button && this.entryOf(button);
    if (!button || !entry) return;
    if (button.classList.contains('edit')) this.startEditing(entry.id);
    else if (button.classList.contains('delete')) this.delete(entry.id);
    else if (button.classList.contains('save')) this.save(entry.item, entry.id);
    else if (button.classList.contains('cancel')) this.stopEditing(entry.id);
  }

  private onKey(event: KeyboardEvent): void {
    const field = event.target as Element;
    const entry = field.matches('input.entry-amount, input.entry-note')
      ? this.entryOf(field)
      : null;
    if (!entry) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      this.save(entry.item, entry.id);
    } else if (event.key === 'Escape') {
      this.stopEditing(entry.id);
    }
  }

  /** Puts an amount field with Save and Cancel in the entry's place of its amount and buttons. */
  private startEditing(id: number): void {
    const { entries } = this.spending.weekEntries(this.list.week());
    const entry = entries.find((candidate) => candidate.id === id);
    if (!entry) return;
    this.list.render();
    const fresh = this.itemOf(id);
    if (!fresh) return;
    const format: Format = (amount) => this.format(amount);
    const field = element('input', 'entry-amount');
    field.type = 'text';
    field.inputMode = 'decimal';
    field.autocomplete = 'off';
    field.value = formatCurrency(entry.amount, false, null);
    field.setAttribute(
      'aria-label',
      t('New amount for {entry}', { entry: entryName(entry, format) }),
    );
    field.addEventListener('focus', () => {
      if (field.value === '0') field.value = '';
    });
    // The same rules as every amount field of the app.
    bind(field, 'blur', () => validateNumber(field, this.app.host.dialogs));
    const note = noteField(entry, entryName(entry, format));
    const save = element('button', 'save', t('Save'));
    const cancel = element('button', 'cancel', t('Cancel'));
    save.type = cancel.type = 'button';
    lineChanged(fresh);
    fresh.classList.add('editing');
    fresh.querySelector('.amount')?.replaceWith(field);
    fresh.querySelector('.note')?.replaceWith(note);
    fresh.querySelectorAll('button').forEach((button) => button.remove());
    fresh.append(save, cancel);
    field.focus();
    field.select();
  }

  private stopEditing(id: number): void {
    this.list.render();
    this.focusEntry(id);
  }

  private save(item: HTMLElement, id: number): void {
    const field = item.querySelector<HTMLInputElement>('input.entry-amount');
    if (!field || !validateNumber(field, this.app.host.dialogs)) return;
    const amount = amountOf(field.value);
    if (refusedAsTooLarge(this.app, amount)) return;
    // An amount of 0 is refused, as for new spending: Delete takes an entry away.
    if (amount === 0) {
      field.focus();
      return;
    }
    const note = item.querySelector<HTMLInputElement>('input.entry-note')?.value ?? '';
    const week = this.list.weekForAction();
    const done = this.spending.edit(id, amount, week, note);
    if (done) this.list.afterAction(done);
    else this.list.render();
    this.focusEntry(id);
  }

  private delete(id: number): void {
    const week = this.list.weekForAction();
    const done = this.spending.delete(id, week);
    if (!done) return;
    this.list.afterAction(done);
    byId('undo-button').focus();
  }

  private itemOf(id: number): HTMLElement | null {
    return byId(this.list.listId).querySelector<HTMLElement>(`li[data-id="${id}"]`);
  }

  private focusEntry(id: number): void {
    this.itemOf(id)?.querySelector<HTMLElement>('button.edit')?.focus();
  }
}

/** My budget's list of the week's entries, with the undo bar while My budget is in front. */
export class SpendingView implements EditedList {
  readonly listId = 'spending-list';
  private readonly spending: BudgetActions;
  private readonly format: Format;
  private readonly bar: UndoBar;

  constructor(
    private readonly app: SpendingListApp,
    private readonly showFigure: (figures: WeekFigures) => void,
  ) {
    this.spending = budgetActions(app);
    this.format = (amount) => app.formatCurrency(amount);
    listSection(this.listId, t('Spent this week'), byId('mybudget-over'));
    this.bar = undoBarOf(app, this.spending);
    this.takeBar();
    new EntryEditing(app, this.spending, this);
    for (const id of ['newspending', 'newspending-note'])
      bind(byId(id), 'keydown', (event) => this.onNewSpendingKey(event as KeyboardEvent));
  }

  /** My budget comes to the front: the bar moves to its foot, offering nothing yet. */
  takeBar(): void {
    this.bar.placeIn('mybudget', (_done, { figures }) => this.show(figures));
  }

  /**
   * Shows the week's entries afresh, as a week check left them or else as stored, with no undo
   * on offer, and when a holiday ends.
   */
  refresh(figures?: WeekFigures): void {
    if (figures) this.renderWeek(figures);
    else this.render();
    if (this.bar.owner === 'mybudget') this.bar.end();
    byId('holiday-resume').textContent = this.app.general.flag('holiday', false)
      ? resumeText(this.app.budgetperiod, this.app.host.clock.now())
      : '';
  }

  /** A failed action kept nothing: show the stored entries, and the undo that still holds. */
  refreshAfterFailedSave(): void {
    this.render();
    if (this.bar.owner === 'mybudget') this.bar.offerAgainAfterFailure();
  }

  newSpending(): void {
    this.weekFirst();
    const amount = byId<HTMLInputElement>('newspending');
    const note = byId<HTMLInputElement>('newspending-note');
    const value = amountOf(amount.value);
    if (refusedAsTooLarge(this.app, value)) return;
    const done = this.spending.spend(value, note.value);
    if (!done) {
      this.tellNotRecorded(value);
      return;
    }
    amount.value = '0';
    note.value = '';
    this.afterAction(done);
  }

  /**
   * An amount that no budget week can take, before the period has begun or in a holiday
   * between terms, is refused in words and stays in its box; the screen then shows the holiday
   * view, which names the day budgeting begins (again).
   */
  private tellNotRecorded(amount: number): void {
    if (amount === 0 || !isEntryAmount(amount) || this.spending.weekRuns()) return;
    const { budgetperiod } = this.app;
    const resume = resumeText(budgetperiod, this.app.host.clock.now());
    const refused =
      this.week() === 0 && !budgetperiod.readyToStart()
        ? t('This spending was not recorded: no budget week has begun yet.')
        : t('No budget week is running now, so this spending was not recorded.');
    this.app.host.dialogs.alert(resume === '' ? refused : `${refused} ${resume}`);
    this.app.screens.showNewWeek();
  }

  /**
   * Enter, a phone's Go key, records the spending as the button does. The amount is checked as
   * leaving its field checks it on the way to the button, since no one leaves it here; it stays
   * selected, so that the next amount typed replaces the "0".
   */
  private onNewSpendingKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    const amount = byId<HTMLInputElement>('newspending');
    if (!validateNumber(amount, this.app.host.dialogs)) return;
    this.newSpending();
    if (document.activeElement === amount) amount.select();
  }

  previousSpending(): void {
    this.upToDate('prevspending', (amount) => this.spending.previousSpending(amount));
  }

  additionalIncome(): void {
    this.upToDate('holidayearnings', (amount) => this.spending.additionalIncome(amount));
  }

  private upToDate(id: string, act: (amount: number) => Undoable | null): void {
    this.weekFirst();
    const field = byId<HTMLInputElement>(id);
    const amount = amountOf(field.value);
    if (refusedAsTooLarge(this.app, amount)) return;
    const done = act(amount);
    if (!done) return;
    field.value = '0';
    this.afterAction(done);
  }

  /**
   * An amount is charged to the week of the clock: one that has ended since the week was last
   * checked is closed first, and the screen shows the new one (an edit or deletion of one of its
   * entries then finds none, and an undo is no longer offered).
   */
  private weekFirst(): number {
    return this.app.catchUpWeek();
  }

  week(): number {
    return this.app.general.number('curWeek');
  }

  weekForAction(): number {
    return this.weekFirst();
  }

  afterAction(done: Undoable): void {
    this.show(done.figures);
    this.bar.offer(done);
  }

  /** The week's figure and list as an action left them, here or in the manager. */
  show(figures: WeekFigures): void {
    this.showFigure(figures);
    this.renderWeek(figures);
  }

  /** The week as stored: after a failed action, a week check, or an edit given up. */
  render(): void {
    const { general } = this.app;
    this.renderWeek({ week: general.number('curWeek'), spent: general.number('curWeekTotal') });
  }

  private renderWeek({ week, spent }: Pick<WeekFigures, 'week' | 'spent'>): void {
    const { entries, damage } = this.spending.weekEntries(week);
    fillEntries(byId(this.listId), entries, spent, this.format, true);
    tellOfDamage(this.app, week, damage);
  }
}

/** What the manager redraws once one of its weeks has been corrected or the correction undone. */
export interface ManagerFigures {
  /** The figures of the week shown and of the whole period, as `view` gives them. */
  showFigures(week: number, view: BudgetView): void;
}

/**
 * The manager's list of the week shown, for any week of the period: its entries can be edited
 * and deleted as on My budget, and the bar, while the manager is in front, offers to take a
 * correction back.
 */
export class ManagerEntries implements EditedList {
  readonly listId = 'manager-entries';
  private readonly spending: BudgetActions;
  private readonly bar: UndoBar;
  private shown = 0;

  constructor(
    private readonly app: SpendingListApp,
    private readonly figures: ManagerFigures,
  ) {
    this.spending = budgetActions(app);
    this.bar = undoBarOf(app, this.spending);
    listSection(this.listId, t('Spent in this week'), byId('manager-over'));
    new EntryEditing(app, this.spending, this);
    bind(byId('manager-add-done'), 'click', () => this.addForgotten());
    for (const id of ['manager-add-amount', 'manager-add-note'])
      bind(byId(id), 'keydown', (event) => this.onAddKey(event as KeyboardEvent));
  }

  /** Spending forgotten in the week shown, counted in it. */
  private addForgotten(): void {
    const amount = byId<HTMLInputElement>('manager-add-amount');
    const note = byId<HTMLInputElement>('manager-add-note');
    if (!validateNumber(amount, this.app.host.dialogs)) return;
    const value = amountOf(amount.value);
    if (refusedAsTooLarge(this.app, value)) return;
    const week = this.weekForAction();
    const done = this.spending.addToWeek(week, value, note.value);
    if (!done) return;
    amount.value = '0';
    note.value = '';
    this.afterAction(done);
  }

  /** Enter records the spending, as on My budget; the amount stays selected for the next. */
  private onAddKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    const amount = byId<HTMLInputElement>('manager-add-amount');
    if (!validateNumber(amount, this.app.host.dialogs)) return;
    this.addForgotten();
    if (document.activeElement === amount) amount.select();
  }

  /** The manager comes to the front: the bar moves to its foot, offering nothing yet. */
  takeBar(): void {
    this.bar.placeIn('manager', (_done, outcome) => this.afterChange(outcome));
  }

  /** Lists the entries of `week`; none before the first week. */
  show(week: number): void {
    this.shown = week;
    this.render();
  }

  /** A failed action kept nothing: the stored entries, and the undo that still holds. */
  refreshAfterFailedSave(): void {
    this.render();
    if (this.bar.owner === 'manager') this.bar.offerAgainAfterFailure();
  }

  week(): number {
    return this.shown;
  }

  /**
   * The week check may draw the new current week in place of the one corrected: the correction
   * is still of the week the student chose, which the manager then shows again.
   */
  weekForAction(): number {
    const week = this.shown;
    this.app.catchUpWeek();
    return week;
  }

  afterAction(done: Undoable): void {
    this.shown = done.week;
    this.afterChange(done);
    this.bar.offer(done);
  }

  /** Every later week's figures follow a correction, and so does My budget. */
  private afterChange({ view, figures }: Outcome): void {
    this.figures.showFigures(this.shown, view);
    this.render(view);
    this.app.screens.mybudget.showFigures(figures);
  }

  /** The entries of the week shown: as `view` gives them, else as stored. */
  render(view?: BudgetView): void {
    const list = byId(this.listId);
    byId('manager-add').hidden = this.shown < 1;
    if (this.shown < 1) {
      list.replaceChildren();
      return;
    }
    setCurrencyPictures(byId('manager-add'), this.app.general.text('currency'));
    const { entries, damage, weekTotal } = this.weekShown(view);
    const format: Format = (amount) => this.app.formatCurrency(amount);
    fillEntries(list, entries, weekTotal, format, true, this.timeText(this.shown));
    tellOfDamage(this.app, this.shown, damage);
  }

  /**
   * The week shown's entries and total. What of its stored record could not be read is known
   * to the record alone, not to the derived view, so that is read from storage either way.
   */
  private weekShown(view?: BudgetView): WeekEntries & { weekTotal: number } {
    const stored = this.spending.weekEntries(this.shown);
    if (!view) {
      const record = this.app.budgethistory.week(this.shown);
      return { ...stored, weekTotal: numberOf(record, 0, 'weektotal') };
    }
    const key = weekKey(this.shown);
    const fields = view.tables['fw-budgethistory'][key];
    const weekTotal = numberOf(fields ? { key, ...fields } : null, 0, 'weektotal');
    return { ...stored, entries: [...(view.entries[key] ?? [])], weekTotal };
  }

  /**
   * A spending added once its week had ended says the day it was added: its weekday and time
   * would read as a day of the week shown.
   */
  private timeText(week: number): TimeText {
    const { budgetperiod } = this.app;
    const last = recordedWeekSpan(periodDaysOf(budgetperiod), week, this.app.weekShifts())?.last;
    if (!last) return recordedTime;
    const end = Date.UTC(last.year, last.month - 1, last.day);
    return (entry) => {
      const { year, month, day } = calendarDayOf(entry.at);
      if (Date.UTC(year, month - 1, day) <= end) return recordedTime(entry);
      return t('added {day}', { day: ADDED_DAY.format(entry.at) });
    };
  }
}
