// Colours and sizes that carry meaning. CSS reads the same values from theme.css.
export const colors = {
  primary: '#41BC55',
  orange: '#FF8250',
  red: '#FF5F64',
  blue: '#18B0EA',
  text: '#222222',
  secondary: '#7D7D7D',
  hint: '#AFAFAF',
  rule: '#EBEBEB',
  background: '#FFFFFF',
} as const;

/** A length in design units of the 375 × 812 design, for inline styles. */
export function u(units: number): string {
  return `calc(${units} * var(--u))`;
}
