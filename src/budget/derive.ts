import { isKnownFact, type Fact, type KnownFact } from '../ledger/fact';
import { compareFacts } from '../ledger/order';
import { resolveFacts } from '../ledger/resolve';
import { baselineState } from './baseline';
import { changeBaselineEntry } from './baselineentries';
import { firstRunState } from './firstrun';
import { INCOME_LIST, OUTGOINGS_LIST } from './itemtotals';
import { isLateSpent, lateSpendingOf, spendLate } from './latespending';
import { additionalIncome, previousSpending, spend } from './mybudget';
import { nextBoundary } from './boundary';
import { checkWeekOnceSetUp, setupComplete } from './recalculation';
import { chooseCurrency, saveItems, savePeriod } from './setupsaves';
import { copyState, type BudgetState } from './state';
import { viewOf, type BudgetView } from './view';
import { placeBase, weekLayout } from './weeks';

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
    case 'baseline': {
      const next = baselineState(fact, state.past);
      next.late = state.late;
      return next;
    }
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
      if (isLateSpent(fact)) spendLate(state, fact);
      else spend(state, fact.at, fact.amount, fact.note, fact.id);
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
    checkWeekOnceSetUp(state, next);
    at = next;
  }
  checkWeekOnceSetUp(state, to);
}

/** The fold of facts in force after the last of them, before the checks up to the present. */
export interface Folded {
  readonly state: BudgetState;
  readonly at: number;
  /** The last fact folded; none when there was none in force. */
  readonly last: KnownFact | undefined;
  /** The instant of the earliest fact that does not count yet; null for none. */
  readonly waiting?: number | null;
}

function foldInto(folded: Folded, facts: Iterable<KnownFact>): Folded {
  let { state, at, last } = folded;
  for (const fact of facts) {
    if (fact.at > at) {
      checkUntil(state, at, fact.at);
      at = fact.at;
    } else checkWeekOnceSetUp(state, fact.at);
    state = apply(state, fact);
    // Tables entering as a baseline are checked as the start that found them checks them.
    if (fact.kind === 'baseline') checkWeekOnceSetUp(state, fact.at);
    last = fact;
  }
  return { state, at, last };
}

function foldFacts(all: readonly Fact[], now: number): Folded {
  const inForce = resolveFacts(all);
  const [first] = inForce;
  // Tables entering as a baseline before anything else take the place of a first start's,
  // which need not be laid out: nothing of them but the periods kept, none yet, carries over.
  const late = lateSpendingOf(inForce);
  if (first?.kind === 'baseline') {
    const state = baselineState(first);
    state.late = late;
    checkWeekOnceSetUp(state, first.at);
    return foldInto({ state, at: first.at, last: first }, inForce.slice(1));
  }
  const at = firstInstant(all, now);
  const state = firstRunState(at);
  state.late = late;
  return foldInto({ state, at, last: undefined }, inForce);
}

/**
 * The facts that count at `now`. One dated after it (from a device whose clock is ahead, or a
 * backup made on one) counts at once within the week under way, else once its week has begun
 * here: no fact moves the device's weeks forward, and none is lost.
 */
function foldAll(facts: Iterable<Fact>, now: number): Folded {
  const all = [...facts];
  let later = false;
  for (const fact of all) if (fact.at > now) later = true;
  if (!later) return foldFacts(all, now);
  const held = all.filter((fact) => fact.at <= now);
  const before = foldFacts(held, now);
  const present = checkToNow({ ...before, state: checkedCopy(before.state) }, now);
  // Without a week under way, a fact waits for its own instant.
  const weekEnds = (setupComplete(present) ? nextBoundary(present, now) : null) ?? now + 1;
  const extra = all.filter((fact) => fact.at > now && fact.at < weekEnds);
  let waiting: number | null = null;
  for (const { at } of all) if (at >= weekEnds && (waiting === null || at < waiting)) waiting = at;
  return { ...foldLater(before, held, extra, now), waiting };
}

