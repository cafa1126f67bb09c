/*
 * Runs the app on the worked budget while the page's storage fails beneath it: writes refused by
 * size or by count, one read that throws, or no access to localStorage at all. The faults are
 * functions handed to addInitScript, so they take hold only at the next load, and a start or
 * restart follows each of them. Tests then steer the fault through properties on the page's
 * window. Most checks compare the stored tables and the weekly figure before and after the fault,
 * and then try the same thing again without it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { figure, IN_WEEK_3, runningBudget, STORAGE_FULL, weeksIn } from './faults-fixture';
import { chooseCurrency, spend } from './flows';
import { AppSession, closeBrowser } from './harness';

/*
 * A device that refuses writes, as a full one does: an action is kept whole or not at all, and
 * a week roll-over cut off part-way is finished by the next start.
 */

const JOURNAL = 'fw-journal::pending';

afterAll(closeBrowser);

/**
 * Made once, before the tests are declared, and used as the starting store by the tests below.
 * With 40.00 spent, 873 of the 913 is left, and the week stands at 32.11 - 40.00 = -7.89.
 */
const RUNNING = await runningBudget();

/**
 * The room a device has: either a number of characters that the stored items may still grow
 * by, as a quota counts, or a number of further writes, counted from the journal's if
 * `fromJournal`, for a commit cut off part-way. Null: room enough.
 */
type Room = { growth: number } | { writes: number; fromJournal: boolean };

/**
 * Runs in every page before the app: a device whose room the test sets, in this script's
 * argument for the next start or in `fwRoom` while the app runs. A refused write changes
 * nothing, as on a full device.
 */
function fillingDevice(initial: Room | null): void {
  // This function is sent to the page as text, so it can use nothing from the module around it,
  // not even JOURNAL. Its state sits on window, where setRoom can reach it.
  const state = window as unknown as {
    fwRoom: Room | null;
    fwLimit: number | null;
    fwJournalSeen: boolean;
  };
  // Set ahead of the check for an earlier run, so that a further run in the same page still brings
  // its own room even though setItem is already replaced.
  state.fwRoom = initial;
  state.fwLimit = null;
  state.fwJournalSeen = false;
  const proto = Storage.prototype as Storage & { fwSetItem?: Storage['setItem'] };
  // Scripts added to a context add up, so this one can run twice in a page. Wrapping setItem a
  // second time would count each write twice: a room of three writes would let only one through.
  if (proto.fwSetItem) return;
  const setItem = proto.setItem;
  proto.fwSetItem = setItem;
  // Counts the characters of keys and values together, since a new item takes room for both.
  const used = (storage: Storage): number => {
    let size = 0;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i) ?? '';
      size += key.length + (storage.getItem(key)?.length ?? 0);
    }
    return size;
  };
  // Asking has an effect: when writes are counted, each permission given uses one up. It must
  // therefore be called exactly once for each write.
  const refuses = (storage: Storage, key: string, value: string): boolean => {
    const room = state.fwRoom;
    if (room === null) return false;
    if ('growth' in room) {
      // The limit is fixed at the first write after the room was set, from the size of the store
      // at that moment. Later writes are held to the same limit, so growth is counted in total and
      // not per write.
      state.fwLimit ??= used(storage) + room.growth;
      const old = storage.getItem(key);
      // A new key costs its own length as well: a key of 10 with a value of 5 grows the store by 5
      // + 10 = 15. Replacing a value of 8 by one of 5 gives -3, which fits even a full device.
      const grown = value.length - (old === null ? -key.length : old.length);
      return used(storage) + grown > state.fwLimit;
    }
    // Writes ahead of the journal's are free, and so is the journal's own, because the flag is
    // raised only after this check has passed. With `writes: 0` the journal is stored and the very
    // next write is refused.
    if (room.fromJournal && !state.fwJournalSeen) return false;
    if (room.writes <= 0) return true;
    room.writes -= 1;
    return false;
  };
  proto.setItem = function (this: Storage, key: string, value: string) {
    // Storage turns whatever it is given into text, so the length is measured on that text. The
    // throw comes before the real setItem is called, which leaves the old value in place.
    if (refuses(this, key, String(value))) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    if (key === 'fw-journal::pending') state.fwJournalSeen = true;
    setItem.call(this, key, value);
  };
}

/** Not a character more. */
const FULL: Room = { growth: 0 };

async function openOnFillingDevice(
  storage: Record<string, string>,
  now: number,
): Promise<AppSession> {
  // The store is put in place before the device can refuse anything. The second start brings the
  // script in, with a null room that refuses nothing until a test calls setRoom.
  const app = await AppSession.open({ now, storage });
  await app.context.addInitScript(fillingDevice, null);
  await app.start();
  return app;
}

