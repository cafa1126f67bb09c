import type { Corrected, Fact, KnownFact, Removed, Undone } from './fact';
import { isKnownFact } from './fact';
import { compareFacts, inFactOrder } from './order';

/*
 * The facts as they stand once every undo, correction and removal has had its effect: what the
 * budget is worked out from. A correction counts as if the spending had been recorded so in the
 * first place, a removal as if it had never been, and an undo as if the action it names had
 * never been taken.
 */

type Change = Corrected | Removed;

/** The facts in force, in fact order, with each spending at its amount as last put right. */
export function resolveFacts(facts: Iterable<Fact>): KnownFact[] {
  const known = [...facts].filter(isKnownFact);
  const byId = new Map(known.map((fact) => [fact.id, fact]));
  const inForce = undoneResolver(known, byId);
  const latestChange = latestChanges(known.filter(inForce), byId);
  const resolved: KnownFact[] = [];
  for (const fact of inFactOrder(known)) {
    if (!inForce(fact) || isAction(fact)) continue;
    if (fact.kind !== 'spent') {
      resolved.push(fact);
      continue;
    }
    const change = latestChange.get(fact.id);
    if (change === undefined) resolved.push(fact);
    else if (change.kind === 'corrected') resolved.push({ ...fact, amount: change.amount });
  }
  return resolved;
}

/** The facts that only act on others, and have no effect of their own on the figures. */
function isAction(fact: KnownFact): fact is Undone | Change {
  return fact.kind === 'undone' || fact.kind === 'corrected' || fact.kind === 'removed';
}

/**
 * Whether a fact is in force: no undo in force names it. An undo may name an undo, which puts
 * back what that one took. Undos that only ever lead to one another in a ring (possible only in
 * a hand-made file) take nothing back, so the answer never depends on where one starts.
 */
function undoneResolver(
  facts: readonly KnownFact[],
  byId: ReadonlyMap<string, KnownFact>,
): (fact: KnownFact) => boolean {
  const undosOf = new Map<string, Undone[]>();
  for (const fact of facts) {
    if (fact.kind !== 'undone' || inRing(fact, byId)) continue;
    undosOf.set(fact.of, [...(undosOf.get(fact.of) ?? []), fact]);
  }
  const known = new Map<string, boolean>();
  const inForce = (fact: KnownFact): boolean => {
    const settled = known.get(fact.id);
    if (settled !== undefined) return settled;
    const result = !(undosOf.get(fact.id) ?? []).some(inForce);
    known.set(fact.id, result);
    return result;
  };
  return inForce;
}

function inRing(undo: Undone, byId: ReadonlyMap<string, KnownFact>): boolean {
  const seen = new Set<string>();
  let current: KnownFact | undefined = undo;
  while (current?.kind === 'undone') {
    if (seen.has(current.id)) return true;
    seen.add(current.id);
    current = byId.get(current.of);
  }
  return false;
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
