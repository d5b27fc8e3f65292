/**
 * The canonical form of a Kenyan mobile number: the nine digits after the country code.
 * Accepts what the app's phone fields accept (optional +254, 254 or 0; spaces and hyphens).
 */
export function normaliseMobile(input: unknown): string | null {
  if (typeof input !== 'string' || input.length > 32) return null;
  const match = /^(?:\+254|254|0)?([17]\d{8})$/.exec(input.replace(/[\s-]/g, ''));
  return match ? match[1] : null;
}
