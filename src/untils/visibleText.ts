// Pasted answers can carry characters the lender's server refuses: C0 and C1 controls, and the bidi
// embeddings, overrides and isolates that reorder the text shown around them. Tabs and line breaks
// become spaces, the rest goes; an answer left with nothing that shows is empty.

const SPACING = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x85]);

function isControl(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** Soft hyphen, zero-width characters, direction marks, Hangul fillers, BOM. */
const INVISIBLE = new Set([
  0xad, 0x34f, 0x61c, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x180e, 0x200b, 0x200c, 0x200d, 0x200e, 0x200f, 0x2060,
  0x2061, 0x2062, 0x2063, 0x2064, 0x3164, 0xfeff, 0xffa0,
]);

/** The text without control and direction characters; "" when nothing of it would show. Not trimmed. */
export function visibleText(text: string): string {
  let kept = '';
  let shows = false;
  for (const ch of text) {
    const code = ch.codePointAt(0) as number;
    if (SPACING.has(code)) kept += ' ';
    else if (!isControl(code)) {
      kept += ch;
      shows ||= !INVISIBLE.has(code) && !/\s/.test(ch);
    }
  }
  return shows ? kept : '';
}