async function setRoom(app: AppSession, room: Room | null): Promise<void> {
  await app.page.evaluate((r) => {
    // Clearing the limit makes the next write measure the store afresh. Otherwise a limit left
    // from an earlier room would still apply.
    Object.assign(window, { fwRoom: r, fwLimit: null });
  }, room);
}

/** Starts the app again with the device's room set from the start. */
async function restartWithRoom(app: AppSession, room: Room | null, now: number): Promise<void> {
  // The room has to be there before the app's own code runs, because the roll-over is written
  // during the start. setRoom could only act on a page that is already loaded.
  await app.context.addInitScript(fillingDevice, room);
  await app.restartAt(now);
}

async function history(app: AppSession): Promise<Record<string, unknown>> {
  // Keeps the parsed history records under their full ids; a store without any gives an empty
  // object.
  const items = await app.tables();
  return Object.fromEntries(
    Object.entries(items)
      .filter(([id]) => id.startsWith('fw-budgethistory::'))
      .map(([id, text]) => [id, JSON.parse(text) as unknown]),
  );
}

describe('a device that refuses writes', () => {
  // The steps run in this order: prepare with room, act while full, afterRefusal, act again with
  // room, stored. Since act runs twice, the screen left by a refusal must allow the same action
  // again.
  interface Action {
    name: string;
    prepare(app: AppSession): Promise<void>;
    act(app: AppSession): Promise<void>;
    /** What the screen shows once the refusal has been reported. */
    afterRefusal(app: AppSession): Promise<void>;
    /** The action stored, once there was room for it. */
    stored(app: AppSession): Promise<void>;
  }

  const ACTIONS: Action[] = [
    {
      name: 'new spending on My budget',
      prepare: (app) => app.waitForScreen('mybudget'),
      act: (app) => spend(app, '10'),
      afterRefusal: async (app) => {
        expect(await figure(app)).toBe('-£7.89');
      },
      // The spending was tried twice but may count once: 40.00 + 10.00 = 50.00, so 32.11 - 50.00 =
      // -17.89 and 913 - 50 = 863.
      stored: async (app) => {
        expect(await figure(app)).toBe('-£17.89');
        expect(await app.value('fw-general', 'curBudget')).toBe(863);
        expect(await app.record('fw-budgethistory', 'week-3')).toEqual({
          budgettotal: 863,
          weeklybudget: 32.11,
          weektotal: 50,
          weekbudgetleft: -17.89,
        });
      },
    },
    {
      name: 'deleting a spending entry',
      prepare: async (app) => {
        await app.waitForScreen('mybudget');
        await app.page.waitForSelector('#spending-list button.delete');
      },
      act: (app) => app.tap('#spending-list button.delete'),
      afterRefusal: async (app) => {
        expect(await figure(app)).toBe('-£7.89');
        expect(await app.text('#spending-list .amount')).toBe('£40.00');
      },
      // The 40.00 was the week's only entry, so the whole 32.11 is back and 873 + 40 = 913. The
      // week's entries record is gone, not kept with an empty list.
      stored: async (app) => {
        expect(await figure(app)).toBe('£32.11');
        expect(await app.value('fw-general', 'curBudget')).toBe(913);
        expect(await app.record('fw-entries', 'week-3')).toBeNull();
      },
    },
    {
      name: 'undoing new spending',
      // The spending to be undone is made here, while there is room. Its note tells it apart from
      // the 40.00 entry, which has none.
      prepare: async (app) => {
        await app.waitForScreen('mybudget');
        await app.page.fill('#newspending-note', 'lunch');
        await spend(app, '10');
      },
      act: (app) => app.tap('#undo-button'),
      afterRefusal: async (app) => {
        // The undo is still offered, for another try once there is room.
        expect(await figure(app)).toBe('-£17.89');
        expect(await app.text('#spending-list .note')).toBe('lunch');
        expect(await app.isShown('#undo-button')).toBe(true);
      },
      stored: async (app) => {
        expect(await figure(app)).toBe('-£7.89');
        expect(await app.value('fw-general', 'curBudget')).toBe(873);
        expect(await app.text('#spending-list .note')).toBe('');
      },
    },
    {
      name: 'additional income in the up-to-date view',
      prepare: async (app) => {
        await app.waitForScreen('mybudget');
        await app.tap('#link-toggle-mybudget');
      },
      act: async (app) => {
        await app.typeAmount('#holidayearnings', '20');
        await app.tap('#link-holidayearnings');
      },
      afterRefusal: async (app) => {
        expect(await app.isShown('#up-to-date')).toBe(true);
        expect(await figure(app)).toBe('-£7.89');
      },
      // The income counts once despite two tries. The weekly figure agrees with 933.00 over the
      // 28.43 weeks left in the third week, 32.82, where 913.00 gave 32.11.
      stored: async (app) => {
        expect(await app.value('fw-general', 'addIncome')).toBe(20);
        expect(await app.value('fw-general', 'weeklyBudget')).toBe(32.82);
      },
    },
    {
      name: 'saving the income screen',
      prepare: async (app) => {
        await app.tap('#s');
        await app.waitForScreen('setup');
        await app.tap('#link-income');
        await app.waitForScreen('income');
        await app.typeAmount('#income input[name="loan"]', '1200');
      },
      act: (app) => app.tap('#income-done'),
      afterRefusal: async (app) => {
        // The student stays on the form with what they entered, for another try.
        expect(await app.currentScreen()).toBe('income');
        expect(await app.page.inputValue('#income input[name="loan"]')).toBe('1200');
      },
      // An accepted save leaves the form for the setup screen, unlike the refused one. The loan is
      // stored as the text that was typed, while the total is a number.
      stored: async (app) => {
        await app.waitForScreen('setup');
        expect(await app.value('fw-income', 'loan')).toBe('1200');
        expect(await app.value('fw-general', 'totalBudget')).toBe(1113);
      },
    },
    {
      name: '"Clear fields and start again"',
      prepare: async (app) => {
        await app.tap('#s');
        await app.waitForScreen('setup');
      },
      act: async (app) => {
        // The answer has to be ready before the tap that raises the question, and it is given
        // again for the second try.
        app.answerConfirm(true);
        await app.tap('#link-startagain');
      },
      afterRefusal: async (app) => {
        // All four parts of the setup must still be ticked, so the refused clearing has not
        // emptied the screen either.
        const shown = await app.page
          .locator('#setup .tick')
          .evaluateAll((ticks) => ticks.map((tick) => !(tick as HTMLElement).hidden));
        expect(shown).toEqual([true, true, true, true]);
        expect(await app.text('#setup-message')).toContain('£32.11');
      },
      stored: async (app) => {
        expect(await app.value('fw-general', 'currencySet')).toBe(false);
        expect(await history(app)).toEqual({});
        expect(await app.record('fw-entries', 'week-3')).toBeNull();
      },
    },
  ];

  it.each(ACTIONS)(
    'refuses $name with a message, keeps the store as it was, and works once there is room',
    async (action) => {
      const app = await openOnFillingDevice(RUNNING, IN_WEEK_3);
      await action.prepare(app);
      // Taken after the preparation, whose own writes belong to the state that a refusal must
      // preserve. Messages shown so far are dropped, so that they are not taken for the action's.
      const before = await app.tables();
      app.takeDialogs();

      await setRoom(app, FULL);
      await action.act(app);
      // Messages that begin with "Warning" are set aside; what remains must be the storage
      // message, told exactly once.
      expect(app.takeDialogs().filter((message) => !message.startsWith('Warning'))).toEqual([
        STORAGE_FULL,
      ]);
      expect(await app.tables()).toEqual(before);
      await action.afterRefusal(app);

      await setRoom(app, null);
      await action.act(app);
      // Only the storage message is ruled out here, as an action may rightly show another, such as
      // a question to confirm.
      expect(app.takeDialogs()).not.toContain(STORAGE_FULL);
      await action.stored(app);
      expect(app.errors).toEqual([]);
      await app.close();
    },
  );

  it('stays usable while full: tabs and views that store nothing still work', async () => {
    const app = await openOnFillingDevice(RUNNING, IN_WEEK_3);
    await app.waitForScreen('mybudget');
    await setRoom(app, FULL);
    await app.tap('#m');
    await app.waitForScreen('manager');
    await app.tap('#link-toggle-manager');
    expect(await app.text('#manager-week-status')).toBe('3/30');
    await app.tap('#b');
    await app.waitForScreen('mybudget');
    expect(await figure(app)).toBe('-£7.89');
    expect(app.takeDialogs()).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  /** The store of the same start on a device with room: the roll-over from week 3 to 6. */
  async function rolledOver(): Promise<Record<string, string>> {
    // An ordinary session with no refusals, started at the same instant as the cut-off ones, gives
    // the result they must reach.
    const app = await AppSession.open({ now: weeksIn(5.5), storage: RUNNING });
    await app.waitForScreen('mybudget');
    const items = await app.tables();
    await app.close();
    return items;
  }

  it.each([
    ['the journal is refused', FULL, [STORAGE_FULL]],
    ['the journal is written', { writes: 0, fromJournal: true }, []],
    ['three records are written', { writes: 3, fromJournal: true }, []],
    ['six records are written', { writes: 6, fromJournal: true }, []],
  ])(
    'completes at the next start a week roll-over cut off when %s',
    async (_case, room: Room, messages: string[]) => {
      const expected = await rolledOver();
      const app = await openOnFillingDevice(RUNNING, IN_WEEK_3);
      await app.waitForScreen('mybudget');
      app.takeDialogs();

      // The clock moves from the third week to the sixth, so this start has a roll-over to write
      // and meets the limit part-way.
      await restartWithRoom(app, room, weeksIn(5.5));
      expect(app.takeDialogs()).toEqual(messages);
      if (messages.length > 0) {
        // Nothing of the roll-over was kept, and the screen shows the week that is stored.
        expect(await app.tables()).toEqual(RUNNING);
        expect(await figure(app)).toBe('-£7.89');
      } else {
        // The refused write stopped the commit before its end, so the journal is still stored for
        // the next start to finish from. No message was due, as nothing is lost.
        expect(await app.tables()).toHaveProperty([JOURNAL]);
      }

      // The same instant again, now with room, so that any difference from the uncut roll-over
      // would come from the interruption.
      await restartWithRoom(app, null, weeksIn(5.5));
      await app.waitForScreen('mybudget');
      expect(await app.tables()).toEqual(expected);
      // The new week's figure agrees with 873 left over 30.43 - 5 = 25.43 weeks, which is 34.33.
      expect(await figure(app)).toBe('£34.33');
      expect(app.takeDialogs()).toEqual([]);
      expect(app.errors).toEqual([]);
      await app.close();
    },
  );
});

describe('an unexpected error', () => {
  const UNEXPECTED = 'Sorry, something went wrong. Please try that again.';

  /** Runs in every page: once armed, the device fails to read `key` after `reads` good reads. */
  function failingRead({ key, reads }: { key: string; reads: number }): void {
    const getItem = Storage.prototype.getItem;
    // Below zero the fault is off. The app's own reads while starting must not use it up, so the
    // test arms it afterwards through `fwArmRead`.
    let left = -1;
    Object.assign(window, { fwArmRead: () => (left = reads) });
    Storage.prototype.getItem = function (this: Storage, wanted: string) {
      // The count goes down only for reads of the wanted key while armed. With `reads: 0` the
      // first such read throws and leaves -1, so the fault strikes once and later reads succeed.
      if (wanted === key && left >= 0 && left-- === 0) {
        throw new DOMException('The item could not be read.', 'UnknownError');
      }
      return getItem.call(this, wanted);
    };
  }

  it('part-way through an action keeps nothing of it, says so and shows what is stored', async () => {
    const app = await AppSession.open({ now: IN_WEEK_3, storage: RUNNING });
    // New spending is recorded and its figures written before the list reads the week's entries
    // back: that read fails, after every write of the action.
    await app.context.addInitScript(failingRead, { key: 'fw-entries::week-3', reads: 0 });
    await app.start();
    await app.waitForScreen('mybudget');
    await app.page.evaluate(() => (window as unknown as { fwArmRead(): void }).fwArmRead());
    await spend(app, '10');
    expect(app.takeDialogs()).toEqual([UNEXPECTED]);
    // The spending's writes had gone through before the read failed, so equal tables mean they
    // were taken back.
    expect(await app.tables()).toEqual(RUNNING);
    expect(await figure(app)).toBe('-£7.89');

    // The fault is spent, so the same action now succeeds. The figure shows 50.00 spent in all,
    // with nothing left over from the failed try.
    await spend(app, '10');
    expect(await figure(app)).toBe('-£17.89');
    expect(app.takeDialogs()).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('a browser that denies storage', () => {
  function deniedStorage(): void {
    // The getter itself throws, so merely touching `localStorage` fails, before any method on it
    // could be called.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  }

  it('says that nothing will be kept, and the app still works for the visit', async () => {
    const app = await AppSession.open({ now: IN_WEEK_3 });
    await app.context.addInitScript(deniedStorage);
    await app.start();
    // Polled because the message may come after the start has returned. The list must hold this
    // one message and no other.
    await expect
      .poll(() => app.dialogs)
      .toEqual([
        'This browser does not let Fenwold store anything on this device, so nothing you enter will be kept. Please allow this site to store data and open Fenwold again.',
      ]);
    app.takeDialogs();
    // A choice made without storage still shows its tick, and the warning is not repeated.
    await chooseCurrency(app);
    expect(await app.isShown('#link-currency .tick')).toBe(true);
    expect(app.takeDialogs()).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
