/*
 * Checks how RecordStore turns records into items of a key/value storage and back. The tests work
 * from both sides: they save through a table and look at the raw item, or plant raw text and read
 * it through the table. Two tables share one storage in the fixture, which shows whether a table's
 * listing and emptying stop at its own prefix. The last tests cover the two ways a save can fail,
 * by its value and by the device.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../host/storage';
import { RecordStore, StorageWriteError } from './recordstore';

/**
 * Built anew for each test that calls it, so no record carries over from one test to the next.
 */
function twoTables() {
  const storage = new MemoryStorage();
  return {
    storage,
    general: new RecordStore('fw-general', storage),
    history: new RecordStore('fw-budgethistory', storage),
  };
}

describe('RecordStore', () => {
  it('keeps a record as the JSON of its fields under table::key, in the order first set', () => {
    const { storage, general } = twoTables();
    general.save({ key: 'salary', value: '20', per: 'week' });
    expect(storage.getItem('fw-general::salary')).toBe('{"value":"20","per":"week"}');
    expect(general.get('salary')).toEqual({ key: 'salary', value: '20', per: 'week' });
  });

  it('replaces a record whole: fields the new record lacks are gone', () => {
    const { general } = twoTables();
    general.save({ key: 'week-3', budgettotal: 1, weeklybudget: 2, weektotal: 3 });
    general.save({ key: 'week-3', weektotal: 4 });
    expect(general.get('week-3')).toEqual({ key: 'week-3', weektotal: 4 });
  });

  it('runs every callback before it returns', () => {
    const { general } = twoTables();
    const seen: unknown[] = [];
    general.save({ key: 'a', value: 1 }, (saved) => seen.push(saved));
    general.get('a', (record) => seen.push(record));
    general.get('missing', (record) => seen.push(record));
    general.all((records) => seen.push(records.length));
    general.nuke(() => seen.push('nuked'));
    expect(seen).toEqual([{ key: 'a', value: 1 }, { key: 'a', value: 1 }, null, 1, 'nuked']);
  });

  // The first text makes JSON.parse throw; the other three parse well, and the check for a plain
  // object turns them away.
  it.each([
    ['text that is not JSON', '{"value":'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '5'],
    ['JSON null', 'null'],
  ])('reads %s as absent, without throwing', (_case, text) => {
    const { storage, general } = twoTables();
    storage.setItem('fw-general::curBudget', text);
    expect(general.get('curBudget')).toBeNull();
    // The damaged item still has its key in the table, but all() leaves it out instead of listing
    // a null.
    expect(general.all()).toEqual([]);
  });

  it('lists, visits and empties only its own table', () => {
    const { storage, general, history } = twoTables();
    general.save({ key: 'curWeek', value: 2 });
    history.save({ key: 'week-1', weektotal: 0 });
    history.save({ key: 'week-2', weektotal: 5 });
    storage.setItem('unrelated', 'x');
    expect(history.all().map((r) => r.key)).toEqual(['week-1', 'week-2']);
    // The index counts this table's records, not the storage's items: curWeek was stored first,
    // yet week-1 is visited as 0.
    const visited: [string, number][] = [];
    history.each((record, i) => visited.push([record.key, i]));
    expect(visited).toEqual([
      ['week-1', 0],
      ['week-2', 1],
    ]);
    history.nuke();
    expect(history.all()).toEqual([]);
    expect(general.get('curWeek')).toEqual({ key: 'curWeek', value: 2 });
    expect(storage.getItem('unrelated')).toBe('x');
  });

  it('gives an empty list and no visits on an empty table', () => {
    const { history } = twoTables();
    let visits = 0;
    history.each(() => visits++);
    expect(history.all()).toEqual([]);
    expect(visits).toBe(0);
  });

  // JSON would write each of these as null, so the save has to throw before it reaches the
  // storage.
  it.each([NaN, Infinity, -Infinity])('refuses to store %s', (value) => {
    const { storage, general } = twoTables();
    expect(() => general.save({ key: 'weeklyBudget', value })).toThrow(RangeError);
    expect(storage.getItem('fw-general::weeklyBudget')).toBeNull();
  });

  it('reports a write that the device refuses', () => {
    const storage = new MemoryStorage();
    // Replaces the method on this one instance, so the error passes through the save's own catch.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const general = new RecordStore('fw-general', storage);
    expect(() => general.save({ key: 'curBudget', value: 1 })).toThrow(StorageWriteError);
  });
});
