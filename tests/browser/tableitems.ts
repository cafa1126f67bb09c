/**
 * The stored tables and entries of a device's items: every item but the facts, which only grow,
 * and the device's own notes (its id, what it has told of the sync), which differ between devices
 * holding the same budget.
 */
export function tableItems(items: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(items).filter(
      ([key]) =>
        !key.startsWith('fw-facts::') &&
        !key.startsWith('fw-device::') &&
        !key.startsWith('fw-sync::'),
    ),
  );
}

/**
 * Whether the device has stored the weeks ahead of its figures, which it works out a moment
 * after it writes them; runs in the page.
 */
export function weeksAheadStored(): boolean {
  const record = JSON.parse(localStorage.getItem('fw-device::due') ?? 'null') as {
    weeks?: unknown[];
  } | null;
  return (record?.weeks?.length ?? 0) > 1;
}
