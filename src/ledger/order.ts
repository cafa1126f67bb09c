import type { Fact } from './fact';

/**
 * The one order of facts on every device: by instant, then by device, then by the device's own
 * count within the instant, then by id. Two devices holding the same facts therefore replay them
 * alike, and "the later change" is the same fact for both, even when two changes share an
 * instant; one device's facts of one instant keep the order in which they were made.
 */
export function compareFacts(a: Fact, b: Fact): number {
  if (a.at !== b.at) return a.at - b.at;
  if (a.device !== b.device) return a.device < b.device ? -1 : 1;
  const order = (a.seq ?? 0) - (b.seq ?? 0);
  if (order !== 0) return order;
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  return 0;
}

export function inFactOrder<T extends Fact>(facts: Iterable<T>): T[] {
  return [...facts].sort(compareFacts);
}
