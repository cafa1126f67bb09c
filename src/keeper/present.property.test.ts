import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../host/clock';
import { cryptoRandom } from '../host/random';
import { MemoryStorage } from '../host/storage';
import type { CalendarDate } from '../ledger/fact';
import { TransactionalStorage } from '../store/transactional';
import { parseEntries } from '../vocabulary/entry';
import { Tables } from '../tables/tables';
import { dayAfter, layoutDates } from '../../tests/support/factmaker';
import { engineFigures, replayOnEngine, viewFigures } from '../../tests/support/replay';
import { DAY, WEEK } from '../../tests/support/testengine';
import { BudgetActions, type Undoable } from './actions';
import { Keeper } from './keeper';
import { PRESENT_KEY } from './present';

/*
 * A device's clock as a phone keeps it: starts at later, equal and earlier instants, a week's
 * boundary to the millisecond, a clock set back by a minute, a week or a year, with My budget's
 * actions, corrections and undos between them. The figures must be the oracle's, driven at the
 * device's present, whose weeks only move forward; and every action must count in the week
 * that the screen showed when it was made.
 */

const MINUTE = 60_000;
const YEAR = 365 * DAY;

type Move =
  | { kind: 'ahead'; by: number }
  | { kind: 'boundary'; off: -1 | 0 | 1 }
  | { kind: 'back'; by: number };

type Act =
  | { kind: 'start' }
  | { kind: 'spent' | 'previous' | 'income'; amount: number }
  | { kind: 'corrected'; amount: number }
  | { kind: 'undone' };

interface Step {
  move: Move;
  act: Act;
}

const move: fc.Arbitrary<Move> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.integer({ min: 0, max: 3 * DAY }).map((by) => ({ kind: 'ahead', by }) as Move),
  },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: WEEK, max: 6 * WEEK })
      .map((by) => ({ kind: 'ahead', by }) as Move),
  },
  { weight: 1, arbitrary: fc.constant<Move>({ kind: 'ahead', by: 0 }) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(-1, 0, 1).map((off) => ({ kind: 'boundary', off }) as Move),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(MINUTE, WEEK, YEAR).map((by) => ({ kind: 'back', by }) as Move),
  },
);

const amount = fc.integer({ min: 1, max: 9000 }).map((cents) => cents / 100);

const act: fc.Arbitrary<Act> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Act>({ kind: 'start' }) },
  { weight: 5, arbitrary: amount.map((value) => ({ kind: 'spent', amount: value }) as Act) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom('previous' as const, 'income' as const), amount)
      .map(([kind, value]) => ({ kind, amount: value }) as Act),
  },
  { weight: 2, arbitrary: amount.map((value) => ({ kind: 'corrected', amount: value }) as Act) },
  { weight: 2, arbitrary: fc.constant<Act>({ kind: 'undone' }) },
);

type Form = 'full' | 'holidays' | 'terms';

interface Run {
  startDay: number;
  startTime: number;
  form: Form;
  /** Days from the setup to the period's start: before it, on it, or some weeks into it. */
  begins: number;
  steps: Step[];
}

const run: fc.Arbitrary<Run> = fc.record({
  startDay: fc.integer({ min: 0, max: 700 }),
  startTime: fc.integer({ min: 0, max: DAY - 1 }),
  form: fc.constantFrom<Form>('full', 'holidays', 'terms'),
  begins: fc.integer({ min: -20, max: 10 }),
  steps: fc.array(fc.record({ move, act }), { minLength: 4, maxLength: 24 }),
});

/** One device: its storage kept across starts, its clock, and the app as a start leaves it. */
class Device {
  readonly disk = new MemoryStorage();
  readonly clock: FixedClock;
  storage!: TransactionalStorage;
  keeper!: Keeper;
  actions!: BudgetActions;
  tables!: Tables;
  undoable: Undoable | null = null;

  constructor(at: number) {
    this.clock = new FixedClock(at);
    this.start();
  }

  /** A start of the app: everything made afresh over what the device keeps, then the check. */
  start(): void {
    this.storage = TransactionalStorage.open(this.disk);
    const deps = { storage: this.storage, clock: this.clock, random: cryptoRandom };
    this.keeper = this.storage.transaction(() => new Keeper(deps));
    this.tables = new Tables({ storage: this.storage, clock: this.clock, signals: { raise() {} } });
    this.actions = new BudgetActions(this.keeper, this.tables, this.storage);
    this.undoable = null;
    this.check();
  }

  check(): void {
    this.storage.transaction(() => this.keeper.refresh());
  }

  /** The open app checks the week before an action once the clock has passed a boundary. */
  catchUp(): void {
    const { due } = this.keeper.current();
    if (due !== null && this.clock.now() >= due) this.check();
  }

