/*
 * Tests the whole path of a backup: storage is written out as JSON text, the text is read back as
 * records and facts or refused with a problem in words, and what was read is restored into another
 * storage. The refusal tests start from a sound backup, spoil a little of it and compare the
 * complete message. The later groups hand facts to a Keeper, which fills the storage that is then
 * backed up. They check that facts come through unchanged, that unreadable ones are left out and
 * counted, and that a baseline's items are checked as strictly as plain records.
 */
import { saveValues } from '../../tests/oracle/itemsave';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../host/storage';
import { JOURNAL_KEY, TransactionalStorage } from '../store/transactional';
import {
  BACKUP_MESSAGES,
  collectFacts,
  collectRecords,
  datedFileName,
  lastBackupSaved,
  MAX_BACKUP_BYTES,
  noteBackupSaved,
  readBackup,
  restoreQuestion,
  restoreQuestionOf,
  restoreRecords,
  writeBackup,
  type BackupRecords,
} from './backup';
import { FixedClock } from '../host/clock';
import { cryptoRandom } from '../host/random';
import { Keeper } from '../keeper/keeper';
import UPGRADE from '../../tests/fixtures/upgrade-device.json';
import { FactStore, type Fact } from '../ledger';
import { SPOILED, spoiledBackup } from '../../tests/support/spoiledbackups';
import { yearOfFacts } from '../../tests/support/yearfacts';
import { storeDate, testEngine } from '../../tests/support/testengine';

/** A backup of the worked budget in its fourth week, with spending entries, as saved by the app. */
const FIXTURE = readFileSync(
  new URL('../../tests/fixtures/backup-v1.json', import.meta.url),
  'utf8',
);
/**
 * Parses the text anew on each call, so a test may alter the result without touching another's.
 * The type is asserted here, not checked.
 */
const fixture = (): { records: BackupRecords } & Record<string, unknown> => JSON.parse(FIXTURE);

/**
 * For backups expected to be sound: a refusal throws its own message, so a failing test says why
 * the file was refused.
 */
function records(text: string): BackupRecords {
  const reading = readBackup(text);
  if ('problem' in reading) throw new Error(reading.problem);
  return reading.records;
}

/**
 * Copies the storage into a plain object so that two storages can be compared whole, whatever
 * order their keys come in.
 */
function items(storage: MemoryStorage): Record<string, string> {
  const all: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i) ?? '';
    all[key] = storage.getItem(key) ?? '';
  }
  return all;
}

function storageOf(entries: Record<string, string>): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
  return storage;
}

