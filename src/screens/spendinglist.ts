import { speaking, t } from '../i18n/t';
import '../styles/spending.css';
import type { Fenwold } from '../fenwold';
import type { TimerHandle } from '../host/timers';
import { Spending, type SpendingAction, type Undoable } from '../spending';
import { numberOf } from '../store/read';
import { amountOfText, formatCurrency } from '../tables/money';
import {
  EntriesTable,
  notItemised,
  type EntriesDamage,
  type SpendingEntry,
} from '../tables/entriestable';
import { bind, byId } from './dom';
import { resumeText } from './weekdays';

/*
 * The week's spending entries with their edit and delete buttons, and the bar that offers to
 * take back the last action; beside them, the day a holiday ends. Loaded once My budget or the
 * manager first wants it, since the weekly figure shows without it.
 */

/** How long the bar offers an undo; it stays while it has the focus. */
const UNDO_OFFERED_MS = 10_000;
/** How long the bar's last word stays after an undo. */
const MESSAGE_SHOWN_MS = 4_000;

const TIME = new Intl.DateTimeFormat(speaking.locale ?? 'en-GB', {
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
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

function entryItem(entry: SpendingEntry, format: Format, withButtons: boolean): HTMLLIElement {
  const item = element('li', 'spending-entry');
  item.dataset.id = String(entry.id);
  const time = element('time', 'entry-time', TIME.format(entry.at));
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
): void {
  const items = [...entries].reverse().map((entry) => entryItem(entry, format, withButtons));
  const rest = notItemised(weekSpending, entries);
  if (rest > 0) {
    const line = element('li', 'spending-entry not-itemised');
    line.append(
      element('span', 'amount', format(rest)),
      element('span', 'note', t('Not itemised')),
    );
    items.push(line);
  }
  if (items.length === 0)
    items.push(element('li', 'spending-empty', t('No spending recorded this week.')));
  list.replaceChildren(...items);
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

/**
 * My budget's bar that says what was done, in place before its first message: at the foot of the
 * screen, below its scrolling body, where it covers nothing.
 */
function placeUndoBar(): void {
  if (document.getElementById('undo')) return;
  const bar = element('div', 'undo-bar');
  bar.id = 'undo';
  bar.setAttribute('role', 'status');
  const button = element('button', 'undo-button', t('Undo'));
  button.id = 'undo-button';
  button.type = 'button';
  button.hidden = true;
  bar.append(element('span', 'undo-text'), button);
  byId('mybudget').append(bar);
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
function tellOfDamage(app: Fenwold, week: number, damage: EntriesDamage | null): void {
  if (!damage) return;
  const key = `${week}\n${damage.evidence}`;
  if (told.has(key)) return;
  told.add(key);
  const current = week === app.general.number('curWeek');
  app.host.dialogs.alert(damageMessage(week, damage, current));
}

/** The manager's list of the week shown, to read only. */
export function showManagerEntries(app: Fenwold, week: number): void {
  if (week < 1) {
    document.getElementById('manager-entries')?.replaceChildren();
    return;
  }
  const list = listSection('manager-entries', t('Spent in this week'), byId('manager-over'));
  const record = app.budgethistory.week(week);
  const { entries, damage } = new EntriesTable(app.host.storage).read(week);
  fillEntries(list, entries, numberOf(record, 0, 'weektotal'), (a) => app.formatCurrency(a), false);
  tellOfDamage(app, week, damage);
}

/** What a field holds, read by the one amount rule; anything else counts as nothing. */
function amountOf(text: string): number {
  return amountOfText(text) ?? 0;
}

function describe(action: SpendingAction, format: Format): string {
  switch (action.kind) {
    case 'spent':
      return t('{amount} spent', { amount: format(action.amount) });
    case 'edited':
      return t('{from} changed to {to}', { from: format(action.from), to: format(action.to) });
    case 'deleted':
      return t('{amount} spending deleted', { amount: format(action.amount) });
    case 'previous':
      return t('{amount} of earlier spending added', { amount: format(action.amount) });
    case 'income':
      return t('{amount} added to your income', { amount: format(action.amount) });
  }
}

/** My budget's list of the week's entries and its undo bar. */
export class SpendingView {
  private readonly spending: Spending;
  private readonly format: Format;
  /** The action the bar offers to take back. */
  private done: Undoable | null = null;
  /** The action the bar last offered, taken back or not: a failed undo offers it again. */
  private offered: Undoable | null = null;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly app: Fenwold,
    private readonly showFigure: () => void,
  ) {
    this.spending = new Spending(app.tables, app.host.storage, app.host.clock);
    this.format = (amount) => app.formatCurrency(amount);
    const list = listSection('spending-list', t('Spent this week'), byId('mybudget-over'));
    placeUndoBar();
    bind(list, 'click', (event) => this.onListClick(event));
    bind(list, 'keydown', (event) => this.onListKey(event as KeyboardEvent));
    bind(byId('undo-button'), 'click', () => this.undo());
    for (const id of ['newspending', 'newspending-note'])
      bind(byId(id), 'keydown', (event) => this.onNewSpendingKey(event as KeyboardEvent));
    // A new week changes what an undo would put back.
    app.bus.on('startWorking', () => this.endOffer());
  }

  /** Shows the week's entries afresh, with no undo on offer, and when a holiday ends. */
  refresh(): void {
    this.render();
    this.endOffer();
    byId('holiday-resume').textContent = this.app.general.flag('holiday', false)
      ? resumeText(this.app.budgetperiod, this.app.host.clock.now())
      : '';
  }

  /**
   * A failed action kept nothing: show the stored entries, and offer again the undo last offered
   * if it still holds (the failed action was that undo), or none.
   */
  refreshAfterFailedSave(): void {
    this.render();
    const offered = this.offered;
    if (offered && this.spending.canUndo(offered)) this.offer(offered);
    else this.endOffer();
  }

  newSpending(): void {
    this.weekFirst();
    const amount = byId<HTMLInputElement>('newspending');
    const note = byId<HTMLInputElement>('newspending-note');
    const done = this.spending.spend(amountOf(amount.value), note.value);
    if (!done) return;
    amount.value = '0';
    note.value = '';
    this.afterAction(done);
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
    if (!this.app.validateNumber(amount)) return;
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
    const done = act(amountOf(field.value));
    if (!done) return;
    field.value = '0';
    this.afterAction(done);
  }

  /**
   * An amount is charged to the week of the clock: one that has ended since the week was last
   * checked is closed first, and the screen shows the new one (an edit or deletion of one of its
   * entries then finds none, and an undo is no longer offered).
   */
  private weekFirst(): void {
    this.app.bus.raise('spendingAction');
  }

  private afterAction(done: Undoable): void {
    this.showFigure();
    this.render();
    this.offer(done);
  }

  private render(): void {
    const { entries, damage } = this.spending.currentWeek();
    const weekSpending = this.app.general.number('curWeekTotal');
    fillEntries(byId('spending-list'), entries, weekSpending, this.format, true);
    tellOfDamage(this.app, this.app.general.number('curWeek'), damage);
  }

  private entryOf(target: Element): { item: HTMLElement; id: number } | null {
    const item = target.closest<HTMLElement>('li.spending-entry');
    const id = Number(item?.dataset.id);
    return item && Number.isInteger(id) ? { item, id } : null;
  }

  private onListClick(event: Event): void {
    const button = (event.target as Element).closest('button');
    const entry = button && this.entryOf(button);
    if (!button || !entry) return;
    if (button.classList.contains('edit')) this.startEditing(entry.id);
    else if (button.classList.contains('delete')) this.delete(entry.id);
    else if (button.classList.contains('save')) this.save(entry.item, entry.id);
    else if (button.classList.contains('cancel')) this.stopEditing(entry.id);
  }

  private onListKey(event: KeyboardEvent): void {
    const field = event.target as Element;
    const entry = field.matches('input.entry-amount') ? this.entryOf(field) : null;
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
    const entry = this.spending.currentEntries().find((candidate) => candidate.id === id);
    if (!entry) return;
    this.render();
    const fresh = byId('spending-list').querySelector<HTMLElement>(`li[data-id="${id}"]`);
    if (!fresh) return;
    const field = element('input', 'entry-amount');
    field.type = 'text';
    field.inputMode = 'decimal';
    field.autocomplete = 'off';
    field.value = formatCurrency(entry.amount, false, null);
    field.setAttribute(
      'aria-label',
      t('New amount for {entry}', { entry: entryName(entry, this.format) }),
    );
    field.addEventListener('focus', () => {
      if (field.value === '0') field.value = '';
    });
    // The same rules as every amount field of the app.
    bind(field, 'blur', () => this.app.validateNumber(field));
    const save = element('button', 'save', t('Save'));
    const cancel = element('button', 'cancel', t('Cancel'));
    save.type = cancel.type = 'button';
    fresh.classList.add('editing');
    fresh.querySelector('.amount')?.replaceWith(field);
    fresh.querySelectorAll('button').forEach((button) => button.remove());
    fresh.append(save, cancel);
    field.focus();
    field.select();
  }

  private stopEditing(id: number): void {
    this.render();
    this.focusEntry(id);
  }

  private save(item: HTMLElement, id: number): void {
    const field = item.querySelector<HTMLInputElement>('input.entry-amount');
    if (!field || !this.app.validateNumber(field)) return;
    this.weekFirst();
    const amount = amountOf(field.value);
    // An amount of 0 is refused, as for new spending: Delete takes an entry away.
    if (amount === 0) {
      field.focus();
      return;
    }
    const done = this.spending.edit(id, amount);
    if (done) this.afterAction(done);
    else this.render();
    this.focusEntry(id);
  }

  private delete(id: number): void {
    this.weekFirst();
    const done = this.spending.delete(id);
    if (!done) return;
    this.afterAction(done);
    byId('undo-button').focus();
  }

  private focusEntry(id: number): void {
    byId('spending-list').querySelector<HTMLElement>(`li[data-id="${id}"] button.edit`)?.focus();
  }

  private undo(): void {
    // Taken before the week check, which ends the offer of a week that has ended.
    const done = this.done;
    if (!done) return;
    this.weekFirst();
    if (this.spending.undo(done)) {
      this.showFigure();
      this.render();
      this.say(t('Undone.'));
    } else {
      this.say(t('That can no longer be undone.'));
    }
  }

  private offer(done: Undoable): void {
    this.done = this.offered = done;
    this.showBar(describe(done.action, this.format), true, UNDO_OFFERED_MS);
  }

  private say(message: string): void {
    this.done = null;
    this.showBar(message, false, MESSAGE_SHOWN_MS);
  }

  private showBar(text: string, offering: boolean, ms: number): void {
    const bar = byId('undo');
    this.barText().textContent = text;
    byId('undo-button').hidden = !offering;
    bar.classList.add('active');
    // The body has just lost the bar's room: what has the focus stays in sight.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && byId('mybudget').contains(focused))
      focused.scrollIntoView({ block: 'nearest' });
    this.restartTimer(ms);
  }

  private barText(): HTMLElement {
    const text = byId('undo').querySelector<HTMLElement>('.undo-text');
    if (!text) throw new Error('The undo bar has no text');
    return text;
  }

  private restartTimer(ms: number): void {
    const { timers } = this.app.host;
    if (this.timer !== undefined) timers.clearTimeout(this.timer);
    this.timer = timers.setTimeout(() => {
      // Someone about to press Undo keeps the offer.
      if (byId('undo').contains(document.activeElement)) this.restartTimer(ms);
      else this.endOffer();
    }, ms);
  }

  private endOffer(): void {
    const { timers } = this.app.host;
    if (this.timer !== undefined) timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.done = this.offered = null;
    const bar = byId('undo');
    bar.classList.remove('active');
    this.barText().textContent = '';
    byId('undo-button').hidden = true;
  }
}
