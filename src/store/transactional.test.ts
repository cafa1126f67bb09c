/*
 * Checks that TransactionalStorage keeps the changes of one action together on a device that may
 * refuse a write at any point. A transaction's changes wait in memory, go to the device as a
 * journal first and then item by item, and the journal is gone once all are written. Two fake
 * devices bring about the refusals: one counts writes, the other counts characters. Most tests
 * compare the device's whole contents before and after, so that a leftover journal or a
 * half-written record shows up as a difference. Nested transactions, previews, effects that wait
 * for the commit and whole transactions each get their own cases.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../host/storage';
import { RecordStore, StorageWriteError } from './recordstore';
import { JOURNAL_KEY, TransactionalStorage } from './transactional';

/** A device that takes a given number of further writes and then refuses them, as when full. */
class FillingDevice extends MemoryStorage {
  /**
   * The number of setItem calls still accepted. Reads and removals cost nothing, and Infinity less
   * 1 is still Infinity, so the default never runs out.
   */
  room = Infinity;
  /**
   * The keys of accepted writes in order; a refused write throws before it is noted here.
   */
  readonly written: string[] = [];

  override setItem(key: string, value: string): void {
    if (this.room <= 0)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.room -= 1;
    this.written.push(key);
    super.setItem(key, value);
  }

  /**
   * A snapshot of every item, the journal included, so comparing it with the expected records also
   * proves that no journal is left.
   */
  contents(): Record<string, string> {
    const items: Record<string, string> = {};
    for (let i = 0; i < this.length; i++) {
      const key = this.key(i);
      if (key !== null) items[key] = this.getItem(key) ?? '';
    }
    return items;
  }
}

const BEFORE = { 'fw-general::curBudget': '{"value":913}', 'fw-general::curWeek': '{"value":3}' };

function deviceWith(items: Record<string, string>): FillingDevice {
  const device = new FillingDevice();
  for (const [key, value] of Object.entries(items)) device.setItem(key, value);
  // The writes that set the device up are forgotten, so `written` holds just what the storage
  // under test does.
  device.written.length = 0;
  return device;
}

/** Four changes of one action: two replaced items, a new one and a removed one. */
function spend(storage: TransactionalStorage): void {
  storage.setItem('fw-general::curBudget', '{"value":873}');
  storage.setItem('fw-general::curWeekTotal', '{"value":40}');
  storage.removeItem('fw-general::curWeek');
  storage.setItem('fw-budgethistory::week-3', '{"weektotal":40}');
}

/**
 * curWeek is missing because the action removes it. The comparison ignores the order of the keys.
 */
const AFTER = {
  'fw-general::curBudget': '{"value":873}',
  'fw-general::curWeekTotal': '{"value":40}',
  'fw-budgethistory::week-3': '{"weektotal":40}',
};

/**
 * Goes through the storage's own length and key(), which have to agree with the changes still in
 * memory, and not through the device.
 */
function listed(storage: TransactionalStorage): string[] {
  return Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '');
}