  week(): number {
    return this.tables.general.number('curWeek');
  }

  present(): number {
    return Number(this.disk.getItem(PRESENT_KEY));
  }
}

function setUp(device: Device, form: Form, begins: number): void {
  const at = device.clock.now();
  const dates = layoutDates() as Record<string, CalendarDate>;
  if (form === 'terms') {
    [begins, begins + 70, begins + 90, begins + 170, begins + 200, begins + 250].forEach(
      (day, i) => (dates[['t1s', 't1f', 't2s', 't2f', 't3s', 't3f'][i] ?? ''] = dayAfter(at, day)),
    );
  } else {
    const [start, end] = form === 'full' ? ['s', 'f'] : ['ths', 'thf'];
    dates[start] = dayAfter(at, begins);
    dates[end] = dayAfter(at, begins + 300);
  }
  device.storage.transaction(() => {
    device.keeper.record({ kind: 'currency', symbol: '£' });
    device.keeper.record({
      kind: 'period',
      dateSet: form === 'full',
      termOptionHoliday: form !== 'terms',
      dates,
    } as never);
    device.keeper.record({
      kind: 'incomeItems',
      items: { loan: { value: '6000', per: 'year' }, salary: { value: '300', per: 'month' } },
      names: ['Other 1', 'Other 2'],
    } as never);
    device.keeper.record({
      kind: 'outgoingsItems',
      items: { rent: { value: '80', per: 'week' } },
      names: ['Other 1', 'Other 2'],
    } as never);
    device.keeper.refresh();
  });
}

function moveClock(device: Device, step: Move): void {
  const { clock } = device;
  if (step.kind === 'ahead') clock.advance(step.by);
  else if (step.kind === 'back') clock.advance(-step.by);
  else {
    const due = device.keeper.current().due;
    if (due !== null) clock.set(due + step.off);
  }
}

/** The entries stored for `week`. */
function entriesOf(device: Device, week: number): { amount: number; at: number }[] {
  return parseEntries(device.disk.getItem(`fw-entries::week-${week}`));
}

function perform(device: Device, step: Act): void {
  if (step.kind === 'start') {
    device.start();
    return;
  }
  device.catchUp();
  const shown = device.week();
  const present = device.present();
  const done = device.storage.transaction(() => actOn(device, step));
  if (done === null) return;
  device.undoable = done;
  // The fact is stamped in the week on screen, and the screen goes on showing that week.
  expect(done.fact.at).toBeGreaterThanOrEqual(present);
  expect(device.week()).toBe(shown);
  if (step.kind === 'spent') {
    expect(done.week).toBe(shown);
    expect(entriesOf(device, shown).at(-1)).toMatchObject({
      amount: step.amount,
      at: done.fact.at,
    });
  }
}

function actOn(device: Device, step: Exclude<Act, { kind: 'start' }>): Undoable | null {
  const { actions } = device;
  switch (step.kind) {
    case 'spent':
      return actions.spend(step.amount, 'lunch');
    case 'previous':
      return actions.previousSpending(step.amount);
    case 'income':
      return actions.additionalIncome(step.amount);
    case 'corrected': {
      const last = actions.currentEntries().at(-1);
      return last ? actions.edit(last.id, step.amount) : null;
    }
    case 'undone': {
      const done = device.undoable;
      if (done && actions.undo(done)) device.undoable = null;
      return null;
    }
  }
}

/** Hundreds of starts and actions, each through the oracle too. */
const SLOW = 60_000;

describe('a device whose clock moves as a phone moves it', () => {
  it(
    "shows the oracle's figures at its present, and counts each action in the week on screen",
    () => {
      fc.assert(
        fc.property(run, ({ startDay, startTime, form, begins, steps }) => {
          const device = new Device(new Date(2026, 0, 1).getTime() + startDay * DAY + startTime);
          setUp(device, form, begins);
          let week = device.week();
          let shownAt = device.present();
          let finished = false;
          for (const step of steps) {
            moveClock(device, step.move);
            perform(device, step.act);
            const present = device.present();
            expect(present).toBeGreaterThanOrEqual(shownAt);
            shownAt = present;
            // Weeks only move forward, and a finished period stays finished.
            expect(device.week()).toBeGreaterThanOrEqual(week);
            week = device.week();
            const ended = device.tables.budgetperiod.finished();
            if (finished) expect(ended).toBe(true);
            finished = ended;
            const oracle = replayOnEngine(device.keeper.allFacts(), present);
            expect(viewFigures(device.keeper.current())).toEqual(engineFigures(oracle));
          }
        }),
        { numRuns: 80 },
      );
    },
    SLOW,
  );
});
