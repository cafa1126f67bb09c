import type { Corrected, Fact, KnownFact, Removed, Spent, Undone } from './fact';
import { isKnownFact } from './fact';
import { compareFacts } from './order';

/*
 * The facts as they stand once every undo, correction and removal has had its effect: what the
 * budget is worked out from. A correction counts as if the spending had been recorded so in the
 * first place, a removal as if it had never been, and an undo as if the action it names had
 * never been taken.
 */

type Change = Corrected | Removed;

/** The facts in force, in fact order, with each spending at its amount as last put right. */
export function resolveFacts(facts: Iterable<Fact>): KnownFact[] {
  const known: KnownFact[] = [];
  const acting: (Undone | Change)[] = [];
  for (const fact of facts) {
    if (!isKnownFact(fact)) continue;
    known.push(fact);
    if (isAction(fact)) acting.push(fact);
  }
  // A budget is mostly spending: with nothing that acts on another fact, every fact stands.
  if (acting.length === 0) return known.sort(compareFacts);
  const byId = new Map(known.map((fact) => [fact.id, fact]));
  const inForce = undoneResolver(acting, byId);
  const latestChange = latestChanges(acting.filter(inForce), byId);
  const resolved: KnownFact[] = [];
  for (const fact of known.sort(compareFacts)) {
    if (isBaselineChange(fact, byId)) {
      // A baseline's entry has no spending fact to put right: the change acts in the fold.
      if (inForce(fact)) resolved.push(fact);
      continue;
    }
    if (isAction(fact) || !inForce(fact)) continue;
    if (fact.kind !== 'spent') {
      resolved.push(fact);
      continue;
    }
    const change = latestChange.get(fact.id);
    if (change === undefined) resolved.push(fact);
    else if (change.kind === 'corrected') resolved.push(correctedSpending(fact, change));
  }
  return resolved;
}

/** The spending as its correction left it: the amount, and the note where it was put right. */
function correctedSpending(fact: Spent, change: Corrected): Spent {
  const note = change.note ?? fact.note;
  return { ...fact, amount: change.amount, note };
}

/** A correction or removal of an entry that came with a baseline. */
function isBaselineChange(fact: KnownFact, byId: ReadonlyMap<string, KnownFact>): boolean {
  return (
    (fact.kind === 'corrected' || fact.kind === 'removed') &&
    fact.entry !== undefined &&
    byId.get(fact.of)?.kind === 'baseline'
  );
}

/** The facts that only act on others, and have no effect of their own on the figures. */
function isAction(fact: KnownFact): fact is Undone | Change {
  return fact.kind === 'undone' || fact.kind === 'corrected' || fact.kind === 'removed';
}

/**
 * Whether a fact is in force: no undo in force names it. An undo may name an undo, which puts
 * back what that one took. Undos that only ever lead to one another in a ring (possible only in
 * a hand-made file) take nothing back, so the answer never depends on where one starts. Chains
 * of any length are worked out with a stack of their own, never by recursion.
 */
function undoneResolver(
  acting: readonly KnownFact[],
  byId: ReadonlyMap<string, KnownFact>,
): (fact: KnownFact) => boolean {
  const ringBound = undosInRings(acting, byId);
  const undosOf = new Map<string, Undone[]>();
  for (const fact of acting) {
    if (fact.kind !== 'undone' || ringBound.has(fact.id)) continue;
    const undos = undosOf.get(fact.of);
    if (undos === undefined) undosOf.set(fact.of, [fact]);
    else undos.push(fact);
  }
  const settled = new Map<string, boolean>();
  const undoInForce = (undo: Undone): boolean => settled.get(undo.id) ?? !undosOf.has(undo.id);
  const settle = (id: string): void => {
    const pending = [id];
    while (pending.length > 0) {
      const current = pending[pending.length - 1] as string;
      const undos = undosOf.get(current) ?? [];
      const waiting = undos.filter((undo) => undosOf.has(undo.id) && !settled.has(undo.id));
      if (waiting.length > 0) {
        for (const undo of waiting) pending.push(undo.id);
        continue;
      }
      pending.pop();
      settled.set(current, !undos.some(undoInForce));
    }
  };
  return (fact) => {
    if (!undosOf.has(fact.id)) return true;
    if (!settled.has(fact.id)) settle(fact.id);
    return settled.get(fact.id) === true;
  };
}

/**
 * The undos whose chain of undos leads into a ring: each undo names one fact, so following
 * them from every undo in turn, and noting each chain's answer as it is found, visits each once.
 */
function undosInRings(
  acting: readonly KnownFact[],
  byId: ReadonlyMap<string, KnownFact>,
): Set<string> {
  const answer = new Map<string, boolean>();
  for (const start of acting) {
    if (start.kind !== 'undone' || answer.has(start.id)) continue;
    const path: string[] = [];
    const onPath = new Set<string>();
    let current: KnownFact | undefined = start;
    let ringBound = false;
    while (current?.kind === 'undone') {
      const known = answer.get(current.id);
      if (known !== undefined) {
        ringBound = known;
        break;
      }
      if (onPath.has(current.id)) {
        ringBound = true;
        break;
      }
      path.push(current.id);
      onPath.add(current.id);
      current = byId.get(current.of);
    }
    for (const id of path) answer.set(id, ringBound);
  }
  return new Set([...answer].filter(([, ringBound]) => ringBound).map(([id]) => id));
}

/** For each spending, the last correction or removal in force that names it. */
function latestChanges(
  inForce: readonly KnownFact[],
  byId: ReadonlyMap<string, KnownFact>,
): Map<string, Change> {
  const latest = new Map<string, Change>();
  for (const fact of inForce) {
    if (fact.kind !== 'corrected' && fact.kind !== 'removed') continue;
    if (byId.get(fact.of)?.kind !== 'spent') continue;
    const earlier = latest.get(fact.of);
    if (earlier === undefined || compareFacts(earlier, fact) < 0) latest.set(fact.of, fact);
  }
  return latest;
}
