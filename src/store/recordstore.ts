import type { KeyValueStorage } from '../host/storage';
import { parseFields, type StoredRecord } from '../vocabulary/fields';

const SEPARATOR = '::';

/** How the name of every table of the app begins, and so every key it writes (the journal's too). */
const RECORD_PREFIX = 'fw-';

/** Every key of the app's in `storage`, in the storage's own order. */
export function appKeys(storage: KeyValueStorage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(RECORD_PREFIX)) keys.push(key);
  }
  return keys;
}

/**
 * Whether `storage` holds any key of the app's, or any that begins with `prefix`; unlike
 * `appKeys`, it stops at the first one.
 */
export function holdsAnyRecord(storage: KeyValueStorage, prefix = RECORD_PREFIX): boolean {
  for (let i = 0; i < storage.length; i++) {
    if (storage.key(i)?.startsWith(prefix)) return true;
  }
  return false;
}

/** Raised when the device refuses to keep a write, usually because its storage is full. */
export class StorageWriteError extends Error {
  constructor(
    readonly identifier: string,
    override readonly cause: unknown,
  ) {
    super(`The device refused to store ${identifier}`);
    this.name = 'StorageWriteError';
  }
}

/**
 * One table of records over the shared key/value storage. A record lives in the item
 * `table::key`, its value the JSON of its fields without the key, in the order first set.
 * Every operation finishes, callback included, before it returns. What is found in storage
 * never makes a read throw: an item that is not a JSON object reads as absent.
 */
export class RecordStore {
  private readonly prefix: string;

  constructor(
    readonly name: string,
    private readonly storage: KeyValueStorage,
  ) {
    this.prefix = name + SEPARATOR;
  }

  save(record: StoredRecord, callback?: (saved: StoredRecord) => void): StoredRecord {
    const { key, ...fields } = record;
    for (const [field, value] of Object.entries(fields)) {
      if (typeof value === 'number' && !Number.isFinite(value)) {
        throw new RangeError(`Refusing to store ${value} in ${this.name}::${key}.${field}`);
      }
    }
    const identifier = this.prefix + key;
    try {
      this.storage.setItem(identifier, JSON.stringify(fields));
    } catch (error) {
      throw new StorageWriteError(identifier, error);
    }
    const saved: StoredRecord = { key, ...fields };
    callback?.(saved);
    return saved;
  }

  get(key: string, callback?: (record: StoredRecord | null) => void): StoredRecord | null {
    const record = this.parse(key, this.storage.getItem(this.prefix + key));
    callback?.(record);
    return record;
  }

  all(callback?: (records: StoredRecord[]) => void): StoredRecord[] {
    const records: StoredRecord[] = [];
    for (const key of this.keys()) {
      const record = this.parse(key, this.storage.getItem(this.prefix + key));
      if (record) records.push(record);
    }
    callback?.(records);
    return records;
  }

  each(callback: (record: StoredRecord, index: number) => void): void {
    this.all().forEach(callback);
  }

  remove(keyOrRecord: string | StoredRecord, callback?: () => void): void {
    const key = typeof keyOrRecord === 'string' ? keyOrRecord : keyOrRecord.key;
    this.storage.removeItem(this.prefix + key);
    callback?.();
  }

  nuke(callback?: () => void): void {
    for (const key of this.keys()) this.storage.removeItem(this.prefix + key);
    callback?.();
  }

  /** The keys of this table's items, readable or not, in the storage's own order. */
  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const identifier = this.storage.key(i);
      if (identifier?.startsWith(this.prefix)) keys.push(identifier.slice(this.prefix.length));
    }
    return keys;
  }

  private parse(key: string, text: string | null): StoredRecord | null {
    const fields = parseFields(text);
    return fields === null ? null : { ...fields, key };
  }
}
