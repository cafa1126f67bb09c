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
