// Characters no answer of the app may hold: C0 and C1 controls corrupt logs and exports (NUL, ESC,
// line breaks), bidi embeddings, overrides and isolates reorder what a reviewer reads around them.
function isForbidden(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

// Characters that show nothing (soft hyphen, zero-width ones, direction marks, fillers, BOM).
const INVISIBLE = new Set([
  0xad, 0x34f, 0x61c, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x180e, 0x200b, 0x200c, 0x200d, 0x200e, 0x200f, 0x2060,
  0x2061, 0x2062, 0x2063, 0x2064, 0x3164, 0xfeff, 0xffa0,
]);

const codes = (text: string) => [...text].map((ch) => ch.codePointAt(0) as number);

export function hasForbiddenCharacter(text: string): boolean {
  return codes(text).some(isForbidden);
}

/** The text with each forbidden character replaced by U+FFFD, for texts taken as sent but kept. */
export function withoutForbidden(text: string): string {
  return [...text].map((ch) => (isForbidden(ch.codePointAt(0) as number) ? '\uFFFD' : ch)).join('');
}

/** The text trimmed, or "" when nothing of it would show (only spaces and invisible characters). */
export function visibleText(text: string): string {
  const trimmed = text.trim();
  return codes(trimmed).every((code) => INVISIBLE.has(code) || /\s/.test(String.fromCodePoint(code)))
    ? ''
    : trimmed;
}
