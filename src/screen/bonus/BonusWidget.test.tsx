// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { Bonus } from '@/model/entities/Bonus';
import { BonusWidget } from './BonusWidget';
import { redemptionStatusColour } from './RedemptionRecordScreen';

afterEach(cleanup);

describe('BonusWidget', () => {
  it.each([
    // The balance is compared with the amount paid out, not with the points the rule costs.
    ['equal to the amount', 200, { point: 300, amount: 200 }, true],
    ['one less than the amount', 199, { point: 100, amount: 200 }, false],
    ['short of the points but not of the amount', 250, { point: 300, amount: 200 }, true],
    ['against a rule without an amount', 1000, { point: 100 }, false],
  ])('a balance %s: REDEEM enabled %s', (_, points, rule, enabled) => {
    render(<BonusWidget points={points} bonus={Bonus.fromJson({ id: 1, ...rule })} onRedeem={() => {}} />);
    expect((screen.getByRole('button', { name: 'REDEEM' }) as HTMLButtonElement).disabled).toBe(!enabled);
  });
});

it.each([
  [0, 'var(--c-orange)'],
  [1, 'var(--c-primary)'],
  [2, 'var(--c-red)'],
  [undefined, 'var(--c-red)'],
])('a redemption with status %s is coloured %s', (status, colour) => {
  expect(redemptionStatusColour(status)).toBe(colour);
});
