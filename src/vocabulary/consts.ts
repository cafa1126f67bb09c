/** Time spans of the period arithmetic, in milliseconds. */
export const Consts = {
  dYear: 31536000000,
  dMonth: 2628000000,
  dWeek: 604800000,
  dQuarter: 7884000000,
} as const;
