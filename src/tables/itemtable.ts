import type { StoredRecord } from '../store/recordstore';
import { textOf } from '../store/read';
import { Consts } from './consts';
import type { ItemRow } from './itemrow';
import { round2 } from './rounding';
import type { Frequency, ItemDefinition } from './schema';
import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

/** The length of one occurrence of each frequency, in milliseconds; a year counts once. */
const SPANS: Record<Exclude<Frequency, 'year'>, number> = {
  month: Consts.dMonth,
  week: Consts.dWeek,
  quarter: Consts.dQuarter,
};

/**
 * What the income and outgoings tables share: items with an amount and a frequency, and the
 * `total` and `change` records of the last computation.
 */
export abstract class ItemTable extends ValueTable {
  protected constructor(
    name: string,
    context: TableContext,
    private readonly items: readonly ItemDefinition[],
    private readonly frequencies: readonly Frequency[],
  ) {
    super(name, context);
  }

  loadFields(): void {
    for (const item of this.items) this.table.save({ key: item.key, value: 0, per: item.per });
    this.put('total', 0);
    this.put('change', false);
  }

  hasSwitch(key: string): boolean {
    return this.definition(key)?.switchable ?? false;
  }

  loadValues(rows: ItemRow[]): void {
    for (const row of rows) {
      const record = this.table.get(row.key);
      row.amount = amountText(record);
      if (this.hasSwitch(row.key)) row.frequency = capitalised(this.frequencyOf(row.key, record));
    }
  }

  saveValues(rows: ItemRow[]): void {
    for (const row of rows) {
      const stored = this.table.get(row.key);
      const chosen =
        this.hasSwitch(row.key) && row.frequency ? row.frequency.toLowerCase() : undefined;
      const per = chosen ?? this.storedFrequency(row.key, stored);
      const record: StoredRecord = { key: row.key, value: row.amount };
      if (per !== undefined) record.per = per;
      this.table.save(record);
    }
    this.context.signals.raise('incomeSet');
  }

  getTotal(): number {
    return this.number('total');
  }

  /**
   * Forms, compares and stores the total over a period of `length` milliseconds. The change
   * flag compares the sum before any rounding with the total stored last time.
   */
  protected computeTotal(length: number, roundTotal: boolean): number {
    let total = 0;
    for (const item of this.items) {
      const record = this.table.get(item.key);
      total += amountOf(record) * multiplier(this.frequencyOf(item.key, record), length);
    }
    this.put('change', total !== this.number('total'));
    const stored = roundTotal ? round2(total) : total;
    this.put('total', stored);
    return stored;
  }

  private definition(key: string): ItemDefinition | undefined {
    return this.items.find((item) => item.key === key);
  }

  /** The frequency the computation uses; one this table does not know counts as the first-run one. */
  private frequencyOf(key: string, record: StoredRecord | null): Frequency {
    const per = textOf(record, null, 'per');
    const known = this.frequencies.find((frequency) => frequency === per);
    return known ?? this.definition(key)?.per ?? 'year';
  }

  /** The frequency a fixed item keeps across a save: the stored one, else its first-run one. */
  private storedFrequency(key: string, record: StoredRecord | null): string | undefined {
    return textOf(record, null, 'per') ?? this.definition(key)?.per;
  }
}

function multiplier(per: Frequency, length: number): number {
  return per === 'year' ? 1 : round2(length / SPANS[per]);
}

/** An amount as typed (a text), or the first-run number; anything unreadable counts as 0. */
function amountOf(record: StoredRecord | null): number {
  const value = record?.value;
  const amount = typeof value === 'string' || typeof value === 'number' ? Number(value) : 0;
  return Number.isFinite(amount) ? amount : 0;
}

function amountText(record: StoredRecord | null): string {
  const value = record?.value;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '0';
}

function capitalised(per: string): string {
  return per.charAt(0).toUpperCase() + per.slice(1);
}
