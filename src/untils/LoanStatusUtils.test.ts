import { expect, it } from 'vitest';
import { LoanStatusUtils } from './LoanStatusUtils';

it.each([
  ['400', '1', 'Overdue', 0xffff5f64, 0xffffe2e2],
  ['400', '0', 'Repaying', 0xff41bc55, 0xffe2ffe6],
  ['400', 'null', 'Repaying', 0xff41bc55, 0xffe2ffe6],
  ['-200', '1', 'Canceled', 0xff222222, 0xffe0e0e0],
  ['-100', '0', 'Rejected', 0xffd32f2f, 0xffffe5e5],
  ['100', '0', 'Auditing', 0xffff8250, 0xfffff3e0],
  ['200', '1', 'Auditing', 0xffff8250, 0xfffff3e0],
  ['300', '0', 'Auditing', 0xffff8250, 0xfffff3e0],
  ['999', '1', 'Cleared', 0xff18b0ea, 0xffc6e6ff],
  ['1', '1', 'Unknown', 0xff222222, 0xffe0e0e0],
  ['250', '0', 'Unknown', 0xff222222, 0xffe0e0e0],
  ['null', 'null', 'Unknown', 0xff222222, 0xffe0e0e0],
  ['constructor', '0', 'Unknown', 0xff222222, 0xffe0e0e0],
])('status %s overdue %s is %s', (status, overdue, text, color, tint) => {
  expect(LoanStatusUtils.getStatusInfo(status, overdue)).toEqual({
    text,
    color,
    bgColor: [tint, 0xffffffff],
  });
  expect(LoanStatusUtils.getStatusColor(status, overdue)).toBe(color);
});

it('builds a new description on every call', () => {
  const first = LoanStatusUtils.getStatusInfo('999', '0');
  first.bgColor[0] = 0;
  expect(LoanStatusUtils.getStatusInfo('999', '0').bgColor[0]).toBe(0xffc6e6ff);
});
