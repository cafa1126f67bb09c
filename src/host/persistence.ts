/** Asks the browser to keep the app's storage, so that the budget is not evicted to free space. */
export interface StoragePersistence {
  persist(): void;
  /** Whether the browser has promised to keep the storage; false where it cannot say. */
  persisted(): Promise<boolean>;
}

export const browserPersistence: StoragePersistence = {
  persist() {
    // A refusal, or a browser without the facility, changes nothing else.
    navigator.storage?.persist?.().catch(() => undefined);
  },
  async persisted() {
    return (await navigator.storage?.persisted?.().catch(() => false)) ?? false;
  },
};
