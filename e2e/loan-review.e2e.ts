import { expect, test } from './fixtures/sandbox.ts';
import { logIn } from './fixtures/borrower.ts';
import { expectAccessible } from './fixtures/a11y.ts';

const AUTO_CHECK_MS = 10_000;

test('an application that the lender declines ends on the decline screen with the date to try again', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await page.clock.install();
  await logIn(page, '700000008');
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  const sheet = page.getByRole('dialog', { name: 'Comfirm Application' });
  await sheet.getByRole('checkbox').check();
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();
  await page.clock.runFor(2_000);
  await expect(page.getByRole('heading', { name: 'Application Submitted for Approval' })).toBeVisible();

  const { status } = await sandbox.action<{ status: number }>('loan/decline', { mobile: '700000008' });
  expect(status).toBe(-100);
  await page.clock.runFor(AUTO_CHECK_MS);
  await expect(page.getByRole('heading', { name: 'Declined' })).toBeVisible();
  await expectAccessible(page, 'loan declined');
  // A screen reader hears the outcome as the new page's title.
  await page.clock.runFor(500);
  await expect(page.locator('[aria-live="polite"]', { hasText: 'Declined' })).toHaveCount(1);
  const sentence = page.getByText('Sorry, you are not eligible this time. Please try to apply on');
  await expect(sentence).toHaveText(
    /^Sorry, you are not eligible this time\. Please try to apply on \d{4}-\d{2}-\d{2}$/,
  );
  // Still declined: the refresh reloads and stays.
  await page.getByRole('button', { name: 'CHECK THE REVIEW RESULT' }).click();
  await expect(page.getByRole('heading', { name: 'Declined' })).toBeVisible();
});

test('five refused status queries in a row stop the auto-check', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await page.clock.install();
  await logIn(page, '700000003');
  await expect(page.getByText('Auto-checking review result...')).toBeVisible();
  await expectAccessible(page, 'loan review, auto-check');
  await sandbox.action('loan/fail-status', { mobile: '700000003', times: 5 });
  const queries: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/loan/current')) queries.push(response.status());
  });
  for (let i = 0; i < 4; i++) await page.clock.runFor(AUTO_CHECK_MS);
  await expect.poll(() => queries.length).toBe(4);
  await expect(page.getByRole('status').getByText(/auto-check stopped/)).toHaveCount(0);
  await page.clock.runFor(AUTO_CHECK_MS);
  await expect(
    page.getByRole('status').getByText('Multiple failures detected, auto-check stopped'),
  ).toBeVisible();
});
