import { expectAccessible } from './fixtures/a11y.ts';
import { expect, test } from './fixtures/sandbox.ts';

test('a visitor sees the ceiling and the three steps, and "APPLY NOW" opens login', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await page.goto('/');
  const loanTab = page.getByRole('tabpanel', { name: 'Loan' });
  await expect(loanTab.getByText('Apply for a loan Up to')).toBeVisible();
  await expect(loanTab.getByText('KES 30,000', { exact: true })).toBeVisible();
  await expect(loanTab.getByRole('listitem')).toHaveText(['Submit Info', 'Get Credit', 'Get Money']);
  await expectAccessible(page, 'loan tab, visitor');

  await loanTab.getByRole('button', { name: 'APPLY NOW' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Enter Phone Number' })).toBeFocused();
});