describe('saving and restoring a backup', () => {
  it('reads back the backup of today’s format kept with the tests', () => {
    const kept = records(FIXTURE);
    expect(kept).toEqual(fixture().records);
    // The comparison above would also pass if the fixture held no spending lists, so one is asked
    // for by name.
    expect(Object.keys(kept)).toContain('fw-entries::week-1');
  });

  it('restores every item that it saved, to the character, and nothing else', () => {
    const { storage, tables } = testEngine(0, { currency: '€' });
    tables.general.put('curWeek', 1);
    tables.general.put('curWeekTotal', 2.5);
    const week1 = { budgettotal: 0, weeklybudget: 0, weektotal: 2.5, weekbudgetleft: -2.5 };
    tables.budgethistory.saveWeek(1, week1);
    // The é shows that text outside ASCII survives being written and read.
    storage.setItem('fw-entries::week-1', '{"entries":[{"id":1,"amount":2.5,"at":5,"note":"é"}]}');
    // Neither this note nor the other app's item may enter the backup: one concerns this device
    // alone, the other lies outside the app's own keys.
    storage.setItem('fw-backup::lastSaved', '{"value":7}');
    storage.setItem('other-app', 'kept');
    // Months count from 0 in Date.UTC, so 9 is October, as the expected text of the time shows.
    const text = writeBackup(storage, Date.UTC(2026, 9, 23, 12), '9.9.9');
    const file = JSON.parse(text);
    expect(file).toMatchObject({
      format: 'fenwold-backup',
      version: 2,
      made: '2026-10-23T12:00:00.000Z',
      app: '9.9.9',
    });
    expect(Object.keys(file.records)).not.toContain('fw-backup::lastSaved');
    expect(Object.keys(file.records)).not.toContain('other-app');

    // The target device is not empty. Its money left is to be overwritten, its week 40, which the
    // backup lacks, is to vanish, and the other app's item is to stay.
    const device = storageOf({ 'fw-general::curBudget': '{"value":1}', 'other-app': 'theirs' });
    device.setItem('fw-backup::lastSaved', '{"value":9}');
    device.setItem('fw-budgethistory::week-40', '{"budgettotal":0}');
    restoreRecords(device, records(text));
    // The later entry wins in the spread, so the target's own text for the other app is expected,
    // not the one from the saved device.
    const expected: Record<string, string> = { ...items(storage), 'other-app': 'theirs' };
    delete expected['fw-backup::lastSaved'];
    expect(items(device)).toEqual(expected);
    // The note spoke of data that the restore has just replaced, so it goes as well.
    expect(lastBackupSaved(device)).toBeNull();
  });

  it('keeps the note that the outgoings were saved, and restores a backup from before it', () => {
    const { storage, tables } = testEngine(0, { currency: '£' });
    saveValues(tables.outgoings, [{ key: 'rent', amount: '0', frequency: 'Week' }]);
    const kept = records(writeBackup(storage, 0, '9.9.9'));
    expect(kept['fw-outgoings::saved']).toEqual({ value: true });
    const device = new MemoryStorage();
    restoreRecords(device, kept);
    expect(device.getItem('fw-outgoings::saved')).toBe('{"value":true}');
    // The older fixture lacks this record and is still read without a problem, so a missing note
    // must not count as damage.
    expect(Object.keys(records(FIXTURE))).not.toContain('fw-outgoings::saved');
  });

  it('leaves the journal of a commit out of the backup and alone on restore', () => {
    const device = new MemoryStorage();
    const storage = TransactionalStorage.open(device);
    storage.transaction(() => restoreRecords(storage, records(FIXTURE)));
    // Once the transaction has returned, no journal may be left on the device. The records read
    // back then equal the fixture's, with no trace of one.
    expect(device.getItem(JOURNAL_KEY)).toBeNull();
    expect(collectRecords(storage)).toEqual(fixture().records);
  });

  it('orders the records by name, week 9 before week 10', () => {
    // Sorted as plain text, week-10 would come before week-9, because 1 sorts before 9. The third
    // item has no week number and is not JSON: it is passed over without an error.
    const storage = storageOf({
      'fw-budgethistory::week-10': '{}',
      'fw-budgethistory::week-9': '{}',
      'fw-budgethistory::week-nonsense': 'not JSON',
    });
    // The keys are compared as a list, since comparing the objects themselves would ignore their
    // order.
    expect(Object.keys(collectRecords(storage))).toEqual([
      'fw-budgethistory::week-9',
      'fw-budgethistory::week-10',
    ]);
  });

  it('notes when a backup was saved', () => {
    const storage = new MemoryStorage();
    expect(lastBackupSaved(storage)).toBeNull();
    noteBackupSaved(storage, 1234);
    expect(lastBackupSaved(storage)).toBe(1234);
  });

  it('names files by the local date', () => {
    // Half an hour before local midnight. In a time zone west of UTC it is already 6 January in
    // UTC, so a name built from the UTC date would fail there.
    const instant = new Date(2026, 0, 5, 23, 30).getTime();
    expect(datedFileName('backup', 'json', instant)).toBe('fenwold-backup-2026-01-05.json');
  });
});