describe('TransactionalStorage', () => {
  it('holds a transaction in memory, where reads see it, and stores it whole at the end', () => {
    const device = deviceWith(BEFORE);
    const storage = TransactionalStorage.open(device);
    storage.transaction(() => {
      spend(storage);
      expect(device.contents()).toEqual(BEFORE);
      expect(storage.getItem('fw-general::curBudget')).toBe('{"value":873}');
      expect(storage.getItem('fw-general::curWeek')).toBeNull();
      // The removed item has left the list, the replaced one keeps its place, and the new ones
      // follow in the order they were set.
      expect(listed(storage)).toEqual([
        'fw-general::curBudget',
        'fw-general::curWeekTotal',
        'fw-budgethistory::week-3',
      ]);
    });
    expect(device.contents()).toEqual(AFTER);
    expect(device.getItem(JOURNAL_KEY)).toBeNull();
  });

  it('lets a table list and empty records that are not stored yet', () => {
    const device = deviceWith({ 'fw-budgethistory::week-1': '{}', 'fw-names::a': '{}' });
    const storage = TransactionalStorage.open(device);
    const history = new RecordStore('fw-budgethistory', storage);
    storage.transaction(() => {
      history.save({ key: 'week-2', weektotal: 5 });
      expect(history.all().map((record) => record.key)).toEqual(['week-1', 'week-2']);
      // Emptying has to reach both kinds of record: week-1, which is on the device, and week-2,
      // which so far exists in memory alone. Saving week-1 again afterwards must win over its
      // removal.
      history.nuke();
      expect(history.all()).toEqual([]);
      history.save({ key: 'week-1', weektotal: 0 });
    });
    expect(device.contents()).toEqual({
      'fw-budgethistory::week-1': '{"weektotal":0}',
      'fw-names::a': '{}',
    });
  });

  // The two failures come at different moments: the first when the finished work is to be stored,
  // the second before the work ends. The error of the work itself comes out as it was thrown, a
  // TypeError here.
  it.each([
    [
      'the device refuses the journal',
      (device: FillingDevice) => {
        device.room = 0;
      },
      () => {},
      StorageWriteError,
    ],
    [
      'the work throws',
      () => {},
      () => {
        throw new TypeError('half-way');
      },
      TypeError,
    ],
  ])('keeps nothing of a transaction when %s', (_case, prepare, fail, raised) => {
    const device = deviceWith(BEFORE);
    const storage = TransactionalStorage.open(device);
    prepare(device);
    const effects: string[] = [];
    expect(() =>
      storage.transaction(() => {
        spend(storage);
        // Registered before the failure, so the empty list below shows that the effect was dropped
        // and not merely never asked for.
        storage.afterCommit(() => effects.push('message'));
        fail();
      }),
    ).toThrow(raised);
    expect(device.contents()).toEqual(BEFORE);
    expect(effects).toEqual([]);
    // Reads go back to the old values too; otherwise the session would go on with amounts that
    // were never stored.
    expect(storage.getItem('fw-general::curBudget')).toBe('{"value":913}');
    expect(listed(storage)).toEqual(Object.keys(BEFORE));
  });

  it('writes nothing for changes that leave every item as it was', () => {
    const device = deviceWith(BEFORE);
    const storage = TransactionalStorage.open(device);
    // With no room at all, even a journal would be refused and the transaction would throw.
    device.room = 0;
    storage.transaction(() => {
      storage.setItem('fw-general::curBudget', '{"value":913}');
      storage.removeItem('fw-general::never-stored');
    });
    expect(device.written).toEqual([]);
  });

  // The action needs four writes, the journal and three records, while its removal costs none.
  // Room for 1 therefore stores the journal alone, and room for 3 leaves one record out.
  it.each([1, 2, 3])('finishes on the next opening a commit cut off after %i writes', (writes) => {
    const device = deviceWith(BEFORE);
    const storage = TransactionalStorage.open(device);
    device.room = writes;
    // Nothing is thrown here: once the journal is stored the commit counts as made, even though
    // the device refuses a record after it.
    storage.transaction(() => spend(storage));
    expect(device.getItem(JOURNAL_KEY)).not.toBeNull();
    // Until then the session goes on with the whole commit.
    expect(storage.getItem('fw-general::curWeekTotal')).toBe('{"value":40}');
    expect(storage.getItem('fw-general::curWeek')).toBeNull();

    device.room = Infinity;
    // Opening carries out what the journal holds and then removes it, as the comparison with AFTER
    // shows.
    const reopened = TransactionalStorage.open(device);
    expect(device.contents()).toEqual(AFTER);
    expect(reopened.getItem('fw-budgethistory::week-3')).toBe('{"weektotal":40}');
  });

  it('writes out a cut-off commit with the next one once space is freed', () => {
    const device = deviceWith(BEFORE);
    const storage = TransactionalStorage.open(device);
    // Room for the journal and one record, so two of the three records are still waiting when the
    // next transaction starts.
    device.room = 2;
    storage.transaction(() => spend(storage));
    device.room = Infinity;
    storage.transaction(() => storage.setItem('fw-general::holiday', '{"value":false}'));
    expect(device.contents()).toEqual({ ...AFTER, 'fw-general::holiday': '{"value":false}' });
  });

  it('discards a journal that it cannot read and keeps the records', () => {
    // The text breaks off inside the list, so none of its changes can be known and the records
    // have to stay as they are.
    const device = deviceWith({ ...BEFORE, [JOURNAL_KEY]: '[["fw-general::curWeek"' });
    const storage = TransactionalStorage.open(device);
    expect(device.contents()).toEqual(BEFORE);
    expect(storage.getItem(JOURNAL_KEY)).toBeNull();
  });

  it('takes back only the changes and effects of a nested transaction that fails', () => {
    const device = deviceWith(BEFORE);
    const storage = TransactionalStorage.open(device);
    const effects: string[] = [];
    storage.transaction(() => {
      storage.setItem('a', '1');
      storage.afterCommit(() => effects.push('outer'));
      storage.transaction(() => storage.setItem('b', '2'));
      // The inner transaction has ended well, but its change still waits for the outer one to
      // commit.
      expect(device.getItem('b')).toBeNull();
      try {
        storage.transaction(() => {
          // Overwrites a value that the outer transaction set and has not stored yet. Taking it
          // back must lead to '1', the value when the inner transaction began, and not to the
          // device, which has no 'a'.
          storage.setItem('a', 'changed');
          storage.removeItem('fw-general::curWeek');
          storage.afterCommit(() => effects.push('inner'));
          throw new Error('refused');
        });
      } catch {
        // The outer action goes on without the inner one.
      }
      expect(storage.getItem('a')).toBe('1');
    });
    expect(device.contents()).toEqual({ ...BEFORE, a: '1', b: '2' });
    expect(effects).toEqual(['outer']);
  });

  it('stores a write made outside a transaction at once, and runs an effect at once', () => {
    const device = deviceWith({});
    const storage = TransactionalStorage.open(device);
    storage.setItem('a', '1');
    expect(device.contents()).toEqual({ a: '1' });
    const effects: string[] = [];
    // With no transaction open there is no commit to wait for.
    storage.afterCommit(() => effects.push('now'));
    expect(effects).toEqual(['now']);
  });

  it('runs every effect after the commit in order, and then raises the first that threw', () => {
    const storage = TransactionalStorage.open(deviceWith({}));
    const effects: string[] = [];
    const run = () =>
      storage.transaction(() => {
        storage.setItem('a', '1');
        // Reads the item from within the effect: the '1' it finds shows that the committed value
        // can be read by then.
        storage.afterCommit(() => effects.push(storage.getItem('a') ?? 'missing'));
        storage.afterCommit(() => {
          throw new Error('a move failed');
        });
        storage.afterCommit(() => effects.push('second'));
      });
    // The error reaches the caller although the commit stands. It is held back until the remaining
    // effects have run, which is why 'second' is in the list.
    expect(run).toThrow('a move failed');
    expect(effects).toEqual(['1', 'second']);
  });
});

