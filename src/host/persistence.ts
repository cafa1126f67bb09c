/** Asks the browser to keep the app's storage, so that the budget is not evicted to free space. */
export interface StoragePersistence {
  persist(): void;
}

export const browserPersistence: StoragePersistence = {
  persist() {
    // A refusal, or a browser without the facility, changes nothing else.
    navigator.storage?.persist?.().catch(() => undefined);
  },
};
