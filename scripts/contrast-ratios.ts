// Prints the WCAG 2 contrast ratios of the lender's fixed colours, for docs/accessibility.md.
//
//   npx tsx scripts/contrast-ratios.ts
const WHITE = 'FFFFFF';
const PAIRS: [name: string, foreground: string, background: string][] = [
  ['primary green on white', '41BC55', WHITE],
  ['orange on white', 'FF8250', WHITE],
  ['red on white', 'FF5F64', WHITE],
  ['blue on white', '18B0EA', WHITE],
  ['text on white', '222222', WHITE],
  ['secondary on white', '7D7D7D', WHITE],
  ['hint on white', 'AFAFAF', WHITE],
  ['white on primary green', WHITE, '41BC55'],
];

/**
 * Expects six hex digits with no leading #, since the channels are cut at fixed offsets 0, 2 and
 * 4.
 */
function luminance(hex: string): number {
  const [r, g, b] = [0, 2, 4].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(foreground: string, background: string): number {
  // Sorting by luminance keeps the ratio at 1 or more and makes it the same whichever colour is
  // the text.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  // 7D7D7D has a luminance of about 0.205, so on white it gives 1.05 / 0.255, about 4.1.
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Judges the unrounded ratio, so 4.496 would print as 4.50 yet get only the large-text verdict.
 */
const verdict = (ratio: number) =>
  ratio >= 7 ? 'AAA' : ratio >= 4.5 ? 'AA' : ratio >= 3 ? 'AA large text / UI only' : 'fails';

for (const [name, foreground, background] of PAIRS) {
  const ratio = contrastRatio(foreground, background);
  console.log(`| ${name} | #${foreground} on #${background} | ${ratio.toFixed(2)} : 1 | ${verdict(ratio)} |`);
}
