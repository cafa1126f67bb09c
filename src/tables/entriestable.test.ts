/*
 * Checks how a week's spending entries pass between memory and their stored JSON, comparing exact
 * text against a MemoryStorage. Sound lists come first, then lists with damaged items, then
 * records that cannot be read, which a save must leave alone. The last cases need no storage: they
 * work out how much of a week's spending its entries leave unexplained.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../host/storage';
import { EntriesTable } from './entriestable';
import { notItemised, parseEntries, readEntries, type SpendingEntry } from '../vocabulary/entry';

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
    // The cast lets a shuffled key order and an extra field through, and the stored text shows
    // neither survives a save.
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

  it('tells the same damage for as long as the damaged items stay, whatever is saved beside them', () => {
    const storage = new MemoryStorage();
    const table = new EntriesTable(storage);
    // Item 7 has text for an amount, yet its id still counts: nextId is 8, so a new entry cannot
    // share it.
    const text =
      '{"entries":[{"id":1,"amount":3,"at":0,"note":""},{"id":7,"amount":"x"},{}],"v":2}';
    storage.setItem('fw-entries::week-2', text);
    const before = table.read(2);
    expect(before).toEqual({
      entries: [entry(1, 3)],
      damage: { unreadable: false, items: 2, evidence: '[{"id":7,"amount":"x"},{}]' },
      nextId: 8,
    });
    // Entry 1 is replaced where it stood, while 8 matches no slot and goes last, behind the
    // damaged items.
    table.saveWeek(2, [entry(1, 4), entry(8, 1)]);
    expect(storage.getItem('fw-entries::week-2')).toBe(
      '{"v":2,"entries":[{"id":1,"amount":4,"at":0,"note":""},{"id":7,"amount":"x"},{},{"id":8,"amount":1,"at":0,"note":""}]}',
    );
    expect(table.read(2).damage).toEqual(before.damage);
    // Both sound entries go, but two damaged items remain, so the list is not empty and the record
    // stays.
    table.saveWeek(2, []);
    expect(storage.getItem('fw-entries::week-2')).toBe(
      '{"v":2,"entries":[{"id":7,"amount":"x"},{}]}',
    );
  });

  it.each(['{"entries":[', '"entries"', '{"entries":null}', '[]'])(
    'keeps a record it cannot read, %s, as it is when the week is saved',
    (text) => {
      const storage = new MemoryStorage();
      storage.setItem('fw-entries::week-2', text);
      expect(readEntries(text).damage).toEqual({ unreadable: true, items: 0, evidence: text });
      // The save returns before writing, so entry 1 is not stored.
      new EntriesTable(storage).saveWeek(2, [entry(1, 3)]);
      expect(storage.getItem('fw-entries::week-2')).toBe(text);
    },
  );

  // In the third case binary fractions need not cancel exactly, yet the rest must be exactly 0.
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
