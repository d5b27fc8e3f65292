import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/a11y.ts';
import { expect, test } from './fixtures/sandbox.ts';

const fontSizeOf = (page: Page, text: string) =>
  page.getByText(text).evaluate((el) => getComputedStyle(el).fontSize);

test('opens on "Loan" with the tab bar, switches tabs and shows the error page for an unknown route', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await page.goto('/');
  const loan = page.getByRole('tab', { name: 'Loan' });
  const account = page.getByRole('tab', { name: 'My Account' });
  await expect(loan).toHaveAttribute('aria-selected', 'true');
  await expect(account).toHaveAttribute('aria-selected', 'false');
  await expect(loan).toHaveCSS('color', 'rgb(65, 188, 85)');
  await expect(account).toHaveCSS('color', 'rgb(175, 175, 175)');
  await expect(loan).toHaveCSS('font-size', '11px');
  // A larger default font size (the browser's or the system's setting) leaves the design's sizes alone.
  const captionSize = await fontSizeOf(page, 'Apply for a loan Up to');
  // Through the CSSOM: the app's policy refuses inline style sheets.
  await page.evaluate(() => document.documentElement.style.setProperty('font-size', '32px', 'important'));
  await expect(loan).toHaveCSS('font-size', '11px');
  expect(await fontSizeOf(page, 'Apply for a loan Up to')).toBe(captionSize);
  await expect(loan.locator('img')).toHaveAttribute('src', 'assets/icons/loan_actived.svg');
  expect(await loan.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await account.click();
  await expect(account).toHaveAttribute('aria-selected', 'true');
  await expect(account.locator('img')).toHaveAttribute('src', 'assets/icons/my_account_actived.svg');
  await expect(page.getByRole('tabpanel', { name: 'Loan' })).toBeHidden();
  await expectAccessible(page, 'my account tab');
  await loan.click();
  await expect(page.getByText('Apply for a loan Up to')).toBeVisible();

  await page.evaluate(() => {
    const nav = (window as unknown as { vellamorNavigator: { pushNamed(name: string): unknown } })
      .vellamorNavigator;
    void nav.pushNamed('noSuchRoute');
  });
  await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(page.getByText('Page not founds')).toBeVisible();
  await expectAccessible(page, 'error page');
  await page.goBack();
  await expect(page.getByText('Page not founds')).toBeHidden();
  await expect(loan).toBeVisible();
});
