/** The random id of this device, which each of its facts carries; made at the first need. */
export const DEVICE_KEY = 'fw-device::id';

/**
 * When the stored figures next move with the clock alone, and how they move at each boundary
 * after that, as far as the keeper has worked them out (src/keeper/duerecord.ts). Until the
 * first boundary a start may show the stored figures as they are; past it, the changes that the
 * weeks ended since would write.
 */
export const DUE_KEY = 'fw-device::due';

/** The latest instant for which this device has derived figures: its own, in no backup. */
export const PRESENT_KEY = 'fw-device::present';
