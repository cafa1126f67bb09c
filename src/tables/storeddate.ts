/** The instant of a stored date. */
export function storedDateInstant(day: number, month: number, year: number): number {
  return new Date(year, month - 1, day).getTime();
}
