import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sessionHeader } from '../sandbox/testing/sessionHeader.ts';
import { logIn } from './fixtures/borrower.ts';
import { E2E_ENV } from './fixtures/paths.ts';
import { expect, test } from './fixtures/sandbox.ts';

const publicKeyPem = () => readFileSync(join(process.env[E2E_ENV.keyDir] ?? '', 'public.pem'), 'utf8');

test('a new SMS code shows on the console by itself, and an action says what it did', async ({
  page,
  sandbox,
}) => {
  await page.goto('/sandbox');
  const codes = page.locator('#sms-codes');
  await expect(codes).toContainText('No codes sent yet');
  const sent = await fetch(`${sandbox.url}/api/captcha/sms`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', session: sessionHeader(publicKeyPem()) },
    body: JSON.stringify({ mobile: '715000001' }),
  });
  expect(((await sent.json()) as { status: number }).status).toBe(1);
  const code = await sandbox.latestSmsCode('715000001');
  await expect(codes.getByRole('row', { name: /715000001/ })).toContainText(code);

  const row = page.getByRole('row', { name: /700000003/ });
  await expect(row.getByRole('button', { name: 'Make 3 days overdue' })).toHaveCount(0);
  await row.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Approved and paid out the loan of 700000003: status 400 Repaying',
  );
  await expect(row).toContainText('status 400 Repaying');
  await expect(row.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await expect(row.getByRole('button', { name: 'Make 3 days overdue' })).toBeVisible();
});

test('the console logs the app out in this browser, to switch borrowers', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await logIn(page, '700000002');
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeHidden();

  await page.goto('/sandbox');
  await page.getByRole('button', { name: 'Log the app out in this browser' }).click();
  await expect(page.getByRole('status')).toContainText("Cleared the app's data in this browser");

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeVisible();
});
