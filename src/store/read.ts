import type { FieldValue, StoredRecord } from '../vocabulary/fields';

/*
 * Typed reads of a record's `value` that fall back to a neutral value when the record is
 * absent or damaged (a text where a number belongs, say), so that damaged storage never
 * stops the app.
 */

export function numberOf(record: StoredRecord | null, fallback = 0, field = 'value'): number {
  const value: FieldValue | undefined = record?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function booleanOf(
  record: StoredRecord | null,
  fallback: boolean,
  field = 'value',
): boolean {
  const value: FieldValue | undefined = record?.[field];
  return typeof value === 'boolean' ? value : fallback;
}

export function textOf(
  record: StoredRecord | null,
  fallback: string | null = null,
  field = 'value',
): string | null {
  const value: FieldValue | undefined = record?.[field];
  return typeof value === 'string' ? value : fallback;
}
