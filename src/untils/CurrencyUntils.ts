// Money in Kenyan shillings: "KES " and the amount grouped by thousands in the US style.
let whole: Intl.NumberFormat | undefined;
let cents: Intl.NumberFormat | undefined;

export const CurrencyUntils = {
  /** Rounds to whole shillings unless `showDecimals` (then exactly two places); halves round away from zero. */
  formatCurrency(value: number, { showDecimals = false }: { showDecimals?: boolean } = {}): string {
    const format = showDecimals
      ? (cents ??= new Intl.NumberFormat('en-US', {
          minimumFractionDigits: 2,
          maximumFractionDigits: 2,
          signDisplay: 'negative',
        }))
      : (whole ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, signDisplay: 'negative' }));
    return `KES ${format.format(value)}`;
  },
};
