import { Consts } from '../vocabulary/consts';

/*
 * The numbers of the budget weeks: the one rule that the week count of the derivation and the
 * week days that the screens show both follow.
 */

/** The begun week since `start`: 0 up to and at the start, then 1 for the first whole week. */
export function continuousWeek(now: number, start: number): number {
  const elapsed = (now - start) / Consts.dWeek;
  return elapsed > 0 ? Math.ceil(elapsed) : 0;
}

/**
 * The budget week of term `term` (0 to 2), `elapsed` weeks after its start, for terms of
 * `lengths` weeks. Term 1 counts the weeks begun but not the first, and stops at its own rounded
 * length: term 2 goes on from it, so a begun week beyond it (such as the hour by which a change
 * of the clocks lengthens the term) is no week of its own. Terms 2 and 3 count the weeks
 * completed on top of the rounded length of the terms before them.
 */
export function termWeek(term: number, elapsed: number, lengths: readonly number[]): number {
  if (term === 0) {
    const last = Math.max(Math.round(lengths[0] ?? 0), 1);
    return elapsed > 1 ? Math.min(Math.ceil(elapsed), last) : 0;
  }
  const before = lengths.slice(0, term).reduce((sum, weeks) => sum + weeks, 0);
  return Math.round(before) + Math.floor(elapsed);
}
