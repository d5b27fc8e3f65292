// The label and colours of a loan status code. Colours are ARGB numbers.
export interface StatusInfo {
  text: string;
  color: number;
  /** Pale tint of `color` first, opaque white second: a top-to-bottom gradient. */
  bgColor: [number, number];
}

const WHITE = 0xffffffff;
const ROWS: Record<string, readonly [string, number, number]> = {
  overdue: ['Overdue', 0xffff5f64, 0xffffe2e2],
  '-200': ['Canceled', 0xff222222, 0xffe0e0e0],
  '-100': ['Rejected', 0xffd32f2f, 0xffffe5e5],
  '100': ['Auditing', 0xffff8250, 0xfffff3e0],
  '200': ['Auditing', 0xffff8250, 0xfffff3e0],
  '300': ['Auditing', 0xffff8250, 0xfffff3e0],
  '400': ['Repaying', 0xff41bc55, 0xffe2ffe6],
  '999': ['Cleared', 0xff18b0ea, 0xffc6e6ff],
  unknown: ['Unknown', 0xff222222, 0xffe0e0e0],
};

function wholeNumber(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text) : undefined;
}

export const LoanStatusUtils = {
  /** Anything that is not a whole-number text (such as "null") gives the "Unknown" row. */
  getStatusInfo(status: string, overdueStatus: string): StatusInfo {
    const code = wholeNumber(status);
    const overdue = wholeNumber(overdueStatus);
    let row = ROWS.unknown;
    if (code === 400 && overdue === 1) row = ROWS.overdue;
    else if (code !== undefined && Object.hasOwn(ROWS, String(code))) row = ROWS[String(code)];
    return { text: row[0], color: row[1], bgColor: [row[2], WHITE] };
  },

  getStatusColor(status: string, overdueStatus: string): number {
    return LoanStatusUtils.getStatusInfo(status, overdueStatus).color;
  },
};
