import { afterAll, describe, expect, it } from 'vitest';
import {
  describeDamagedRecords,
  figure,
  IN_WEEK_3,
  runningBudget,
  storeWith,
} from './faults-fixture';
import { spend } from './flows';
import { AppSession, closeBrowser } from './harness';

/*
 * Records of the budget as a whole and of its weeks that were lost or damaged. The app carries
 * on from a neutral value where a record is damaged, stores a sound one when it next saves it,
 * and loses nothing else.
 */

afterAll(closeBrowser);

const RUNNING = await runningBudget();

describeDamagedRecords(RUNNING, ['fw-general', 'fw-budgethistory', 'fw-names']);

describe('a damaged record, saved again', () => {
  const week3 = (budgettotal: number, weektotal: number, weekbudgetleft: number) => ({
    budgettotal,
    weeklybudget: 32.11,
    weektotal,
    weekbudgetleft,
  });

  it.each([
    {
      record: 'curBudget as a text',
      id: 'fw-general::curBudget',
      text: '{"value":"873"}',
      shown: '-£17.89',
      curBudget: -10,
      curWeekTotal: 50,
      week: week3(-10, 50, -17.89),
    },
    {
      record: 'curWeekTotal unreadable',
      id: 'fw-general::curWeekTotal',
      text: '{"value":4',
      shown: '£22.11',
      curBudget: 863,
      curWeekTotal: 10,
      week: week3(863, 10, 22.11),
    },
    {
      record: "the week's history record missing",
      id: 'fw-budgethistory::week-3',
      text: undefined,
      shown: '-£17.89',
      curBudget: 863,
      curWeekTotal: 50,
      week: week3(863, 50, -17.89),
    },
  ])('$record: new spending carries on from it and stores sound values', async (fault) => {
    const app = await AppSession.open({
      now: IN_WEEK_3,
      storage: storeWith(RUNNING, fault.id, fault.text),
    });
    await app.waitForScreen('mybudget');
    await spend(app, '10');
    expect(await figure(app)).toBe(fault.shown);
    expect(await app.record('fw-general', 'curBudget')).toEqual({ value: fault.curBudget });
    expect(await app.record('fw-general', 'curWeekTotal')).toEqual({ value: fault.curWeekTotal });
    expect(await app.record('fw-budgethistory', 'week-3')).toEqual(fault.week);
    expect(app.dialogs).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
