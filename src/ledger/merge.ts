import type { Fact } from './fact';

/*
 * Two sets of facts merge by union of their ids. A fact never changes once made, so one id
 * names one fact; should a damaged copy ever differ from another, the same copy is kept
 * whichever set it came from (the smaller text), so merging in any order gives the same set.
 */

export function factText(fact: Fact): string {
  return JSON.stringify(fact);
}

function chosen(kept: Fact, other: Fact): Fact {
  if (kept === other) return kept;
  return factText(other) < factText(kept) ? other : kept;
}

export function mergeFacts(...sets: Iterable<Fact>[]): Map<string, Fact> {
  const merged = new Map<string, Fact>();
  for (const set of sets) {
    for (const fact of set) {
      const kept = merged.get(fact.id);
      merged.set(fact.id, kept === undefined ? fact : chosen(kept, fact));
    }
  }
  return merged;
}
