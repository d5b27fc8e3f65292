// 1st, 2nd, 3rd … Only 11, 12 and 13 themselves take "th" against their last digit.
function suffix(n: number): string {
  if (n === 11 || n === 12 || n === 13) return 'th';
  switch (((n % 10) + 10) % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

export const OrdinalUtils = {
  getOrdinal(n: number): string {
    return `${n}${suffix(n)}`;
  },
  getOrdinalUppercase(n: number): string {
    return `${n}${suffix(n).toUpperCase()}`;
  },
};