/** The fixture with one record replaced (or removed, for undefined). */
function withRecord(id: string, fields: unknown): string {
  const file = fixture();
  const others = Object.entries(file.records).filter(([name]) => name !== id);
  // A replaced record moves to the end of the file. The tests that use this do not depend on the
  // order of records.
  const records = fields === undefined ? others : [...others, [id, fields]];
  return JSON.stringify({ ...file, records: Object.fromEntries(records) });
}

/**
 * Changes the fields around the records, such as format and version; a changed field replaces the
 * fixture's whole value.
 */
function withFile(change: Record<string, unknown>): string {
  return JSON.stringify({ ...fixture(), ...change });
}

const damaged = BACKUP_MESSAGES.damaged;
/** When the fixture's spending of week 4 was recorded. */
const fixtureEntryTime = 1792713600000;
const entries = (...list: unknown[]) => ({ entries: list });
/**
 * Sound in every field by itself, so a case overrides just the one it tests. Its time of 0 lies
 * far from the fixture's budget period, so a case that must be accepted gives a time of its own.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  amount: 1,
  at: 0,
  note: '',
  ...fields,
});

describe('a file that is not a sound backup', () => {
  // Each kind of unusable file has its own message. Half a backup and a letter both fail to parse
  // as JSON, yet the first is reported as cut off and the second as no backup at all.
  it.each([
    ['an empty file', '', BACKUP_MESSAGES.empty],
    ['blank lines', '\n \n', BACKUP_MESSAGES.empty],
    ['no records', withFile({ records: {} }), BACKUP_MESSAGES.empty],
    ['text', 'Dear landlord,', BACKUP_MESSAGES.notBackup],
    ['a picture', '\x89PNG\r\n\x1a\n\0\0\0\rIHDR', BACKUP_MESSAGES.notBackup],
    ['other JSON', '{"name":"fenwold","version":"0.1.0"}', BACKUP_MESSAGES.notBackup],
    ['a list', '[1,2,3]', BACKUP_MESSAGES.notBackup],
    ['another format', withFile({ format: 'budget-backup' }), BACKUP_MESSAGES.notBackup],
    ['a cut-off backup', FIXTURE.slice(0, FIXTURE.length / 2), BACKUP_MESSAGES.cutOff],
    ['a later version', withFile({ version: 3 }), BACKUP_MESSAGES.laterVersion],
    [
      'facts missing from a version 2 file',
      withFile({ version: 2 }),
      damaged('the list of what was recorded is missing'),
    ],
    [
      'facts that are no list',
      withFile({ version: 2, facts: { a: 1 } }),
      damaged('the list of what was recorded is missing'),
    ],
    ['a version of text', withFile({ version: '1' }), damaged('its version is not a whole number')],
    ['records as a list', withFile({ records: [] }), damaged('it holds no records')],
  ])('refuses %s', (_, text, message) => {
    expect(readBackup(text)).toEqual({ problem: message });
  });

  // Each row gives a record's name, the fields put in its place, or undefined to remove it, and
  // the fault expected. Several values lie just past a limit: month 13, a note of 61 characters
  // where 60 are allowed, an amount of 1.005 with three decimals, and a period of 367 days in
  // milliseconds, one day more than a leap year.
  it.each([
    ['fw-general::curBudget', { value: '895.66' }, 'the money left is not a number'],
    ['fw-general::curBudget', { value: null }, 'the money left is not a number'],
    ['fw-general::curBudget', undefined, 'the money left is missing'],
    [
      'fw-general::curBudget',
      { value: 1, extra: 2 },
      'the money left holds something that Fenwold does not keep',
    ],
    ['fw-general::curBudget', {}, 'the money left is missing'],
    ['fw-general::curBudget', 5, 'the money left is not stored as Fenwold stores it'],
    ['fw-general::curWeek', { value: 4.5 }, 'the current week is not a whole number of at least 0'],
    [
      'fw-general::currency',
      { value: 'USD' },
      'the currency is not one of the currencies Fenwold offers',
    ],
    ['fw-general::holiday', { value: 'false' }, 'the note that it is a holiday is not yes or no'],
    [
      'fw-general::firstrun',
      { value: true },
      'the note of a first start says that Fenwold has never been set up',
    ],
    ['fw-general::colour', { value: 'red' }, 'it holds a record that Fenwold does not keep'],
    ['fw-journal::pending', { value: 1 }, 'it holds a record that Fenwold does not keep'],
    ['settings', { value: 1 }, 'it holds a record that Fenwold does not keep'],
    ['fw-income::salary', { value: '12.345', per: 'month' }, 'the income Wages is not an amount'],
    ['fw-income::salary', { value: -1, per: 'month' }, 'the income Wages is not an amount'],
    [
      'fw-income::salary',
      { value: '20', per: 'quarter' },
      'how often the income Wages comes is not per year, month or week',
    ],
    ['fw-outgoings::gas', { value: '20' }, 'how often the outgoing Gas comes is missing'],
    [
      'fw-outgoings::saved',
      { value: 'yes' },
      'the note that the outgoings were saved is not yes or no',
    ],
    [
      'fw-budgetperiod::sMonth',
      { value: 13 },
      'the month of the start date is not a whole number from 1 to 12',
    ],
    [
      'fw-budgetperiod::weekDiff',
      { value: '0' },
      'the length of the budget period is not a number',
    ],
    [
      'fw-budgetperiod::weekDiff',
      { value: 367 * 86_400_000 },
      'the length of the budget period is more than a year',
    ],
    ['fw-names::incomeOther1', { value: 3 }, 'the name of the income Other 1 is not a text'],
    [
      'fw-budgethistory::week-02',
      { budgettotal: 0, weeklybudget: 0, weektotal: 0, weekbudgetleft: 0 },
      'it holds a record that Fenwold does not keep',
    ],
    [
      'fw-budgethistory::week-0',
      { budgettotal: 0, weeklybudget: 0, weektotal: 0, weekbudgetleft: 0 },
      'it holds a record that Fenwold does not keep',
    ],
    [
      'fw-budgethistory::week-2',
      { budgettotal: 0, weeklybudget: 0, weektotal: 0 },
      'what was left of the allowance of week 2 is missing',
    ],
    [
      'fw-budgethistory::week-2',
      { budgettotal: 0, weeklybudget: 0, weektotal: '5', weekbudgetleft: 0 },
      'the spending of week 2 is not a number',
    ],
    ['fw-entries::week-1', { entries: {} }, 'the spending list of week 1 is not a list'],
    [
      'fw-entries::week-1',
      { ...entries(), total: 0 },
      'the spending list of week 1 holds something that Fenwold does not keep',
    ],
    [
      'fw-entries::week-1',
      entries(entry(), entry()),
      'spending entry 2 of week 1 has the number of an earlier one',
    ],
    [
      'fw-entries::week-1',
      entries(entry({ id: 0 })),
      'the number of spending entry 1 of week 1 is not a whole number of at least 1',
    ],
    [
      'fw-entries::week-1',
      entries(entry({ amount: 1.005 })),
      'the amount of spending entry 1 of week 1 is not an amount of at least 0 with at most two decimals',
    ],
    [
      'fw-entries::week-1',
      entries(entry({ amount: -2 })),
      'the amount of spending entry 1 of week 1 is not an amount of at least 0 with at most two decimals',
    ],
    [
      'fw-entries::week-1',
      entries(entry({ at: 1.5 })),
      'the time of spending entry 1 of week 1 is not a moment in time',
    ],
    [
      'fw-entries::week-1',
      entries(entry({ note: 'x'.repeat(61) })),
      'the note of spending entry 1 of week 1 is not a text of at most 60 characters',
    ],
    [
      'fw-entries::week-1',
      entries(entry({ note: undefined })),
      'the note of spending entry 1 of week 1 is missing',
    ],
    [
      'fw-entries::week-1',
      entries('lunch'),
      'spending entry 1 of week 1 is not stored as Fenwold stores it',
    ],
  ])('refuses %s of %j', (id, fields, fault) => {
    // The round trip through JSON does what a real file would: a field set to undefined
    // disappears, so the note in that row is reported as missing. A row without fields skips it,
    // because JSON.parse cannot take undefined.
    const text = withRecord(
      id,
      fields === undefined ? undefined : JSON.parse(JSON.stringify(fields)),
    );
    expect(readBackup(text)).toEqual({ problem: damaged(fault) });
  });

  it.each(SPOILED)('refuses a backup with %s, in words', (_, spoiling, fault) => {
    expect(readBackup(spoiledBackup(spoiling))).toEqual({ problem: damaged(fault) });
  });

  it('names every record it misses in words, never by its name in storage', () => {
    for (const id of Object.keys(fixture().records)) {
      if (id.startsWith('fw-budgethistory::') || id.startsWith('fw-entries::')) continue;
      if (id === 'fw-general::firstrun') continue;
      // Takes one record away at a time, so the message has to be about that record. Passing its
      // name to expect shows which one failed.
      const reading = readBackup(withRecord(id, undefined));
      expect(reading, id).toEqual({
        problem: expect.stringMatching(/^This backup is damaged: .+ is missing\.$/),
      });
      // Looks for signs of a storage name: the double colon, the prefix, a capital inside a word
      // as in curBudget, or a numbered week. The phrase "a setting of" is ruled out too.
      expect(reading, id).not.toEqual({
        problem: expect.stringMatching(/::|fw-|[a-z][A-Z]|week-|a setting of/),
      });
    }
  });

  it('refuses a figure beyond the range of numbers, which JSON reads as infinite', () => {
    // The text is edited directly because JSON.stringify would write an infinite number as null,
    // which is a different case. If the fixture's spacing changed, nothing would be replaced and
    // the test would fail.
    const text = FIXTURE.replace('"value": 895.66', '"value": 1e999');
    expect(readBackup(text)).toEqual({ problem: damaged('the money left is not a number') });
  });

  it('takes entries with a note of sixty characters, emoji counted as one, and an empty list', () => {
    // One such emoji takes two units of a JavaScript string, so this note has a length of 120. A
    // check on length alone would refuse it.
    const note = '🍕'.repeat(60);
    // Uses the time of the fixture's own entry, since an entry dated too far from the budget
    // period is refused for that reason.
    const week4 = entries(entry({ amount: 5, at: fixtureEntryTime, note }));
    expect('records' in readBackup(withRecord('fw-entries::week-4', week4))).toBe(true);
    expect('records' in readBackup(withRecord('fw-entries::week-2', entries()))).toBe(true);
  });
});

describe('a backup that makes sense', () => {
  // With dateSet false, the term dates decide the period instead of the plain start and end.
  // Turning termOptionHoliday off as well brings the dates of the separate terms into play, which
  // the cases on their order and length need.
  const terms = { 'fw-budgetperiod::dateSet': { value: false } };
  const noHolidays = { ...terms, 'fw-budgetperiod::termOptionHoliday': { value: false } };

  // Values at the edge of what is allowed. A billion either way is accepted, while two billion is
  // refused further down. Three entries of 0.1 add up to 0.30000000000000004 in floating point, so
  // a list must be compared with its week's 0.3 to the cent, not exactly.
  it.each([
    [
      'money of a billion either way',
      {
        'fw-general::curBudget': { value: 1e9 },
        'fw-general::weeklyBudget': { value: -1e9 },
        'fw-income::loan': { value: '1000000000.00' },
      },
    ],
    [
      'a list adding up to its week’s spending only to the cent',
      {
        'fw-budgethistory::week-1': { weektotal: 0.3 },
        'fw-entries::week-1': entries(
          ...[1, 2, 3].map((id) => entry({ id, amount: 0.1, at: fixtureEntryTime })),
        ),
      },
    ],
    [
      'a spending dated a year after the period',
      { 'fw-entries::week-4': entries(entry({ amount: 5, at: Date.UTC(2028, 4, 3) })) },
    ],
    ['a name of a hundred emoji', { 'fw-names::outgoingsOther2': { value: '🍕'.repeat(100) } }],
  ])('is offered with %s', (_, spoiling) => {
    // A refusal would carry a problem instead, so this shows that the backup was accepted and that
    // nothing in it was left out.
    expect(readBackup(spoiledBackup(spoiling))).toEqual({
      records: expect.any(Object),
      facts: [],
      leftOut: 0,
      made: expect.any(Number),
    });
  });

  it.each([
    [
      'terms out of order',
      { ...noHolidays, 'fw-budgetperiod::t2sYear': { value: 2011 } },
      'the start of term 2 comes before the end of term 1',
    ],
    [
      'terms longer than a year',
      { ...noHolidays, 'fw-budgetperiod::t3fYear': { value: 2013 } },
      'the three terms add up to more than a year',
    ],
    [
      'spending far from the terms in force',
      terms,
      'the time of spending entry 1 of week 1 is not within a year of the budget period',
    ],
  ])('follows the period form in force: refuses %s', (_, spoiling, fault) => {
    expect(readBackup(spoiledBackup(spoiling))).toEqual({ problem: damaged(fault) });
  });
});

describe('the question before a restore', () => {
  it('names the currency, the period and the week', () => {
    // Compared as a whole sentence, because this is the text a person decides on before everything
    // on the device is replaced.
    expect(restoreQuestion(records(FIXTURE))).toBe(
      'Replace everything on this device with the backup? Currency £, budget period 1 October 2026 to 2 May 2027, week 4.',
    );
  });

  it.each([
    [{ dateSet: false, termOptionHoliday: true }, 'budget period 1 October 2011 to 17 June 2012'],
    [{ dateSet: false, termOptionHoliday: false }, 'budget period 1 October 2011 to 20 June 2012'],
    [{ periodSet: false }, 'no budget period set'],
    [{ periodFinished: true }, 'the period is over'],
  ])('follows the period form in force: %j', (flags: Record<string, boolean>, phrase) => {
    // A first start in the academic year that begins in September 2011 lays out its dates.
    const { storage, tables } = testEngine(new Date(2011, 9, 15).getTime());
    for (const [key, value] of Object.entries(flags)) tables.budgetperiod.put(key, value);
    // Without a period set, the question would say just that and hide the dates. The row that
    // tests this very case keeps its own false.
    if (flags['periodSet'] !== false) tables.budgetperiod.put('periodSet', true);
    // Moves the end of the third term to 20 June, away from the 17 June that the other form gives,
    // so the phrase shows which form was followed.
    storeDate(tables, 't3f', 20, 6, 2012);
    const question = restoreQuestion(collectRecords(storage));
    expect(question).toContain(phrase);
    expect(question).toContain('No currency chosen');
  });

  it('says when budgeting has not begun', () => {
    const { storage } = testEngine(0, { currency: 'R' });
    expect(restoreQuestion(collectRecords(storage))).toBe(
      'Replace everything on this device with the backup? Currency R, no budget period set, budgeting not yet begun.',
    );
  });
});

/** A device that has kept `facts`, with the figures they give written as its tables. */
function deviceKeeping(facts: readonly Fact[], now: number): TransactionalStorage {
  const storage = TransactionalStorage.open(new MemoryStorage());
  storage.transaction(() => {
    // The clock is fixed, so the figures worked out from the facts do not depend on the day the
    // test is run.
    new Keeper({ storage, clock: new FixedClock(now), random: cryptoRandom }).receive(facts);
  });
  return storage;
}

