/** The middle value of a list of figures; the mean of the middle two when their count is even. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No figures to take the median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? NaN) + upper) / 2;
}
