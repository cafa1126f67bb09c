import type { Fact, KnownFact } from '../ledger/fact';
import { resolveFacts } from '../ledger/resolve';
import { baselineState } from './baseline';
import { firstRunState } from './firstrun';
import { INCOME_LIST, OUTGOINGS_LIST } from './itemtotals';
import { additionalIncome, previousSpending, spend } from './mybudget';
import { controllerCheck } from './recalculation';
import { chooseCurrency, saveItems, savePeriod } from './setupsaves';
import type { BudgetState } from './state';
import { viewOf, type BudgetView } from './view';

/*
 * Every figure of the budget from the facts of what the student did: one fold over the facts in
 * force, in fact order, from the tables of a first start. Before each fact the week is checked
 * at its instant, as the open app checks it before every action; last comes the check that a
 * start-up runs at `now`. Reads no storage and no clock but `now`.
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
      return baselineState(fact);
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
      spend(state, fact.at, fact.amount, fact.note);
      break;
    case 'previous':
      previousSpending(state, fact.amount);
      break;
    case 'income':
      additionalIncome(state, fact.amount);
      break;
    // Corrections, removals and undos have had their effect in the facts in force.
    case 'corrected':
    case 'removed':
    case 'undone':
      break;
  }
  return state;
}

export function deriveState(facts: Iterable<Fact>, now: number): BudgetState {
  const all = [...facts];
  let state = firstRunState(firstInstant(all, now));
  for (const fact of resolveFacts(all)) {
    controllerCheck(state, fact.at);
    state = apply(state, fact);
  }
  controllerCheck(state, now);
  return state;
}

export function derive(facts: Iterable<Fact>, now: number): BudgetView {
  return viewOf(deriveState(facts, now));
}
