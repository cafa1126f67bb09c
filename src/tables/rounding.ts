/** Two-place rounding with halves towards +infinity: 0.125 → 0.13, −0.125 → −0.12. */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}