describe('a preview', () => {
  it('lets its work read its own changes, then stores none of them and drops its effects', () => {
    const device = deviceWith(BEFORE);
    const storage = TransactionalStorage.open(device);
    let effects = 0;
    // The work's result is handed back, so a caller can learn what an action would lead to without
    // carrying it out.
    const seen = storage.preview(() => {
      spend(storage);
      storage.afterCommit(() => effects++);
      return [storage.getItem('fw-general::curBudget'), storage.getItem('fw-general::curWeek')];
    });
    expect(seen).toEqual(['{"value":873}', null]);
    expect(device.contents()).toEqual(BEFORE);
    // Not even a journal was written, which the contents alone could not tell, since a journal
    // might have come and gone.
    expect(device.written).toEqual([]);
    expect(storage.getItem('fw-general::curWeekTotal')).toBeNull();
    expect(storage.length).toBe(2);
    expect(effects).toBe(0);
  });

  it('leaves the storage as it was when its work throws, and is refused inside a transaction', () => {
    const device = deviceWith(BEFORE);
    const storage = TransactionalStorage.open(device);
    expect(() =>
      storage.preview(() => {
        spend(storage);
        throw new Error('drawn wrong');
      }),
    ).toThrow('drawn wrong');
    expect(device.contents()).toEqual(BEFORE);
    storage.transaction(() => {
      // The refusal is caught inside the outer transaction, which then commits with no changes of
      // its own.
      expect(() => storage.preview(() => spend(storage))).toThrow(/inside a transaction/);
    });
    expect(device.contents()).toEqual(BEFORE);
  });
});

