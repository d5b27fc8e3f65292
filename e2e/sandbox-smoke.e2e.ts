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

test('the lender pages open at the double-slash address the app forms, styled under their policy', async ({
  page,
  sandbox,
}) => {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.goto(`${sandbox.webBaseUrl}/agreement/user.html`);
  const heading = page.getByRole('heading', { name: 'Terms of Service' });
  await expect(heading).toBeVisible();
  await expect(heading).toHaveCSS('color', 'rgb(65, 188, 85)');
  // A script slipped into the page does not run.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
  });
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  expect(refused).toHaveLength(1);
  // The app's own origin has no copy of them.
  expect((await page.request.get(`${sandbox.url}/agreement/user.html`)).status()).toBe(404);
});
