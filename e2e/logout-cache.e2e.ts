// After "LOG OUT" nothing of the borrower's answers may be left in the browser's HTTP cache, where
// any script on the page could read them back without a token.
import type { Page } from '@playwright/test';
import { logIn } from './fixtures/borrower.ts';
import { expect, test } from './fixtures/sandbox.ts';

/** What a page script gets for an address from the HTTP cache alone: the body, or "not cached". */
function cachedRead(page: Page, path: string): Promise<string> {
  return page.evaluate(async (address) => {
    try {
      const response = await fetch(address, { cache: 'only-if-cached', mode: 'same-origin' });
      return await response.text();
    } catch {
      return 'not cached';
    }
  }, path);
}

test('after logging out, the profile and the products cannot be read from the cache', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  const profile = await logIn(page, '700000002');
  const tab = page.getByRole('tabpanel', { name: 'My Account' });
  await page.getByRole('tab', { name: 'My Account' }).click();
  await tab.getByRole('button', { name: 'LOG OUT' }).click();
  await page.getByRole('dialog', { name: 'Log Out' }).getByRole('button', { name: 'LOG OUT' }).click();
  await expect(tab.getByRole('button', { name: 'LOG IN' })).toBeVisible();

  const read = await cachedRead(page, '/api/profile');
  expect(read).not.toContain(String(profile.national_id_no));
  expect(read).toBe('not cached');
  expect(await cachedRead(page, '/api/product')).toBe('not cached');
});