/** A device that holds so many characters of names and texts, and refuses a write beyond them. */
class SizedDevice extends MemoryStorage {
  readonly written: string[] = [];

  /**
   * The capacity counts the characters of keys and values together, over all items, whoever stored
   * them.
   */
  constructor(private readonly capacity: number) {
    super();
  }

  override setItem(key: string, value: string): void {
    const replaced = this.getItem(key);
    // Replacing an item costs just the difference between the texts, as its key is already
    // counted. A text of 82 characters in place of one of 13 grows the device by 69; a shorter
    // text gives a negative growth and makes room.
    const growth =
      key.length + value.length - (replaced === null ? 0 : key.length + replaced.length);
    if (this.used() + growth > this.capacity)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.written.push(key);
    super.setItem(key, value);
  }

  used(): number {
    let used = 0;
    for (let i = 0; i < this.length; i++) {
      const key = this.key(i) ?? '';
      used += key.length + (this.getItem(key) ?? '').length;
    }
    return used;
  }

  contents(): Record<string, string> {
    return Object.fromEntries(
      Array.from({ length: this.length }, (_, i) => this.key(i) ?? '').map((key) => [
        key,
        this.getItem(key) ?? '',
      ]),
    );
  }
}

/** Everything replaced by three records of a hundred characters each, as a restore does. */
const LARGE = Object.fromEntries(
  ['fw-a', 'fw-b', 'fw-c'].map((key) => [key, `"${key}${'x'.repeat(96)}"`]),
);
/**
 * The removals come first. Each record takes 106 characters, 4 for its key and 102 for its text,
 * so the three need 318.
 */
function replaceAll(storage: TransactionalStorage): void {
  for (const key of Object.keys(BEFORE)) storage.removeItem(key);
  for (const [key, value] of Object.entries(LARGE)) storage.setItem(key, value);
}

/**
 * The capacity is what the items use plus `room`, so the items themselves just fit. BEFORE uses 64
 * characters, and a room of 500 makes a capacity of 564.
 */
function sizedDeviceWith(items: Record<string, string>, room: number): SizedDevice {
  const used = Object.entries(items).reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  const device = new SizedDevice(used + room);
  for (const [key, value] of Object.entries(items)) device.setItem(key, value);
  device.written.length = 0;
  return device;
}

/** The journal of `replaceAll`: room for it alone, and not for its records beside it. */
const JOURNAL_ROOM = 500;

