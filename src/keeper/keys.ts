/** The random id of this device, which each of its facts carries; made at the first need. */
export const DEVICE_KEY = 'fw-device::id';

/**
 * When the stored figures next move with the clock alone. Until then a start may show them as
 * they are; from then on it has a week to roll over first.
 */
export const DUE_KEY = 'fw-device::due';
