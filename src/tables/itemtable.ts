import type { StoredRecord } from '../vocabulary/fields';
import { textOf } from '../store/read';
import { firstRunItem, type Frequency, type ItemDefinition } from '../vocabulary/schema';
import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

/**
 * What the income and outgoings tables share: items with an amount and a frequency, and the
 * `total` and `change` records of the last computation. Working the total out and moving the
 * screen's rows in and out belong to the setup's screens (./itemtotals.ts, ./itemrows.ts), so
 * that a start, which only reads the total, does without them.
 */
export abstract class ItemTable extends ValueTable {
  protected constructor(
    name: string,
    context: TableContext,
    readonly items: readonly ItemDefinition[],
    private readonly frequencies: readonly Frequency[],
  ) {
    super(name, context);
  }

  loadFields(): void {
    for (const item of this.items) this.table.save({ key: item.key, ...firstRunItem(item) });
    this.put('total', 0);
    this.put('change', false);
  }

  hasSwitch(key: string): boolean {
    return this.definition(key)?.switchable ?? false;
  }

  getTotal(): number {
    return this.number('total');
  }

  definition(key: string): ItemDefinition | undefined {
    return this.items.find((item) => item.key === key);
  }

  /** The frequency the computation uses; one this table does not know counts as the first-run one. */
  frequencyOf(key: string, record: StoredRecord | null): Frequency {
    const per = textOf(record, null, 'per');
    const known = this.frequencies.find((frequency) => frequency === per);
    return known ?? this.definition(key)?.per ?? 'year';
  }
}