describe('a whole transaction', () => {
  it('is stored as any transaction is when the device holds it', () => {
    const device = sizedDeviceWith(BEFORE, 2000);
    const storage = TransactionalStorage.open(device);
    // The comma expression makes the work return 'done', to check that its result is passed on.
    expect(storage.wholeTransaction(() => (replaceAll(storage), 'done'))).toBe('done');
    expect(device.contents()).toEqual(LARGE);
  });

  it('puts the device back exactly as it was when it holds the journal but not every record', () => {
    const device = sizedDeviceWith(BEFORE, JOURNAL_ROOM);
    const storage = TransactionalStorage.open(device);
    const effects: string[] = [];
    expect(() =>
      storage.wholeTransaction(() => {
        replaceAll(storage);
        storage.afterCommit(() => effects.push('restart'));
      }),
    ).toThrow(StorageWriteError);
    // The journal and a record were written before the device refused the next, then put back.
    expect(device.written.slice(0, 2)).toEqual([JOURNAL_KEY, 'fw-a']);
    // Both old items were written again, so they had already made way for the new ones. Sorting
    // leaves open the order in which they are put back.
    expect(device.written.slice(2).sort()).toEqual(Object.keys(BEFORE).sort());
    expect(device.contents()).toEqual(BEFORE);
    expect(effects).toEqual([]);
    // Sorted as well, since an item that is removed and stored again may take another place in the
    // storage's order.
    expect(listed(storage).sort()).toEqual(Object.keys(BEFORE).sort());
    expect(storage.getItem('fw-a')).toBeNull();
    // Nothing of it waits to be written out with a later change.
    storage.transaction(() => storage.setItem('fw-general::curWeek', '{"value":4}'));
    // Had the failed change stayed in memory, this later commit would have brought fw-a along or
    // removed curBudget.
    expect(device.contents()).toEqual({ ...BEFORE, 'fw-general::curWeek': '{"value":4}' });
  });

  it('raises what the device said of the journal when it does not hold even that', () => {
    // The three new texts alone come to 306 characters, so a journal that carries them cannot fit
    // into 100. The device is refused at the first write and there is nothing to put back.
    const device = sizedDeviceWith(BEFORE, 100);
    const storage = TransactionalStorage.open(device);
    expect(() => storage.wholeTransaction(() => replaceAll(storage))).toThrow(
      `The device refused to store ${JOURNAL_KEY}`,
    );
    expect(device.contents()).toEqual(BEFORE);
  });

  it('keeps a commit cut off before it, still waiting in memory and in its journal', () => {
    const other = { 'another-app': 'z'.repeat(400) };
    const device = sizedDeviceWith({ ...BEFORE, ...other }, 150);
    const storage = TransactionalStorage.open(device);
    const grown = `"${'y'.repeat(80)}"`;
    // The journal carries at least the key and the new text, 21 + 82 = 103 characters. That leaves
    // at most 47 of the 150, too few for the growth of 69, so the commit is cut off with its
    // journal stored.
    storage.transaction(() => storage.setItem('fw-general::curBudget', grown));
    expect(device.getItem('fw-general::curBudget')).toBe(BEFORE['fw-general::curBudget']);
    // Another app frees room: enough for the journal of everything, not for its records too.
    device.removeItem('another-app');
    // This snapshot includes the journal of the cut-off commit, which the failed whole transaction
    // has to bring back after writing its own under the same key.
    const cutOff = device.contents();
    device.written.length = 0;
    expect(() => storage.wholeTransaction(() => replaceAll(storage))).toThrow(StorageWriteError);
    expect(device.written.slice(0, 2)).toEqual([JOURNAL_KEY, 'fw-a']);
    expect(device.contents()).toEqual(cutOff);
    // Memory still gives the new text while the device holds the old one: the earlier commit
    // counts as made and goes on waiting.
    expect(storage.getItem('fw-general::curBudget')).toBe(grown);
  });

  it('refuses to run inside another transaction', () => {
    const device = sizedDeviceWith(BEFORE, 2000);
    const storage = TransactionalStorage.open(device);
    expect(() =>
      storage.transaction(() => storage.wholeTransaction(() => replaceAll(storage))),
    ).toThrow(/on its own/);
    expect(device.contents()).toEqual(BEFORE);
  });
});
