import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/a11y.ts';
import { logIn } from './fixtures/borrower.ts';
import { expect, test } from './fixtures/sandbox.ts';

const fontSizeOf = (page: Page, text: string) =>
  page
    .getByRole('tabpanel', { name: 'Loan' })
    .getByText(text)
    .evaluate((el) => getComputedStyle(el).fontSize);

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
  await expect(
    page.getByRole('tabpanel', { name: 'Loan' }).getByText('Apply for a loan Up to'),
  ).toBeVisible();

  await page.evaluate(() => {
    const nav = (window as unknown as { vellamorNavigator: { push(name: string): unknown } })
      .vellamorNavigator;
    void nav.push('noSuchRoute');
  });
  await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(page.getByText('Page not founds')).toBeVisible();
  await expectAccessible(page, 'error page');
  await page.goBack();
  await expect(page.getByText('Page not founds')).toBeHidden();
  await expect(loan).toBeVisible();
});

test.describe('static first frame', () => {
  // The offline worker would serve the scripts that these checks keep from the page.
  test.use({ serviceWorkers: 'block' });

  test('the static first frame is the visitor page the app then draws, and stays blank for a member', async ({
    page,
    sandbox,
  }) => {
    sandbox.requireApp();
    const noScripts = (route: { abort(): Promise<void> }) => route.abort();
    // Without its scripts the page shows only what index.html paints by itself.
    await page.route('**/*.js', noScripts);
    await page.goto('/');
    const amount = page.locator('#startup-shell').getByText('KES 30,000', { exact: true });
    await expect(amount).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const staticFrame = await page.screenshot();

    await page.unroute('**/*.js', noScripts);
    await page.reload();
    await expect(page.getByRole('tabpanel', { name: 'Loan' }).getByText('KES 30,000')).toBeVisible();
    await expect(page.locator('#startup-shell')).toHaveCount(0);
    // The take-over changes no pixel.
    expect(await page.screenshot()).toEqual(staticFrame);

    await logIn(page, '700000003');
    await page.route('**/*.js', noScripts);
    await page.reload();
    await expect(page.locator('#startup-shell img').first()).toBeVisible();
    await expect(amount).toBeHidden();
    await expect(page.locator('#startup-shell').getByText('APPLY NOW')).toBeHidden();
  });
});
