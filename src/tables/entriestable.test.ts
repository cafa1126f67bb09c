import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../host/storage';
import { EntriesTable, notItemised, parseEntries, type SpendingEntry } from './entriestable';

const entry = (id: number, amount: number, note = ''): SpendingEntry => ({
  id,
  amount,
  at: 0,
  note,
});

describe('the entries table', () => {
  it('stores a week as its list of entries, fields in a fixed order, and no record for none', () => {
    const storage = new MemoryStorage();
    const table = new EntriesTable(storage);
    const reordered = { note: 'tea', at: 5, amount: 1.5, id: 2, extra: true } as SpendingEntry;
    table.saveWeek(4, [entry(1, 3), reordered]);
    expect(storage.getItem('fw-entries::week-4')).toBe(
      '{"entries":[{"id":1,"amount":3,"at":0,"note":""},{"id":2,"amount":1.5,"at":5,"note":"tea"}]}',
    );
    expect(table.week(4)).toEqual([entry(1, 3), { id: 2, amount: 1.5, at: 5, note: 'tea' }]);
    table.saveWeek(4, []);
    expect(storage.length).toBe(0);
  });

  it.each([
    'null',
    '[]',
    '{}',
    '{"entries":[null]}',
    '{"entries":[{"id":0,"amount":1,"at":0,"note":""}]}',
  ])('reads %s as no entries', (text) => {
    expect(parseEntries(text)).toEqual([]);
  });

  it.each([
    [40, [], 40],
    [40, [entry(1, 12.5)], 27.5],
    [10.3, [entry(1, 10.1), entry(2, 0.2)], 0],
    // More itemised than recorded (damaged figures): nothing is shown as missing.
    [5, [entry(1, 12.5)], 0],
  ])('of a week that spent %d, leaves out of its entries %j: %d', (spent, entries, rest) => {
    expect(notItemised(spent, entries)).toBe(rest);
  });
});
