import { storeWeekRemainder } from '../oracle/allowance';
import { TABLE_NAMES, type BudgetView, type TableName, type TableRecords } from '../../src/budget';
import type { Fact, ItemsSaved, KnownFact } from '../../src/ledger/fact';
import { resolveFacts } from '../../src/ledger/resolve';
import { parseFields } from '../../src/vocabulary/fields';
import { ENTRIES_TABLE } from '../../src/vocabulary/schema';
import { parseEntries } from '../../src/vocabulary/entry';
import { nextWeekBoundary } from '../oracle/weekboundary';
import { savePeriodAsScreen } from './periodscreen';
import {
  checkWeek,
  saveItems,
  spending,
  testEngine,
  weekChecksDue,
  type TestEngine,
} from './testengine';

/*
 * Today's engine driven through the facts in force, as if the student had done just those
 * things: each at its instant, after the week check that the open app runs before every action,
 * and last the start-up's check at `now`. A save of the setup is followed by My budget, which
 * keeps what is left of the week's allowance in its record. A correction counts as the
 * spending's amount from the start, and an undone action was never taken. For tests only.
 */

const capitalised = (per: string) => per.charAt(0).toUpperCase() + per.slice(1);

function saveItemsScreen(engine: TestEngine, fact: ItemsSaved): void {
  const { tables } = engine;
  const table = fact.kind === 'incomeItems' ? tables.income : tables.outgoings;
  const rows: Record<string, [string, string?]> = {};
  for (const [key, { value, per }] of Object.entries(fact.items)) {
    // The first-run amount is the number 0, which a row passes on as it stands.
    rows[key] = [value as string, capitalised(per)];
  }
  saveItems(table, rows);
  const keys =
    fact.kind === 'incomeItems'
      ? ['incomeOther1', 'incomeOther2']
      : ['outgoingsOther1', 'outgoingsOther2'];
  keys.forEach((key, i) => tables.names.put(key, fact.names[i] ?? ''));
}

function act(engine: TestEngine, fact: KnownFact): void {
  const { general } = engine.tables;
  switch (fact.kind) {
    case 'currency':
      general.put('currency', fact.symbol);
      general.put('currencySet', true);
      return;
    case 'incomeItems':
    case 'outgoingsItems':
      saveItemsScreen(engine, fact);
      storeWeekRemainder(general);
      return;
    case 'period':
      savePeriodAsScreen(engine, fact);
      storeWeekRemainder(general);
      return;
    case 'spent':
      spending(engine).spend(fact.amount, fact.note);
      return;
    case 'previous':
      spending(engine).previousSpending(fact.amount);
      return;
    case 'income':
      spending(engine).additionalIncome(fact.amount);
      return;
    case 'baseline':
      engine.storage.clear();
      for (const [key, text] of Object.entries(fact.items)) engine.storage.setItem(key, text);
      return;
    default:
      return;
  }
}

/**
 * The app left open from `from` to `to`: its week watch checks at each boundary between them, and
 * an action or a start checks at `to`.
 */
function openUntil(engine: TestEngine, from: number, to: number): void {
  let at = from;
  for (;;) {
    const next = weekChecksDue(engine) ? nextWeekBoundary(engine.tables.budgetperiod, at) : null;
    if (next === null || next >= to) break;
    engine.clock.set(next);
    checkWeek(engine);
    at = next;
  }
  engine.clock.set(to);
  checkWeek(engine);
}

/** The engine, first started at the earliest fact, after the facts in force and a start at `now`. */
export function replayOnEngine(facts: readonly Fact[], now: number): TestEngine {
  const start = facts.reduce((first, fact) => Math.min(first, fact.at), now);
  const engine = testEngine(facts.length === 0 ? now : start);
  let at = start;
  for (const fact of resolveFacts(facts)) {
    openUntil(engine, at, fact.at);
    at = Math.max(at, fact.at);
    act(engine, fact);
    if (fact.kind === 'baseline') checkWeek(engine);
  }
  if (now > at || !weekChecksDue(engine)) openUntil(engine, at, now);
  return engine;
}

/** Every item of the engine's storage, as a device's tables enter the record as a baseline. */
export function storedItems({ storage }: TestEngine): Record<string, string> {
  const items: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null) items[key] = storage.getItem(key) ?? '';
  }
  return items;
}

/** An entry as two devices agree on it: its id may be counted differently. */
export interface EntryFigures {
  amount: number;
  at: number;
  note: string;
}

/** What the tables and the entries hold, in a form that the engine's storage and a view share. */
export interface Figures {
  tables: Record<TableName, TableRecords>;
  entries: Record<string, EntryFigures[]>;
}

const figuresOf = (entries: readonly EntryFigures[]): EntryFigures[] =>
  entries.map(({ amount, at, note }) => ({ amount, at, note }));

export function engineFigures({ storage }: TestEngine): Figures {
  const tables = Object.fromEntries(TABLE_NAMES.map((name) => [name, {}])) as Record<
    TableName,
    TableRecords
  >;
  const entries: Record<string, EntryFigures[]> = {};
  for (let i = 0; i < storage.length; i++) {
    const identifier = storage.key(i) ?? '';
    const [table = '', key = ''] = identifier.split('::');
    const text = storage.getItem(identifier) ?? '';
    if (table === ENTRIES_TABLE) {
      // A damaged record reads as no entries, as a week without a record does.
      const list = parseEntries(text);
      if (list.length > 0) entries[key] = figuresOf(list);
    } else if ((TABLE_NAMES as readonly string[]).includes(table)) {
      const fields = parseFields(text);
      if (fields !== null) tables[table as TableName][key] = fields;
    }
  }
  return { tables, entries };
}

export function viewFigures(view: BudgetView): Figures {
  const entries: Record<string, EntryFigures[]> = {};
  for (const [key, list] of Object.entries(view.entries)) entries[key] = figuresOf(list);
  return { tables: view.tables, entries };
}
