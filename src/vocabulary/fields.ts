/*
 * The fields of a stored record, as every layer reads and writes them: the store keeps them as
 * JSON, the budget derives them and the tables read them.
 */

export type FieldValue = number | string | boolean | null;

/** A record as the app handles it: its key and its fields. */
export interface StoredRecord {
  key: string;
  [field: string]: FieldValue;
}

/** A record whose fields are read, changed and saved back whole. */
export type RecordFields = Record<string, FieldValue>;

/** A stored item's fields, or null for text that is no JSON object: the tables read it as absent. */
export function parseFields(text: string | null): RecordFields | null {
  if (text === null) return null;
  let fields: unknown;
  try {
    fields = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return null;
  return fields as RecordFields;
}
