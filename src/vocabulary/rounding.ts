/**
 * Two-place rounding with halves towards +infinity: 0.125 → 0.13, −0.125 → −0.12. The scaled
 * value is rounded as it stands, so a binary neighbour of a half (1.005 × 100 is 100.49999...)
 * goes the way its double lies; every amount of the app is rounded this one way.
 */
export function round2(x: number): number {
  const scaled = Math.round(x * 100);
  // Past about 1.8e306 the scaling overflows; a double that large is a whole number already.
  // Adding 0 turns a −0 (from −0.001, say) into 0, which no screen should show with a sign.
  return (Number.isFinite(scaled) ? scaled / 100 : x) + 0;
}
