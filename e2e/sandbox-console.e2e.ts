import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sessionHeader } from '../sandbox/testing/sessionHeader.ts';
import { expectAccessible } from './fixtures/a11y.ts';
import { logIn } from './fixtures/borrower.ts';
import { E2E_ENV } from './fixtures/paths.ts';
import { expect, test } from './fixtures/sandbox.ts';

const publicKeyPem = () => readFileSync(join(process.env[E2E_ENV.keyDir] ?? '', 'public.pem'), 'utf8');

interface BorrowerSummary {
  mobile: string;
  point: number;
  drawChances: number;
  reviewOutcome: string;
}

test('a new SMS code shows on the console by itself, and an action says what it did', async ({
  page,
  sandbox,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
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
  await expect(row).toContainText('Application under review');
  await expect(row.getByRole('button', { name: 'Make 3 days overdue' })).toHaveCount(0);
  await row.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Approved and paid out the loan of 700000003: status 400 Repaying',
  );
  await expect(row).toContainText('status 400 Repaying');
  await expect(row).toContainText('Repaying installment 1 of 1');
  await expect(row).not.toContainText('Application under review');
  await expect(row.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await expect(row.getByRole('button', { name: 'Make 3 days overdue' })).toBeVisible();

  // The styles come from a file: the page's CSP refuses inline ones.
  const colour = (selector: string, property: string) =>
    page.locator(selector).evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
  expect(await colour('h1', 'color')).toBe('rgb(31, 122, 46)');
  expect(await colour('#status', 'position')).toBe('fixed');
  expect(refused).toEqual([]);
  await expectAccessible(page, 'sandbox console');
});

test('the outcome of an action shows in view wherever the control is', async ({ page }) => {
  for (const size of [
    { width: 375, height: 812 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await page.goto('/sandbox');
    const form = page.getByRole('group', { name: 'New borrower' });
    await form.getByRole('textbox', { name: 'Phone' }).fill('12');
    await form.getByRole('button', { name: 'Create' }).click();
    const status = page.getByRole('status');
    await expect(status).toHaveText('mobile must be a Kenyan mobile number');
    await expect(status).toBeInViewport();
    await expect(form.getByRole('button', { name: 'Create' })).toBeInViewport();
  }
});

test('the switches at the top turn automatic progress on and off, and a reload keeps them', async ({
  page,
  sandbox,
}) => {
  await page.goto('/sandbox');
  const payments = page.getByRole('group', { name: 'M-Pesa payments' });
  const reviews = page.getByRole('group', { name: 'Reviews' });
  await expect(payments.getByRole('radio', { name: 'wait for the console' })).toBeChecked();
  await expect(reviews.getByRole('radio', { name: 'wait for the console' })).toBeChecked();
  await expect(payments).toBeInViewport();

  await payments.getByRole('radio', { name: 'count as paid after 20 s' }).check();
  await expect(page.getByRole('status')).toHaveText(
    'Reviews wait for the console; M-Pesa payments count as paid after 20 s',
  );
  expect((await sandbox.get<{ progress: unknown }>('state')).progress).toEqual({
    review: 'console',
    payment: 'automatic',
  });
  await page.reload();
  await expect(payments.getByRole('radio', { name: 'count as paid after 20 s' })).toBeChecked();
  await expect(page.getByRole('row', { name: /700000008/ })).toContainText(
    'an application waits for the console (reviews are switched to wait)',
  );

  await reviews.getByRole('radio', { name: 'move on by themselves, 8 s a step' }).check();
  await expect(page.getByRole('row', { name: /700000008/ })).toContainText(
    'an application is declined by itself',
  );
  await sandbox.setProgress({ review: 'console', payment: 'console' });
  await expect(payments.getByRole('radio', { name: 'wait for the console' })).toBeChecked();
});

test('points, draw chances, coupons, review outcome and contact details are set on the page', async ({
  page,
  sandbox,
}) => {
  await page.goto('/sandbox');
  const status = page.getByRole('status');
  await page
    .getByRole('row', { name: /700000002/ })
    .getByRole('button', { name: 'Settings…' })
    .click();
  const settings = page.getByRole('group', { name: 'Rewards, coupons and review of one borrower' });
  await expect(settings.getByRole('combobox', { name: 'Phone' })).toHaveValue('700000002');
  await expect(settings).toContainText(
    'Amina Wanjiru Otieno · 420 points · 3 draw chances · review outcome approve',
  );
  await expect(settings.getByRole('spinbutton', { name: 'Points' })).toHaveValue('420');

  await settings.getByRole('spinbutton', { name: 'Points' }).fill('1000');
  await settings.getByRole('button', { name: 'Set points' }).click();
  await expect(status).toHaveText('700000002 now has 1000 points');
  await expect(page.getByRole('row', { name: /700000002/ })).toContainText('1000 points');

  await settings.getByRole('spinbutton', { name: 'Lucky-draw chances' }).fill('7');
  await settings.getByRole('spinbutton', { name: 'Lucky-draw chances' }).press('Enter');
  await expect(status).toHaveText('700000002 now has 7 draw chances');

  await settings
    .getByRole('combobox', { name: 'Coupon' })
    .selectOption({ label: 'repayment coupon (type 2)' });
  await settings.getByRole('spinbutton', { name: 'KES' }).fill('250');
  await settings.getByRole('spinbutton', { name: 'valid for days' }).fill('10');
  await settings.getByRole('button', { name: 'Give coupon' }).click();
  await expect(status).toHaveText(/^Gave 700000002 a KES 250 repayment coupon \(id \d+\), valid 10 days$/);

  await settings.getByRole('combobox', { name: 'Review outcome' }).selectOption('manual');
  await settings.getByRole('button', { name: 'Set review outcome' }).click();
  await expect(status).toHaveText('Reviews of 700000002 will now wait at status 300 for the console');

  const { borrowers } = await sandbox.get<{ borrowers: BorrowerSummary[] }>('borrowers');
  expect(borrowers.find((b) => b.mobile === '700000002')).toMatchObject({
    point: 1000,
    drawChances: 7,
    reviewOutcome: 'manual',
  });

  const contact = page.getByRole('group', { name: /What \/system\/contact_us answers/ });
  await contact.getByRole('textbox', { name: 'WhatsApp' }).fill('0711000999');
  await contact.getByRole('button', { name: 'Set contact details' }).click();
  await expect(status).toHaveText('Contact details set');
  const answer = await fetch(`${sandbox.url}/api/system/contact_us`, {
    headers: { session: sessionHeader(publicKeyPem()) },
  });
  expect(((await answer.json()) as { data: { whatsapp: string } }).data.whatsapp).toBe('0711000999');

  await settings.getByRole('combobox', { name: 'Phone' }).fill('');
  await settings.getByRole('button', { name: 'Set points' }).click();
  await expect(status).toHaveText('Type the phone number of a borrower first (Borrower settings, Phone)');
  await expect(settings.getByRole('combobox', { name: 'Phone' })).toBeFocused();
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
