/*
 * Exercises the pairing decisions that need no browser: which step a join leads to, which socket
 * address a page gets, and which left-out ids are still to be told. The first two are pure
 * functions checked by tables. The third keeps its state in storage, so its tests call it
 * repeatedly on one storage and depend on the order of those calls.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../host/storage';
import { joinStep, syncUrlOf, takeUntold, TOLD_KEY } from './pairing';

const CODE = 'AAAAA-BBBBB';
const OTHER = 'CCCCC-DDDDD';

describe('joining a budget', () => {
  // Equal codes win before the held budget is looked at, so the first two rows differ only in
  // `holds` and both give 'already'.
  it.each([
    ['the budget it syncs already', CODE, CODE, true, 'already'],
    ['the budget it syncs already, holding nothing', CODE, CODE, false, 'already'],
    ['another budget, holding one of its own', CODE, OTHER, true, 'ask'],
    ['a budget, holding one and syncing none', CODE, null, true, 'ask'],
    ['a budget, holding nothing', CODE, null, false, 'join'],
    ['another budget, holding nothing', CODE, OTHER, false, 'join'],
  ] as const)('a device asked to join %s: %s', (_, wanted, paired, holds, step) => {
    expect(joinStep(wanted, paired, holds)).toBe(step);
  });
});

describe('the sync socket', () => {
  // The path `/sync` is absolute, so it replaces the page's path, query and fragment while the
  // port stays: `:8443/app/#mybudget` becomes `:8443/sync`.
  it.each([
    ['https://fenwold.example/', 'wss://fenwold.example/sync'],
    ['https://fenwold.example:8443/app/#mybudget', 'wss://fenwold.example:8443/sync'],
    ['http://localhost:5173/', 'ws://localhost:5173/sync'],
    ['http://127.0.0.1:8080/?x=1#join=ABC', 'ws://127.0.0.1:8080/sync'],
  ])('of a page at %s is %s, and carries no fragment', (origin, url) => {
    expect(syncUrlOf(origin)).toBe(url);
  });
});

describe('shared values left out', () => {
  it('are told of once each, a new one again', () => {
    const storage = new MemoryStorage();
    expect(takeUntold(storage, ['a', 'b'])).toEqual(['a', 'b']);
    // Membership decides, not position, so the swapped order yields nothing fresh.
    expect(takeUntold(storage, ['b', 'a'])).toEqual([]);
    expect(takeUntold(storage, ['a', 'c'])).toEqual(['c']);
  });

  it.each([
    ['not JSON', '["a"'],
    ['not a list', '{"a":1}'],
    ['a list of other things', '[1,null]'],
  ])('count as none told when the note is %s', (_, note) => {
    const storage = new MemoryStorage();
    storage.setItem(TOLD_KEY, note);
    expect(takeUntold(storage, ['a'])).toEqual(['a']);
    // The unsound note has been overwritten by a readable list: `[1,null]` loses both items and
    // becomes `["a"]`.
    expect(JSON.parse(storage.getItem(TOLD_KEY) ?? '')).toContain('a');
  });

  it('tell of each once, however many there are', () => {
    const storage = new MemoryStorage();
    const ids = Array.from({ length: 2000 }, (_, i) => `id${i}`);
    expect(takeUntold(storage, ids)).toHaveLength(2000);
    expect(takeUntold(storage, ids)).toEqual([]);
    // Reversed, so a note that dropped ids from either end would show here.
    expect(takeUntold(storage, [...ids].reverse())).toEqual([]);
    expect(takeUntold(storage, ['id2000'])).toEqual(['id2000']);
  });
});
