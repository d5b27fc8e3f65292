import { expect, test } from './fixtures/sandbox.ts';
import { logIn, openRoute } from './fixtures/borrower.ts';
import { expectAccessible } from './fixtures/a11y.ts';

test('the history lists every loan; a cleared loan has no "REPAY"; "REPAY" on the 2nd installment pays it', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await logIn(page, '700000005');
  // The account menu's "Loan History" entry comes with the account work; open the route directly.
  await openRoute(page, 'loanHistory');
  await expect(page.getByRole('heading', { name: 'Loan History' })).toBeVisible();
  await expectAccessible(page, 'loan history');
  for (const chip of ['Overdue', 'Cleared', 'Canceled', 'Rejected'])
    await expect(page.getByText(chip, { exact: true })).toBeVisible();

  // Every card starts expanded; its header folds it.
  const rejected = page.getByRole('button', { name: /Rejected/ });
  await expect(rejected).toHaveAttribute('aria-expanded', 'true');
  await rejected.click();
  await expect(rejected).toHaveAttribute('aria-expanded', 'false');

  // A cleared loan opens its details; every installment there is cleared.
  await page
    .getByRole('button', { name: /1st installment/ })
    .nth(1)
    .click();
  const details = page.locator('[data-route="loanDetails"]');
  await expect(details.getByRole('heading', { name: 'Loan Details' })).toBeVisible();
  await expect(details.getByText('Cleared', { exact: true })).toBeVisible();
  await expectAccessible(page, 'loan details, cleared');
  await expect(details.getByRole('button', { name: 'REPAY', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // The loan being repaid: the 1st is cleared, the 2nd overdue, the 3rd still to pay.
  await page.getByRole('button', { name: /3rd installment/ }).click();
  await expect(details.getByRole('heading', { name: 'Loan Details' })).toBeVisible();
  await expect(details.getByText('Overdue', { exact: true })).toBeVisible();
  await expectAccessible(page, 'loan details, overdue');
  await expect(details.getByText('Overdue Days')).toHaveCount(1);
  await expect(details.getByRole('button', { name: 'REPAY', exact: true })).toHaveCount(2);
  const second = details.locator('li', { hasText: '2nd Installment' });
  const due =
    (await second
      .locator('div', { hasText: /^Loan Amount/ })
      .locator('span')
      .nth(1)
      .textContent()) ?? '';

  const applied = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/repay/apply');
  await second.getByRole('button', { name: 'REPAY', exact: true }).click();
  expect((await applied).postDataJSON()).toEqual({ installment: 2 });
  await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();
  await expect(page.locator('dl')).toContainText(`Amount${due}`);
  await expect(page.getByText('Processing Your Repayment Order Please Wait...')).toBeVisible();
  await expectAccessible(page, 'repayment processing from history');
});
