import type { Page } from '@playwright/test';
import { openAccountEntry } from './fixtures/account.ts';
import { logIn } from './fixtures/borrower.ts';
import { expect, test, type Sandbox } from './fixtures/sandbox.ts';

// The server acts on each request below, then the connection drops before its answer arrives.
// The app shows the transport's failure once and then the borrower's state as the server holds it.

const NO_CONNECTION = 'Network connection failed. Please check your internet connection.';

/** Every toast text shown from now on, in order, also those that have gone again. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.parentElement?.getAttribute('role') === 'status')
            seen.push(node.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { seenToasts: string[] }).seenToasts]);
}

/** The request to `path` reaches the server; its answer is lost on the way back. */
async function loseAnswerOf(page: Page, path: string, whileLost: () => Promise<unknown> = async () => {}) {
  await page.route(
    (url) => url.pathname === `/api${path}`,
    async (route) => {
      await route.fetch();
      await whileLost();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

async function borrower(sandbox: Sandbox, mobile: string, state: string): Promise<string> {
  sandbox.requireApp();
  await sandbox.createBorrower(mobile, state);
  return mobile;
}

test('an application whose answer is lost: the review screen, not the open sheet', async ({
  page,
  sandbox,
}) => {
  const mobile = await borrower(sandbox, '700000301', 'canApply');
  const toasts = await recordToasts(page);
  await logIn(page, mobile);
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  const sheet = page.getByRole('dialog', { name: 'Comfirm Application' });
  await sheet.getByRole('checkbox').check();
  await loseAnswerOf(page, '/loan/apply');
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();

  await expect(page.getByRole('heading', { name: 'Application Submitted for Approval' })).toBeVisible();
  await expect(sheet).toBeHidden();
  expect(await toasts()).toEqual([NO_CONNECTION]);
});

test('a repay request whose answer is lost: the tab reloads the loan the server holds', async ({
  page,
  sandbox,
}) => {
  const mobile = await borrower(sandbox, '700000302', 'activeLoan');
  const toasts = await recordToasts(page);
  await logIn(page, mobile);
  await expect(page.getByText('This is Your 1st installment')).toBeVisible();
  // The server opens the pay-bill order and, before the answer is back, M-Pesa confirms it.
  await loseAnswerOf(page, '/repay/apply', () => sandbox.succeedPayment(mobile));
  await page.getByRole('button', { name: '1ST REPAY' }).click();

  await expect(page.getByRole('heading', { name: 'Confirm Loan' })).toBeVisible();
  await expect(page.getByRole('button', { name: '1ST REPAY' })).toHaveCount(0);
  expect(await toasts()).toEqual([NO_CONNECTION, 'Network error, please retry']);
});

test('a payment check that ends offline: the tab shows the cleared loan, not the old amount', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const mobile = await borrower(sandbox, '700000303', 'activeLoan');
  await logIn(page, mobile);
  await expect(page.getByText('This is Your 1st installment')).toBeVisible();
  // Every status check fails from the start; the borrower pays through M-Pesa meanwhile.
  await page.route(
    (url) => url.pathname === '/api/repay/current',
    (route) => route.abort('internetdisconnected'),
  );
  await page.getByRole('button', { name: '1ST REPAY' }).click();
  await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();
  await sandbox.succeedPayment(mobile);

  // Failures count from the 5th tick (25 s); the screen goes back 3 s after the outcome.
  await expect(
    page.getByText('Network connection failed, please check your network and try again'),
  ).toBeVisible({ timeout: 35_000 });
  await expect(page.getByRole('heading', { name: 'Confirm Loan' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '1ST REPAY' })).toHaveCount(0);
});

test('a draw whose answer is lost: the chance is shown spent and the prize listed', async ({
  page,
  sandbox,
}) => {
  const mobile = await borrower(sandbox, '700000304', 'canApply');
  await sandbox.action('borrowers/chances', { mobile, number: 3 });
  const toasts = await recordToasts(page);
  await logIn(page, mobile);
  await openAccountEntry(page, 'Lucky Draw');
  await expect(page.getByText('You have 3 chances!')).toBeVisible();
  await expect(page.getByText('No reward history yet')).toBeVisible();
  await loseAnswerOf(page, '/draw/luck');
  await page.getByRole('button', { name: 'Start Now' }).click();

  await expect(page.getByText('You have 2 chances!')).toBeVisible();
  await expect(page.getByText('No reward history yet')).toBeHidden();
  await expect(page.getByRole('button', { name: 'SPIN' })).toBeVisible();
  expect(await toasts()).toEqual([NO_CONNECTION, 'Failed to draw, please try again later.']);
});

test('a redemption whose answer is lost: the balance the server holds', async ({ page, sandbox }) => {
  const mobile = await borrower(sandbox, '700000305', 'canApply');
  await sandbox.action('borrowers/points', { mobile, point: 420 });
  const toasts = await recordToasts(page);
  await logIn(page, mobile);
  await openAccountEntry(page, 'My Bonus');
  await expect(page.getByLabel('Points balance 420')).toBeVisible();
  await loseAnswerOf(page, '/redeem/apply');
  // 100 points for KES 50.
  await page
    .getByRole('listitem')
    .filter({ hasText: '100 points' })
    .getByRole('button', { name: 'REDEEM' })
    .click();

  await expect(page.getByLabel('Points balance 320')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Congratulations' })).toHaveCount(0);
  expect(await toasts()).toEqual([NO_CONNECTION]);
});