/**
 * A copy of what the week checks change (the general figures, the period's flags, the week
 * records), enough to find where the week under way ends; the entries stay shared and untouched.
 */
function checkedCopy(state: BudgetState): BudgetState {
  const { general, period, history } = state;
  return { ...state, general: { ...general }, period: { ...period }, history: new Map(history) };
}

/**
 * The fold of `held` (as `before`) with `extra`, facts of the week under way dated after all of
 * them: folded on, unless one of them acts on another or is acted on, which folds all afresh.
 */
function foldLater(before: Folded, held: Fact[], extra: Fact[], now: number): Folded {
  if (extra.length === 0) return before;
  const ids = new Set(extra.map((fact) => fact.id));
  const acting = [...held, ...extra].some(
    (fact) => 'of' in fact && (ids.has(String(fact.of)) || extra.includes(fact)),
  );
  return acting ? foldFacts([...held, ...extra], now) : foldInto(before, resolveFacts(extra));
}

/** The checks from the last fact up to `now`, which leave the budget as it stands. */
function checkToNow({ state, at }: Folded, now: number): BudgetState {
  // With no time passed since the last fact, its own checks stand, as they did for the app
  // that recorded it; an incomplete setup is always the holiday view.
  if (now > at) checkUntil(state, at, now);
  else if (!setupComplete(state)) checkWeekOnceSetUp(state, now);
  return state;
}

/** A fact that waits is counted at its week's first boundary, or at its own instant. */
function viewAt(state: BudgetState, now: number, waiting: number | null = null): BudgetView {
  const boundary = setupComplete(state) ? nextBoundary(state, now) : null;
  const due = waiting !== null && (boundary === null || waiting < boundary) ? waiting : boundary;
  const base = setupComplete(state) ? placeBase(weekLayout(state.period), now) : null;
  return viewOf(state, due, waiting, base);
}

export function deriveState(facts: Iterable<Fact>, now: number): BudgetState {
  return checkToNow(foldAll(facts, now), now);
}

export function derive(facts: Iterable<Fact>, now: number): BudgetView {
  const folded = foldAll(facts, now);
  return viewAt(checkToNow(folded, now), now, folded.waiting ?? null);
}

/**
 * The same fold as `derive`'s, kept for more facts to follow: a student's action adds a fact
 * after all the others, and only that one needs folding in. What is kept is never changed; each
 * step works on its own copy.
 */
export class Fold {
  private constructor(
    private readonly folded: Folded,
    /** The facts that an undo, a correction or a removal names: their fold is not the plain one. */
    private readonly named: ReadonlySet<string>,
  ) {}

  /**
   * The fold of `facts`, for its views at `now` and after; none without a fact, since the first
   * start is then the present, and none while a fact waits for a later week, since which facts
   * count then moves with the present.
   */
  static of(facts: Iterable<Fact>, now: number): Fold | null {
    const all = [...facts];
    if (all.length === 0) return null;
    const folded = foldAll(all, now);
    if (folded.waiting != null) return null;
    const named = new Set<string>();
    for (const fact of all) if ('of' in fact && typeof fact.of === 'string') named.add(fact.of);
    return new Fold(folded, named);
  }

  /**
   * The fold with `fact` after the others, or null where it would not simply follow them: a fact
   * before the last, one that acts on others or is named by one, or a first fact, whose instant
   * lays out the first start.
   */
  then(fact: Fact): Fold | null {
    const { last } = this.folded;
    if (last === undefined || !isKnownFact(fact) || compareFacts(last, fact) >= 0) return null;
    // Late spending counts in a week the fold has closed already.
    if ('of' in fact || this.named.has(fact.id) || isLateSpent(fact)) return null;
    const state = copyState(this.folded.state);
    return new Fold(foldInto({ ...this.folded, state }, [fact]), this.named);
  }

  /** The figures at `now`, as `derive` of the same facts gives them. */
  view(now: number): BudgetView {
    return viewAt(checkToNow({ ...this.folded, state: copyState(this.folded.state) }, now), now);
  }
}
