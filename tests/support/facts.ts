import type { Fact, Spent } from '../../src/ledger';
import { newId } from '../../src/ledger';
import { cryptoRandom } from '../../src/host/random';

/** A device's random id, as the ledger draws one. */
export function deviceId(): string {
  return newId(cryptoRandom);
}

/** `count` spendings made on `device`, a cent apart so that each one's figure differs. */
export function spendings(device: string, count: number, from = 1_790_000_000_000): Spent[] {
  return Array.from({ length: count }, (_, i) => ({
    id: newId(cryptoRandom),
    at: from + i,
    device,
    kind: 'spent',
    amount: 1 + i / 100,
    note: `spending ${i}`,
  }));
}

export function idsOf(facts: Iterable<Fact>): string[] {
  return [...facts].map((fact) => fact.id).sort();
}
