import { expect, test } from './fixtures/sandbox.ts';

test('the sandbox console lists the demo borrowers and runs an action', async ({ page, sandbox }) => {
  await page.goto('/sandbox');
  await expect(page.getByRole('heading', { name: 'Vellamor sandbox console' })).toBeVisible();
  await expect(page.getByRole('cell', { name: /700000003/ })).toBeVisible();
  await sandbox.approveLoan('700000003');
  await page.reload();
  await expect(page.getByRole('row', { name: /700000003/ })).toContainText('400 Repaying');
});

test('the API refuses a request without a session header', async ({ request }) => {
  const res = await request.get('/api/version/check?version=1.0.0');
  expect(res.status()).toBe(400);
  expect(await res.json()).toEqual({ status: 0, data: null, message: 'The session header is missing' });
});

test('the lender pages open at the double-slash address the app forms', async ({ page, sandbox }) => {
  await page.goto(`${sandbox.webBaseUrl}/agreement/user.html`);
  await expect(page.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
});