/**
 * Picks out the stored facts as raw text, so that comparing two devices also notices a change in
 * how a fact is written.
 */
function factItems(storage: { length: number; key(i: number): string | null } & MemoryLike) {
  const found: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i) ?? '';
    if (key.startsWith('fw-facts::')) found[key] = storage.getItem(key) ?? '';
  }
  return found;
}
/**
 * The little that factItems needs beyond length and key, so it takes a plain storage and a
 * transactional one alike.
 */
interface MemoryLike {
  getItem(key: string): string | null;
}

/**
 * Like records above, but returns the whole reading, for tests that also look at the facts and the
 * count of those left out.
 */
function sound(text: string) {
  const reading = readBackup(text);
  if ('problem' in reading) throw new Error(reading.problem);
  return reading;
}

describe('a backup with the facts', () => {
  const year = yearOfFacts(60);
  // Its kind is one that the app does not know yet, hence the cast. A backup has to carry such a
  // fact along, not count it as unreadable.
  const later = {
    id: 'zzzzzzzzzzzzzzzzzzzzzzzzzz',
    at: year.now - 10,
    device: year.facts[0]?.device ?? '',
    kind: 'savingsGoal',
    target: 500,
  } as Fact;

  it('carries every readable fact in fact order, a later kind included, and restores each as it was', () => {
    const storage = deviceKeeping([...year.facts, later], year.now);
    // A fact broken off in the middle of its JSON: writing the backup has to pass over it without
    // failing.
    storage.setItem('fw-facts::cut', '{"id":');
    const text = writeBackup(storage, year.now, '9.9.9');
    const file = JSON.parse(text) as { facts: Fact[] };
    expect(file.facts).toEqual(collectFacts(storage));
    // Works out the expected order separately: by time, and by id where two facts have the same
    // time.
    expect(file.facts.map((fact) => fact.id)).toEqual(
      [...year.facts, later]
        .sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1))
        .map((fact) => fact.id),
    );
    expect(text).not.toContain('"fw-facts::cut"');

    const reading = sound(text);
    // Zero, because the broken fact never got into the file; the count covers what is unreadable
    // in the file itself.
    expect(reading.leftOut).toBe(0);
    const device = new MemoryStorage();
    restoreRecords(device, reading.records, reading.facts);
    const expected = factItems(storage);
    // The broken fact is the one difference allowed between the two devices.
    delete expected['fw-facts::cut'];
    expect(factItems(device)).toEqual(expected);
    expect(collectRecords(device)).toEqual(collectRecords(storage));
  });

  it('leaves out each fact that cannot be read, counts it, and keeps one of each id', () => {
    const storage = deviceKeeping(year.facts, year.now);
    const file = JSON.parse(writeBackup(storage, year.now, '9.9.9')) as Record<string, unknown> & {
      facts: unknown[];
    };
    const [first] = file.facts;
    const spent = file.facts.find((fact) => (fact as Fact).kind === 'spent');
    // Adds four items: a spending whose amount is text, a bare string, null, and a repeat of the
    // first fact. The first three cannot be read, which gives the 3 below; the repeat is dropped
    // without being counted.
    file.facts.push({ ...(spent as object), amount: 'lots' }, 'spent 5', null, first);
    const reading = sound(JSON.stringify(file));
    expect(reading.leftOut).toBe(3);
    expect(reading.facts).toEqual(year.facts);
    expect(restoreQuestionOf(reading)).toBe(
      `${restoreQuestion(reading.records)} 3 things recorded in the backup could not be read, so they will be left out.`,
    );
    // The wording changes with the number: one thing takes the singular, and with none left out
    // the extra sentence is missing altogether.
    expect(restoreQuestionOf({ ...reading, leftOut: 1 })).toMatch(
      / 1 thing recorded in the backup could not be read, so it will be left out\.$/,
    );
    expect(restoreQuestionOf({ ...reading, leftOut: 0 })).toBe(restoreQuestion(reading.records));
  });

  it('reads a version 1 backup as one without facts', () => {
    const reading = sound(FIXTURE);
    expect(reading).toMatchObject({ facts: [], leftOut: 0 });
    // This fact is on the device beforehand. The backup has no facts, and restoring it must still
    // remove this one, or the device would mix two histories.
    const device = storageOf({ 'fw-facts::aaaaaaaaaaaaaaaaaaaaaaaaaa': '{}' });
    restoreRecords(device, reading.records, reading.facts);
    // The old item would be listed as unreadable if it were still there, so both lists have to be
    // empty.
    expect(new FactStore(device).read()).toEqual({ facts: [], unreadable: [] });
  });

  it('of a year of ten spendings a day, with full notes, fits the limit of a file', () => {
    // Ten a day for 365 days makes 3650.
    const days = yearOfFacts(3650);
    // Pads each note with dots to 60 characters, the most that a note may have, so the file comes
    // out close to its largest for this many spendings.
    const facts = days.facts.map((fact) =>
      fact.kind === 'spent' ? { ...fact, note: `Receipt ${fact.at}`.padEnd(60, '.') } : fact,
    );
    const text = writeBackup(deviceKeeping(facts, days.now), days.now, '9.9.9');
    expect(sound(text).facts).toHaveLength(facts.length);
    // Measures the encoded bytes, not the length of the string, since the two differ for text
    // outside ASCII. Staying under three quarters of the limit leaves room for more.
    expect(new TextEncoder().encode(text).length).toBeLessThan(MAX_BACKUP_BYTES * 0.75);
  });
});

