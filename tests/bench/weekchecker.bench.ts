import { calculateDifferenceFull } from '../oracle/periodsave';
import { bench, describe } from 'vitest';
import { FixedClock } from '../../src/host/clock';
import { MemoryStorage } from '../../src/host/storage';
import { storedDateInstant } from '../../src/vocabulary/storeddate';
import { Tables } from '../../src/tables/tables';
import { DAY, WEEK, saveItems, storeDate, testEngine } from '../support/testengine';
import { WeekChecker } from '../oracle/weekchecker';

/*
 * A year of weeks caught up in one check: a 52-week period (1 September 2012 to 31 August 2013)
 * set up before it began and first opened 51.5 weeks after its start. Every round starts from
 * the same stored state, so restoring it is measured on its own as well.
 */

const start = storedDateInstant(1, 9, 2012);
const engine = testEngine(start - DAY, { currency: '£' });
storeDate(engine.tables, 's', 1, 9, 2012);
storeDate(engine.tables, 'f', 31, 8, 2013);
calculateDifferenceFull(engine.tables, true);
saveItems(engine.tables.income, { loan: ['3000'], salary: ['400', 'Month'], grant: ['1500'] });
saveItems(engine.tables.outgoings, { rent: ['95', 'Week'], mobilephone: ['15'] });

const snapshot: [string, string][] = [];
for (let i = 0; i < engine.storage.length; i++) {
  const key = engine.storage.key(i) ?? '';
  snapshot.push([key, engine.storage.getItem(key) ?? '']);
}
const clock = new FixedClock(start + 51.5 * WEEK);
const events = { raise: () => {} };

function restored(): Tables {
  const storage = new MemoryStorage();
  for (const [key, value] of snapshot) storage.setItem(key, value);
  return new Tables({ storage, clock, signals: { raise: () => {} } });
}

describe('a year of weeks in one check', () => {
  bench('restoring the stored state alone', () => {
    restored();
  });

  bench('restoring the state and catching up 52 weeks', () => {
    const tables = restored();
    new WeekChecker(tables, clock, events);
    if (tables.general.number('curWeek') !== 52) throw new Error('the year was not caught up');
  });
});
