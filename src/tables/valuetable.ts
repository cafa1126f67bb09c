/*
 * Gives a table typed access to its records: reads go through the store and a converter that takes
 * a fallback, and writes hand the store a key with its value.
 */
import { RecordStore } from '../store/recordstore';
import { type FieldValue } from '../vocabulary/fields';
import { booleanOf, numberOf, textOf } from '../store/read';
import type { TableContext } from './signals';

/** The base of the six tables: typed reads and whole-record writes of `value` records. */
export class ValueTable {
  /**
   * Open to callers for work on whole records, such as emptying the history with `nuke`.
   */
  readonly table: RecordStore;

  constructor(
    name: string,
    readonly context: TableContext,
  ) {
    this.table = new RecordStore(name, context.storage);
  }

  number(key: string, fallback = 0): number {
    return numberOf(this.table.get(key), fallback);
  }

  /**
   * Unlike the other reads it has no default fallback, so each caller must choose one.
   */
  flag(key: string, fallback: boolean): boolean {
    return booleanOf(this.table.get(key), fallback);
  }

  text(key: string, fallback: string | null = null): string | null {
    return textOf(this.table.get(key), fallback);
  }

  put(key: string, value: FieldValue): void {
    this.table.save({ key, value });
  }
}
