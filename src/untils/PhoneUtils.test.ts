import { expect, it } from 'vitest';
import { PhoneUtils } from './PhoneUtils';

it.each([
  ['712345678', '71 **** 678'],
  ['712 345 678', '71 **** 678'],
  ['712-345-678', '71 **** 678'],
  ['(712) 345 678', '71 **** 678'],
  ['0712 345 678', '0712 345 678'],
  ['254 712 345 678', '254 712 345 678'],
  ['', ''],
])('hidePhoneNumberFlexible(%j) is %j', (text, shown) => {
  expect(PhoneUtils.hidePhoneNumberFlexible(text)).toBe(shown);
});
