/*
 * Checks the fact store against an in-memory storage: what reading returns and names as
 * unreadable, that adding never overwrites, and that a refused write surfaces as a
 * `StorageWriteError`. Some tests write items straight to the storage, past the store, to plant
 * damage or facts kept without the weeks note.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../host/storage';
import { StorageWriteError } from '../store/recordstore';
import type { Fact } from './fact';
import { FactStore } from './factstore';

/**
 * Repeating one letter gives an id of 26 characters. Instant and device are the same throughout,
 * so two facts under one letter differ only in amount.
 */
const spent = (letter: string, amount: number): Fact =>
  ({
    id: letter.repeat(26),
    at: 1000,
    device: 'd'.repeat(26),
    kind: 'spent',
    amount,
    note: '',
  }) as Fact;

describe('the facts on the device', () => {
  it('reads back what was added, leaving out and naming what is not a fact', () => {
    const storage = new MemoryStorage();
    const store = new FactStore(storage);
    store.add(spent('a', 5), spent('b', 7));
    // The text is cut off, so `JSON.parse` throws and the item is named by its key rather than
    // stopping the read.
    storage.setItem(FactStore.itemKey('c'.repeat(26)), '{"id": "cc", "kind": "spent"');
    // A sound fact kept under another fact's name is not taken for that one.
    storage.setItem(FactStore.itemKey('e'.repeat(26)), JSON.stringify(spent('f', 1)));
    const { facts, unreadable } = store.read();
    expect(facts).toEqual([spent('a', 5), spent('b', 7)]);
    expect(unreadable).toEqual([
      FactStore.itemKey('c'.repeat(26)),
      FactStore.itemKey('e'.repeat(26)),
    ]);
    expect(storage.getItem(FactStore.itemKey('c'.repeat(26)))).not.toBeNull();
  });

  it('never replaces a fact it holds', () => {
    const store = new FactStore(new MemoryStorage());
    store.add(spent('a', 5));
    store.add(spent('a', 9));
    expect(store.read().facts).toEqual([spent('a', 5)]);
  });

  it('reports a write the device refuses', () => {
    const full = new MemoryStorage();
    // Replaces the method on this instance alone; `add` must wrap what it throws.
    full.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => new FactStore(full).add(spent('a', 5))).toThrow(StorageWriteError);
  });
});

describe('the note that the facts follow the terms’ own weeks', () => {
  it('is made by the first fact added, and goes with the facts when they all go', () => {
    const store = new FactStore(new MemoryStorage());
    // Adding nothing writes no item, so it must not make the note either.
    store.add();
    expect(store.termWeeksNoted()).toBe(false);
    store.add(spent('a', 5));
    expect(store.termWeeksNoted()).toBe(true);
    store.clear();
    expect(store.termWeeksNoted()).toBe(false);
  });

  it('is not made by facts already held, which an earlier version may have kept', () => {
    const storage = new MemoryStorage();
    storage.setItem(FactStore.itemKey('a'.repeat(26)), JSON.stringify(spent('a', 5)));
    const store = new FactStore(storage);
    // The id is already held, so `add` skips it and never reaches the step that makes the note.
    store.add(spent('a', 5));
    expect(store.termWeeksNoted()).toBe(false);
  });
});
