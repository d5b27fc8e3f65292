// Money in Kenyan shillings: "KES " and the amount grouped by thousands in the US style.
// Formatted by hand: the first Intl.NumberFormat of a page loads locale data, which costs a
// visible delay on a budget phone on the first screen. The texts are Intl's en-US ones: the
// number's shortest decimal form, rounded half away from zero.

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** `value` with exactly `decimals` places, grouped, "-" only when the shown number is not zero. */
function formatFixed(value: number, decimals: number): string {
  if (Number.isNaN(value)) return 'NaN';
  const isNegative = value < 0;
  if (!Number.isFinite(value)) return isNegative ? '-∞' : '∞';
  // The shortest text that reads back as the same number, e.g. "1.005", "1e+21", "1e-7".
  const [mantissa, exponentText] = Math.abs(value).toString().split('e');
  const [intText, fracText = ''] = mantissa.split('.');
  let digits = intText + fracText;
  let point = intText.length + (exponentText === undefined ? 0 : Number(exponentText));
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  const keep = point + decimals;
  let kept = digits.slice(0, keep).padEnd(keep, '0');
  if (digits.length > keep && digits[keep] >= '5') {
    kept = (BigInt(kept === '' ? '0' : kept) + 1n).toString().padStart(keep, '0');
  }
  const whole = kept.slice(0, kept.length - decimals).replace(/^0+(?=\d)/, '') || '0';
  const fraction = kept.slice(kept.length - decimals);
  const isZero = /^[0]*$/.test(whole + fraction);
  const sign = isNegative && !isZero ? '-' : '';
  return sign + groupThousands(whole) + (decimals > 0 ? '.' + fraction : '');
}

export const CurrencyUntils = {
  /** Rounds to whole shillings unless `showDecimals` (then exactly two places); halves round away from zero. */
  formatCurrency(value: number, { showDecimals = false }: { showDecimals?: boolean } = {}): string {
    return `KES ${formatFixed(value, showDecimals ? 2 : 0)}`;
  },
};
