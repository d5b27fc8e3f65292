import { expect, test } from './fixtures/sandbox.ts';
import { expectAccessible } from './fixtures/a11y.ts';
import { recordApiCalls } from './fixtures/apiCalls.ts';
import { logIn } from './fixtures/borrower.ts';

const NO_CONNECTION = 'Network connection failed. Please check your internet connection.';

test('offline before the products load: "Retry" under the placeholder, and the tab loads itself once online', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  const profile = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/profile');
  // The connection drops as the first product load goes out (once the login's own requests are done).
  await page.route(
    (url) => url.pathname === '/api/product',
    async (route) => {
      await profile;
      await page.context().setOffline(true);
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  await logIn(page, '700000002');
  const loanTab = page.getByRole('tabpanel', { name: 'Loan' });
  const retry = loanTab.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  await expect(loanTab.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(loanTab.getByText('The loan could not be loaded.')).toBeVisible();
  await expectAccessible(page, 'loan tab, load failed');

  // Still offline, a tap tries again, and the line comes back.
  const calls = recordApiCalls(page);
  await retry.click();
  await expect.poll(() => calls.paths).toEqual(['/product']);
  await expect(retry).toBeVisible();

  await page.context().setOffline(false);
  await expect(page.getByRole('heading', { name: 'Confirm Loan' })).toBeVisible();
  await expect(retry).toHaveCount(0);
  expect(calls.paths).toEqual(['/product', '/product']);
});

test('a toast is drawn and heard above an open sheet: "SUBMIT" offline', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await logIn(page, '700000002');
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  const sheet = page.getByRole('dialog', { name: 'Comfirm Application' });
  await sheet.getByRole('checkbox').check();
  await page.context().setOffline(true);
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();

  // getByRole skips what is hidden from assistive technology: the toast is in the tree a screen reader reads.
  const toast = page.getByRole('status').filter({ hasText: NO_CONNECTION });
  await expect(toast).toBeVisible();
  await expect(sheet).toBeVisible();
  const placement = await toast.evaluate((region) => {
    const item = region.firstElementChild as HTMLElement;
    const box = item.getBoundingClientRect();
    // Toasts let taps through; for this probe the toast takes them, so the hit is whatever is on top.
    item.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    item.style.pointerEvents = '';
    return { onTop: hit !== null && item.contains(hit), inert: region.closest('[inert]') !== null };
  });
  expect(placement).toEqual({ onTop: true, inert: false });
  await expectAccessible(page, 'loan confirm sheet, offline toast');
});
