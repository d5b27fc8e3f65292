/*
 * Follows a repayment from the loan tab to its end, once paid and once failed. The amount is read
 * from the tab first and compared later with the payment screen, so the tests don't depend on
 * fixed loan figures. The sandbox settles the payment from outside the page, and the screen has to
 * notice it by itself. The screen stack is checked at the end, because both outcomes must leave
 * the main screen alone.
 */
import { expect, test } from './fixtures/sandbox.ts';
import { logIn, routeStack } from './fixtures/borrower.ts';
import { expectAccessible } from './fixtures/a11y.ts';

// The coupon screen's repayment mode comes with the loans work; until it is merged in, the
// coupon step of the overdue journey is left out (set this to true once "TO USE" is there).
const COUPON_SCREEN_BUILT = true;

/**
 * Keeps digits, dot and minus sign: "KES 1,100" gives 1100 and "-KES 200" gives -200. An empty
 * text gives 0, not NaN.
 */
function kes(text: string): number {
  return Number(text.replace(/[^0-9.-]/g, ''));
}

test('700000004 repays: pay-bill details, back refused while processing, paid → the main screen alone', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await logIn(page, '700000004');
  await expect(page.getByText('This is Your 1st installment')).toBeVisible();
  await expect(page.getByText('Overdue Days')).toHaveCount(0);
  await expectAccessible(page, 'repayment tab');
  const total = (await page.locator('p', { hasText: /^KES / }).first().textContent()) ?? '';

  // The wait is started before the click and awaited after it; started later, it could miss a
  // request that has already gone out.
  const applied = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/repay/apply');
  await page.getByRole('button', { name: '1ST REPAY' }).click();
  expect((await applied).postDataJSON()).toEqual({ installment: 1 });
  await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();
  await expect(page.getByText('Processing Your Repayment Order Please Wait...')).toBeVisible();
  const card = page.locator('dl');
  // A label and its value are read as one run of text, so no space is expected between them.
  await expect(card).toContainText('Business No.4123456');
  await expect(card).toContainText('Account No.700000004');
  await expect(card).toContainText(`Amount${total}`);
  await expectAccessible(page, 'repayment processing');

  // Each detail is copied with a tap on its value, ready to paste into M-Pesa.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The amount is copied as a bare number: "KES 2,150" on screen must arrive as "2150".
  for (const [name, copied] of [
    ['Copy business number', '4123456'],
    ['Copy account number', '700000004'],
    ['Copy amount', total.replace(/[^0-9.]/g, '')],
  ]) {
    await page.getByRole('button', { name }).click();
    // A notice from the previous copy may still be showing, so the first match is enough.
    await expect(page.getByRole('status').getByText('Copied', { exact: true }).first()).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
  }

  // The on-screen button and the browser's own back are separate ways out, and both must be
  // refused while the payment is open.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Payment is being processed, please wait...')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();

  await sandbox.succeedPayment('700000004');
  await expect(page.getByText('Payment Successful!')).toBeVisible({ timeout: 8_000 });
  await expectAccessible(page, 'repayment successful');
  // Read once, while the success message is up: the payment screen is still on the stack. The poll
  // after it waits for that screen to be removed.
  expect(await routeStack(page)).toEqual(['home', 'repaymentProcessing']);
  await expect.poll(() => routeStack(page), { timeout: 5_000 }).toEqual(['home']);
  await expect(page.getByRole('tab', { name: 'Loan' })).toBeVisible();
  await expect(page.getByText('This is Your 1st installment')).toHaveCount(0);
});

test('700000005 (overdue): overdue rows, the coupon lowers the amount, a failed payment goes back', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await logIn(page, '700000005');
  for (const label of ['Overdue Days', 'Penalty', 'Coupon'])
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
  await expectAccessible(page, 'repayment tab, overdue');
  const total = kes((await page.locator('p', { hasText: /^KES / }).first().textContent()) ?? '');

  // Stays 0 when the coupon step is skipped, so the amount check below then expects the full
  // total.
  let discount = 0;
  if (COUPON_SCREEN_BUILT) {
    await page.getByRole('button', { name: 'Select' }).click();
    await expect(page.getByRole('heading', { name: 'My Coupon' })).toBeVisible();
    await expectAccessible(page, 'coupon picker, repayment');
    // Takes a coupon that isn't selected yet, so the click selects it instead of clearing a
    // choice.
    await page.getByRole('button', { pressed: false }).filter({ hasText: 'Days Left' }).first().click();
    await page.getByRole('button', { name: 'TO USE' }).click();
    const chosen = page.getByRole('button', { name: /^-KES / });
    await expect(chosen).toBeVisible();
    // The chosen coupon is shown as a negative amount, so "-KES 200" becomes a discount of 200.
    discount = Math.abs(kes((await chosen.textContent()) ?? ''));
    expect(discount).toBeGreaterThan(0);
  }

  await page.getByRole('button', { name: '1ST REPAY' }).click();
  const amount = page.locator('dl div', { hasText: 'Amount' });
  // With a total of 2150 and a discount of 200, the screen must say "KES 1,950"; the locale adds
  // the comma.
  await expect(amount).toContainText(`KES ${(total - discount).toLocaleString('en-US')}`);

  await sandbox.failPayment('700000005');
  await expect(page.getByText('Repayment failed')).toBeVisible({ timeout: 8_000 });
  // After the failure the borrower can try again: the repay button is back and the payment screen
  // has left the stack.
  await expect(page.getByRole('button', { name: '1ST REPAY' })).toBeVisible({ timeout: 5_000 });
  expect(await routeStack(page)).toEqual(['home']);
});
