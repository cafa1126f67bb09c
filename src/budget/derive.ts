import type { Fact, KnownFact } from '../ledger/fact';
import { resolveFacts } from '../ledger/resolve';
import { baselineState } from './baseline';
import { changeBaselineEntry } from './baselineentries';
import { firstRunState } from './firstrun';
import { INCOME_LIST, OUTGOINGS_LIST } from './itemtotals';
import { additionalIncome, previousSpending, spend } from './mybudget';
import { nextBoundary } from './boundary';
import { controllerCheck, setupComplete } from './recalculation';
import { chooseCurrency, saveItems, savePeriod } from './setupsaves';
import type { BudgetState } from './state';
import { viewOf, type BudgetView } from './view';

/*
 * Every figure of the budget from the facts of what the student did: one fold over the facts in
 * force, in fact order, from the tables of a first start. Between facts the week is checked at
 * every boundary it passes, as an app left open checks it, and before each fact at its instant,
 * as the open app checks it before every action; last come the checks up to `now`. Reads no storage
 * and no clock but `now`.
 */

/** The first start: the earliest fact made, or now when there is none. */
function firstInstant(facts: readonly Fact[], now: number): number {
  let first = Infinity;
  for (const fact of facts) if (fact.at < first) first = fact.at;
  return first === Infinity ? now : first;
}

function apply(state: BudgetState, fact: KnownFact): BudgetState {
  switch (fact.kind) {
    case 'baseline':
      return baselineState(fact, state.past);
    case 'currency':
      chooseCurrency(state, fact);
      break;
    case 'incomeItems':
      saveItems(state, state.income, INCOME_LIST, fact);
      break;
    case 'outgoingsItems':
      saveItems(state, state.outgoings, OUTGOINGS_LIST, fact);
      break;
    case 'period':
      savePeriod(state, fact);
      break;
    case 'spent':
      spend(state, fact.at, fact.amount, fact.note, fact.id);
      break;
    case 'previous':
      previousSpending(state, fact.amount);
      break;
    case 'income':
      additionalIncome(state, fact.amount);
      break;
    // Corrections and removals of spending facts, and undos, have had their effect in the
    // facts in force; only those of a baseline's entries are left to act here.
    case 'corrected':
    case 'removed':
      changeBaselineEntry(state, fact);
      break;
    case 'undone':
      break;
  }
  return state;
}

/** More boundaries than any period has: a guard against dates that no screen could save. */
const MOST_BOUNDARIES = 5000;

/**
 * The week checks of an app left open from `from` to `to`: one at each boundary between them,
 * while the setup is complete, and one at `to`.
 */
function checkUntil(state: BudgetState, from: number, to: number): void {
  let at = from;
  for (let i = 0; i < MOST_BOUNDARIES && setupComplete(state); i++) {
    const next = nextBoundary(state, at);
    if (next === null || next >= to) break;
    controllerCheck(state, next);
    at = next;
  }
  controllerCheck(state, to);
}

export function deriveState(facts: Iterable<Fact>, now: number): BudgetState {
  const all = [...facts];
  let at = firstInstant(all, now);
  let state = firstRunState(at);
  for (const fact of resolveFacts(all)) {
    if (fact.at > at) {
      checkUntil(state, at, fact.at);
      at = fact.at;
    } else controllerCheck(state, fact.at);
    state = apply(state, fact);
    // Tables entering as a baseline are checked as the start that found them checks them.
    if (fact.kind === 'baseline') controllerCheck(state, fact.at);
  }
  // With no time passed since the last fact, its own checks stand, as they did for the app
  // that recorded it; an incomplete setup is always the holiday view.
  if (now > at) checkUntil(state, at, now);
  else if (!setupComplete(state)) controllerCheck(state, now);
  return state;
}

export function derive(facts: Iterable<Fact>, now: number): BudgetView {
  const state = deriveState(facts, now);
  return viewOf(state, setupComplete(state) ? nextBoundary(state, now) : null);
}
