import { saveValues } from '../oracle/itemsave';
import { FixedClock } from '../../src/host/clock';
import { MemoryStorage } from '../../src/host/storage';
import { inoutSet } from '../oracle/recalculation';
import { Spending } from '../oracle/spending';
import { WeekChecker } from '../oracle/weekchecker';
import type { ItemRow } from '../../src/tables/itemrow';
import type { ItemTable } from '../../src/tables/itemtable';
import { Tables } from '../../src/tables/tables';

/**
 * The budget engine wired as the app wires it, over a memory storage and a clock that stands
 * still, with every event it raises written down in `events`. For tests only.
 */
export interface TestEngine {
  readonly storage: MemoryStorage;
  readonly clock: FixedClock;
  readonly tables: Tables;
  readonly events: string[];
}

export function testEngine(
  now = 0,
  options: { firstRun?: boolean; currency?: string } = {},
): TestEngine {
  const storage = new MemoryStorage();
  const clock = new FixedClock(now);
  const events: string[] = [];
  const hooks = {
    setupCompleteMessage: () => events.push('setupCompleteMessage'),
    raiseCheckWeek: () => {
      events.push('checkWeek');
      checkWeek(engine);
    },
  };
  const tables: Tables = new Tables({
    storage,
    clock,
    signals: {
      raise: (name) => {
        events.push(name);
        inoutSet(tables, clock, hooks);
      },
    },
  });
  const engine: TestEngine = { storage, clock, tables, events };
  if (options.firstRun ?? true) firstRun(tables);
  if (options.currency !== undefined) {
    tables.general.put('currency', options.currency);
    tables.general.put('currencySet', true);
  }
  return engine;
}

/** The tables alone after a first run: `incomeSet` is only written down, nothing handles it. */
export function bareTables(now = 0): {
  tables: Tables;
  storage: MemoryStorage;
  clock: FixedClock;
  raised: string[];
} {
  const storage = new MemoryStorage();
  const clock = new FixedClock(now);
  const raised: string[] = [];
  const tables = new Tables({ storage, clock, signals: { raise: (name) => raised.push(name) } });
  firstRun(tables);
  return { tables, storage, clock, raised };
}

/** The first-run initialisation, as the controller makes it. */
export function firstRun(tables: Tables): void {
  if (!tables.general.recordFirstRun()) return;
  tables.general.loadFields();
  tables.income.loadFields();
  tables.outgoings.loadFields();
  tables.budgetperiod.loadFields();
  tables.names.loadFields();
  tables.general.recordFirstRun(false);
}

/** The week check as the controller runs it: only with the setup complete. */
/** Whether the controller would check the week: only with the setup complete. */
export function weekChecksDue({ tables }: TestEngine): boolean {
  return (
    tables.budgetperiod.getDiff() !== 0 &&
    tables.income.getTotal() !== 0 &&
    tables.outgoings.saved() &&
    tables.general.currencySet()
  );
}

export function checkWeek(engine: TestEngine): void {
  const { tables, clock, events } = engine;
  if (weekChecksDue(engine)) new WeekChecker(tables, clock, { raise: (name) => events.push(name) });
  else tables.general.put('holiday', true);
}

/*
 * The three amounts of the My budget screen, changing the budget as that screen does: new
 * spending counts against the week, the other two against the whole budget.
 */

export function newSpending(engine: TestEngine, amount: number, note = ''): void {
  spending(engine).spend(amount, note);
}

export function previousSpending(engine: TestEngine, amount: number): void {
  spending(engine).previousSpending(amount);
}

export function additionalIncome(engine: TestEngine, amount: number): void {
  spending(engine).additionalIncome(amount);
}

/** The amounts of My budget over the engine's tables, as the screen takes them. */
export function spending({ tables, storage, clock }: TestEngine): Spending {
  return new Spending(tables, storage, clock);
}

/** Saves a screen of items: each key with its amount text and, for a switch, its frequency label. */
export function saveItems(table: ItemTable, items: Record<string, [string, string?]>): void {
  saveValues(table, rows(table, items));
}

export function rows(table: ItemTable, items: Record<string, [string, string?]>): ItemRow[] {
  return Object.entries(items).map(([key, [amount, frequency]]) => ({
    key,
    amount,
    frequency: table.hasSwitch(key) ? (frequency ?? null) : null,
  }));
}

/** Stores one date group (`s`, `thf`, `t2s`, ...) as day, month and year. */
export function storeDate(
  tables: Tables,
  prefix: string,
  day: number,
  month: number,
  year: number,
): void {
  tables.budgetperiod.put(prefix + 'Day', day);
  tables.budgetperiod.put(prefix + 'Month', month);
  tables.budgetperiod.put(prefix + 'Year', year);
}

/** The stored JSON text of one record, as the device keeps it. */
export function storedText(engine: TestEngine, table: string, key: string): string | null {
  return engine.storage.getItem(`${table}::${key}`);
}

/** The keys of one table's records, in the storage's order. */
export function storedKeys({ storage }: TestEngine, table: string): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const identifier = storage.key(i);
    if (identifier?.startsWith(table + '::')) keys.push(identifier.slice(table.length + 2));
  }
  return keys;
}

export const DAY = 86400000;
export const WEEK = 604800000;
