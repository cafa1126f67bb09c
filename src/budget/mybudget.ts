import { isEntryAmount, NOTE_LIMIT } from '../vocabulary/entry';
import { calculateWeeklyBudget, storeWeekRemainder, weekRemainder } from './allowance';
import { entryKey, numberField, weekKey, type BudgetState } from './state';

/*
 * The three amounts of My budget: new spending against the week and the whole budget, kept as
 * an entry; spending forgotten in earlier weeks and additional income against the whole budget,
 * spread over the weeks left.
 */

/**
 * The note as an entry keeps it, trimmed and cut to the limit. Most notes are short words
 * between printable characters, which neither step changes: they are kept as they are.
 */
function entryNote(note: string): string {
  const first = note.charCodeAt(0);
  const last = note.charCodeAt(note.length - 1);
  const plain = note.length <= NOTE_LIMIT && first > 32 && first < 127 && last > 32 && last < 127;
  return plain ? note : note.trim().slice(0, NOTE_LIMIT);
}

/** New spending; refused before budgeting has begun, or for no amount. */
export function spend(
  state: BudgetState,
  at: number,
  amount: number,
  note: string,
  factId?: string,
): void {
  const week = state.general.curWeek;
  if (week === 0 || amount === 0 || !isEntryAmount(amount)) return;
  addEntry(state, week, at, amount, note, factId);
  applyToWeek(state, amount);
}

/** An entry of `week`, after the others; it is the spending fact's, where there is one. */
export function addEntry(
  state: BudgetState,
  week: number,
  at: number,
  amount: number,
  note: string,
  factId?: string,
): void {
  let entries = state.entries.get(week);
  if (entries === undefined) {
    entries = [];
    state.entries.set(week, entries);
  }
  // The next id after the largest of the week, kept apart so that a week of spending is not
  // searched again at every entry.
  const id =
    (state.largestIds.get(week) ??
      entries.reduce((largest, entry) => Math.max(largest, entry.id), 0)) + 1;
  state.largestIds.set(week, id);
  entries.push({ id, amount, at, note: entryNote(note) });
  if (factId !== undefined) state.entryFacts.set(entryKey(week, id), factId);
}

/** The week's spending and what is left move by `amount`, and the week's record follows. */
export function applyToWeek(state: BudgetState, amount: number): void {
  const { general, history } = state;
  const key = weekKey(general.curWeek);
  // Of the current week's record only its allowance stays as it was (see currentWeekRecord).
  const weeklybudget = numberField(history.get(key), 'weeklybudget', general.weeklyBudget);
  general.curBudget = general.curBudget - amount;
  general.curWeekTotal = general.curWeekTotal + amount;
  history.set(key, {
    budgettotal: general.curBudget,
    weeklybudget,
    weektotal: general.curWeekTotal,
    weekbudgetleft: weekRemainder(state),
  });
}

export function previousSpending(state: BudgetState, amount: number): void {
  if (amount === 0 || !Number.isFinite(amount)) return;
  state.general.curBudget = state.general.curBudget - amount;
  calculateWeeklyBudget(state);
  storeWeekRemainder(state);
}

/** Kept apart as well, so that recalculations keep it. */
export function additionalIncome(state: BudgetState, amount: number): void {
  if (amount === 0 || !Number.isFinite(amount)) return;
  const { general } = state;
  general.addIncome = general.addIncome + amount;
  general.totalBudget = general.totalBudget + amount;
  general.curBudget = general.curBudget + amount;
  calculateWeeklyBudget(state);
  storeWeekRemainder(state);
}