describe('a backup whose facts start from a baseline', () => {
  // Dated one second before the instant at which the Keeper's clock is set, so the fact does not
  // lie in the future.
  const head = { id: 'b'.repeat(26), at: UPGRADE.instant - 1000, device: 'd'.repeat(26) };
  // A baseline holds a device's stored items as raw text, keyed by their storage names. It goes
  // through a Keeper here, so the backup also has the records that follow from it.
  const withBaseline = (items: Record<string, string>) => {
    const storage = deviceKeeping([{ ...head, kind: 'baseline', items } as Fact], UPGRADE.instant);
    return writeBackup(storage, UPGRADE.instant, '9.9.9');
  };

  it.each([
    ['fw-general::curBudget', '{"value":"abc"}', 'the money left in this backup is not a number'],
    [
      'fw-income::loan',
      '{"value":"1e308","per":"year"}',
      'the income Loan in this backup is not an amount',
    ],
    [
      'fw-general::weeklyBudget',
      '{"value":2e9}',
      "this week's allowance in this backup is more than a billion",
    ],
    ['fw-general::secret', '{"value":1}', 'it holds a record that Fenwold does not keep'],
  ])('is refused when %s of its baseline is %s', (key, text, fault) => {
    // The backup is made from sound items and spoiled afterwards, so the bad value reaches
    // readBackup without passing through the Keeper. Inside this test the name sound means the
    // parsed file and hides the helper function.
    const sound = JSON.parse(withBaseline(UPGRADE.items)) as { facts: Fact[] };
    const [baseline] = sound.facts as [Fact & { items: Record<string, string> }];
    // One item of the baseline changes and the file's records stay as they were, so the refusal
    // has to come from the check of the baseline.
    const file = { ...sound, facts: [{ ...baseline, items: { ...baseline.items, [key]: text } }] };
    expect(readBackup(JSON.stringify(file))).toEqual({
      problem: `This backup is damaged: ${fault}.`,
    });
  });

  it('is offered when the baseline is sound', () => {
    // The same items without a change are accepted, which shows that the refusals above come from
    // the altered item.
    expect(sound(withBaseline(UPGRADE.items)).facts).toHaveLength(1);
  });
});
