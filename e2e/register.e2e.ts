/*
 * Registers a phone number through the sign-up screens and checks which requests leave the page at
 * each point. The first test takes a new number through the agreement, SMS code, password and
 * consent, with a wrong move before two of the steps to show that nothing is sent yet. The second
 * uses a number that already has an account and measures how long the screen stays before login
 * replaces it. The call recorder and the shake watcher only see what happens after they start, so
 * they are set up before the first NEXT.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/a11y.ts';
import { recordApiCalls } from './fixtures/apiCalls.ts';
import { expect, test } from './fixtures/sandbox.ts';

/**
 * Must have no account in the sandbox when the test starts, while `REGISTERED_NUMBER` must have
 * one.
 */
const NEW_NUMBER = '712345678';
const REGISTERED_NUMBER = '700000002';

async function openRegister(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  await expectAccessible(page, 'register, empty');
}

/** Starts recording how far the agreement line moves sideways; the answer is the largest offset. */
async function watchAgreementShake(page: Page): Promise<() => Promise<number>> {
  // The maximum is kept on `window` because the observer runs in the page and can't reach
  // variables of the test. A full page load would discard both.
  await page.evaluate(() => {
    const row = document.querySelector('[data-route=register] input[type=checkbox]')!.parentElement!;
    const state = window as unknown as { maxShake: number };
    state.maxShake = 0;
    new MutationObserver(() => {
      // `parseFloat` drops a unit, and a missing property counts as 0. The sign is dropped too, so
      // swings to -6 and then 4 leave a maximum of 6.
      const offset = Math.abs(parseFloat(row.style.getPropertyValue('--shake') || '0'));
      state.maxShake = Math.max(state.maxShake, offset);
    }).observe(row, { attributes: true, attributeFilter: ['style'] });
  });
  return () => page.evaluate(() => (window as unknown as { maxShake: number }).maxShake);
}

test('a new number registers, lands on the consent screen and cannot go back', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await openRegister(page);
  const calls = recordApiCalls(page);
  const maxShake = await watchAgreementShake(page);
  const next = page.getByRole('button', { name: 'NEXT' });

  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill(NEW_NUMBER);
  await next.click();
  // The shake takes time to build up, so its peak is polled. Keeping the maximum means it can be
  // read even after the line is at rest again.
  await expect.poll(maxShake).toBeGreaterThan(3);
  await expectAccessible(page, 'register');
  // With the agreement unticked, NEXT must stop in the page, before the number is looked up.
  expect(calls.paths).not.toContain('/account/check');
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();

  await page.getByRole('checkbox').check();
  await next.click();
  await expect(page.getByRole('heading', { name: 'Create Password' })).toBeVisible();

  await page.getByRole('button', { name: 'Send' }).click();
  // While the countdown runs, the button's name is digits and an "S", such as "42S", and it can't
  // be tapped again.
  await expect(page.getByRole('button', { name: /^\d+S$/ })).toBeDisabled();
  const code = await sandbox.latestSmsCode(NEW_NUMBER);
  await page.getByLabel('Verification code').fill(code);
  await page.getByLabel('Password', { exact: true }).fill('2468');
  await page.getByLabel('Confirm password').fill('2469');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Password and confirm password do not match')).toBeVisible();
  // The mismatch is caught in the page, so the same code is still good for the corrected attempt
  // below.
  expect(calls.paths).not.toContain('/account/register');
  await expectAccessible(page, 'create password with a field error');

  await page.getByLabel('Confirm password').fill('2468');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Vellamor' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expectAccessible(page, 'permission consent');

  await page.goBack();
  // The consent heading is visible already, so without a pause the check could pass before going
  // back had any effect.
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: 'Welcome to Vellamor' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^(Create Password|Register|Login)$/ })).toHaveCount(0);

  await page.getByRole('button', { name: 'Allow access' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Vellamor' })).toBeHidden();
  const { borrowers } = await sandbox.get<{ borrowers: { mobile: string; hasPin: boolean }[] }>('borrowers');
  expect(borrowers.find((b) => b.mobile === NEW_NUMBER)?.hasPin).toBe(true);
});

test('a registered number is sent back to login 1.5 s after the toast', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await openRegister(page);
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill(REGISTERED_NUMBER);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(page.getByText('Account already exists, please log in')).toBeVisible();
  const shownAt = Date.now();
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 5_000 });
  // The clock starts when the test sees the toast, which is a little after it appeared. The limit
  // is therefore 1 s, below the full 1.5 s, and still fails if login comes at once.
  expect(Date.now() - shownAt).toBeGreaterThan(1_000);
  await expect(page.getByRole('heading', { name: 'Register' })).toHaveCount(0);
});
