import type { Locator, Page } from '@playwright/test';
import { dayOf, dayText, MONTHS } from '../sandbox/dates.ts';
import { expectAccessible } from './fixtures/a11y.ts';
import { logIn } from './fixtures/borrower.ts';
import { expect, test, type Sandbox } from './fixtures/sandbox.ts';

/** The date `days` after today in the lender's calendar, as the app shows it ("Mar 12, 2025"). */
function dueIn(days: number): string {
  const [year, month, day] = dayText(dayOf(Date.now()) + days)
    .split('-')
    .map(Number);
  return `${MONTHS[month - 1]} ${day}, ${year}`;
}

/** The key facts card's rows, label and value on lines of their own. */
function keyFacts(page: Page): Promise<string[]> {
  const sheet = page.getByRole('dialog', { name: 'Comfirm Application' });
  return sheet.getByRole('region', { name: 'Key facts' }).locator('dl > div').allInnerTexts();
}

/** A picture of one element with a margin around it, for the notes in docs/. */
async function snap(page: Page, element: Locator, path: string): Promise<void> {
  await element.scrollIntoViewIfNeeded();
  const box = (await element.boundingBox())!;
  const margin = 8;
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  await page.screenshot({
    path,
    clip: { x, y, width: box.width + 2 * margin, height: box.height + 2 * margin },
  });
}

async function chooseLoanCoupon(page: Page, amount: number): Promise<void> {
  await page.getByRole('button', { name: 'Coupon: Select' }).click();
  await page
    .getByRole('button', { pressed: false })
    .filter({ hasText: `KES ${amount}, ` })
    .first()
    .click();
  await page.getByRole('button', { name: 'TO USE' }).click();
  await expect(page.getByRole('button', { name: `Coupon: -KES ${amount}` })).toBeVisible();
}

/** Applies from the open sheet and gives what the lender booked: the sum of the loan's installments. */
async function applyAndReadBooked(page: Page, sandbox: Sandbox, mobile: string): Promise<number> {
  const sheet = page.getByRole('dialog', { name: 'Comfirm Application' });
  await sheet.getByRole('checkbox').check();
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('heading', { name: 'Application Submitted for Approval' })).toBeVisible();
  const { borrowers } = await sandbox.get<{
    borrowers: { mobile: string; loan: { open: { total: number }[] } | null }[];
  }>('borrowers');
  const loan = borrowers.find((b) => b.mobile === mobile)?.loan;
  return (loan?.open ?? []).reduce((sum, installment) => sum + installment.total, 0);
}

test('a borrower sees what the loan costs in total, with and without a coupon, and that is what is booked', async ({
  page,
  sandbox,
}, testInfo) => {
  sandbox.requireApp();
  await logIn(page, '700000002');
  await expect(page.getByRole('heading', { name: 'Confirm Loan' })).toBeVisible();
  const due = dueIn(7);
  // The default: KES 5,000 in one installment of 7 days, a fee of KES 140.
  await expect(page.getByText(`Total to repay KES 5,140 by ${due}`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'CONFIRM' }).click();
  expect(await keyFacts(page)).toEqual([
    'Sent to your M-Pesa\nKES 5,000',
    'Fees\nKES 140',
    'Total to repay\nKES 5,140',
    'Installments\n1 × 7 days',
    `Due date\n${due}`,
    'Cost of credit\nKES 140\n(2.8% of the cash you receive)',
  ]);
  await expectAccessible(page, 'loan confirm sheet, key facts');
  await page.getByRole('button', { name: 'Close' }).click();

  // The demo borrower's KES 100 loan coupon comes off the fee, on the screen and in the sheet.
  await chooseLoanCoupon(page, 100);
  const total = page.getByText(`Total to repay KES 5,040 by ${due}`, { exact: true });
  await expect(total).toBeVisible();
  await expectAccessible(page, 'loan apply, total with a coupon');
  await total.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('apply-total.png') });
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  expect(await keyFacts(page)).toEqual([
    'Sent to your M-Pesa\nKES 5,000',
    'Fees\nKES 140',
    'Coupon\n-KES 100',
    'Total to repay\nKES 5,040',
    'Installments\n1 × 7 days',
    `Due date\n${due}`,
    'Cost of credit\nKES 40\n(0.8% of the cash you receive)',
  ]);
  await snap(page, page.getByRole('region', { name: 'Key facts' }), testInfo.outputPath('key-facts.png'));
  await page.screenshot({ path: testInfo.outputPath('sheet.png') });
  expect(await applyAndReadBooked(page, sandbox, '700000002')).toBe(5040);
});

test('the audit account sees its one line in the key facts, and a coupon above its fee takes off the fee only', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await sandbox.action('borrowers/coupon', { mobile: '700000007', type: 1, amount: 200 });
  await logIn(page, '700000007');
  const due = dueIn(7);
  await expect(page.getByText(`Total to repay KES 1,028 by ${due}`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  expect(await keyFacts(page)).toContain('Total to repay\nKES 1,028');
  await page.getByRole('button', { name: 'Close' }).click();

  await chooseLoanCoupon(page, 200);
  await expect(page.getByText(`Total to repay KES 1,000 by ${due}`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  expect(await keyFacts(page)).toEqual([
    'Sent to your M-Pesa\nKES 1,000',
    'Fees\nKES 28',
    'Coupon\n-KES 28\n(of a KES 200 coupon)',
    'Total to repay\nKES 1,000',
    'Installments\n1 × 7 days',
    `Due date\n${due}`,
    'Cost of credit\nKES 0\n(0.0% of the cash you receive)',
  ]);
  await expectAccessible(page, 'loan confirm sheet, audit account with a coupon');
  expect(await applyAndReadBooked(page, sandbox, '700000007')).toBe(1000);
});

test('a locked choice says why "CONFIRM" is disabled, and which choice is open', async ({
  page,
  sandbox,
}, testInfo) => {
  sandbox.requireApp();
  // Open up to KES 3,000; three installments only after a repaid loan, which this borrower has not.
  await logIn(page, '700000008');
  const confirm = page.getByRole('button', { name: 'CONFIRM' });
  const slider = page.getByRole('slider', { name: 'Loan amount' });
  await expect(confirm).toBeEnabled();
  await expect(slider).toHaveAttribute('aria-valuetext', 'KES 3,000');

  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', 'KES 5,000, not open to you yet');
  const amountReason = 'KES 5,000 is not open to you yet: up to KES 3,000 is.';
  await expect(confirm).toBeDisabled();
  await expect(page.getByText(amountReason)).toBeVisible();
  await expect(confirm).toHaveAccessibleDescription(amountReason);
  await expectAccessible(page, 'loan apply, locked amount');
  await snap(page, confirm.locator('..'), testInfo.outputPath('locked-reason.png'));
  await page.keyboard.press('ArrowLeft');
  await expect(confirm).toBeEnabled();
  await expect(page.getByText(amountReason)).toBeHidden();

  const three = page.getByRole('button', { name: '3 Installments' });
  await expect(three).toHaveAccessibleDescription('not offered with 7 days');
  await three.click();
  await expect(
    page.getByText('3 installments are not offered with 7 days. Choose 1 installment.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: '30 days' })).toHaveAccessibleDescription(
    'not open to you yet for KES 3,000',
  );
  await page.getByRole('button', { name: '30 days' }).click();
  await expect(
    page.getByText('3 installments of 30 days are not open to you yet. Choose 1 installment.'),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('locked-plan.png') });

  await page.getByRole('button', { name: '1 Installments' }).click();
  await expect(confirm).toBeEnabled();
  await expect(page.getByText(/not open to you yet/)).toHaveCount(0);
});
