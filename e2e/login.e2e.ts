import { expectAccessible } from './fixtures/a11y.ts';
import { recordApiCalls } from './fixtures/apiCalls.ts';
import { openLogin } from './fixtures/borrower.ts';
import { expect, test } from './fixtures/sandbox.ts';

const BORROWER = '700000002';

test('a demo borrower logs in: field checks, a wrong PIN, then the main screen with no way back', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await openLogin(page);
  const calls = recordApiCalls(page);
  const phone = page.getByRole('textbox', { name: 'Enter Phone Number' });
  const pin = page.getByPlaceholder('Enter Password');
  const signIn = page.getByRole('button', { name: 'Sign in' });

  await signIn.click();
  await expect(page.getByText('Please enter phone number')).toBeVisible();
  await expect(page.getByText('Please enter Password')).toBeVisible();
  await expectAccessible(page, 'login with field errors');

  // The fields take digits only and no more than their length.
  await phone.pressSequentially('7000-00002x9');
  await expect(phone).toHaveValue(BORROWER);
  await pin.pressSequentially('11a115');
  await expect(pin).toHaveValue('1111');
  await expect(pin).toHaveAttribute('type', 'password');
  await expect(page.getByText('Please enter phone number')).toBeHidden();

  // Unticked terms: nothing is sent.
  await signIn.click();
  await page.waitForTimeout(300);
  expect(calls.paths).not.toContain('/account/login');

  await page.getByRole('checkbox').check();
  await signIn.click();
  await expect(page.getByText(/^Incorrect phone number or password\. \d attempts left$/)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(phone).toHaveValue(BORROWER);

  await pin.fill('1234');
  const profile = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/profile');
  await signIn.click();
  await expect(page.getByRole('tab', { name: 'Loan' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeHidden();
  await profile;
  await expectAccessible(page, 'loan tab, logged in');
  expect(calls.paths.indexOf('/profile')).toBeGreaterThan(calls.paths.indexOf('/account/login'));

  await page.goBack();
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Loan' })).toBeVisible();

  // The login survives a restart; when the lender ends the session, the next answer logs the user out.
  // The static first paint shows no "APPLY NOW" either: wait for the restarted app's own answer.
  const restarted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/product');
  await page.reload();
  expect((await restarted).status()).toBe(200);
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeHidden();
  await sandbox.action('borrowers/end-sessions', { mobile: BORROWER });
  await page.reload();
  await expect(page.getByText('Unauthorized. Please login again.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeVisible();
});

test('"Forgot Password?" and "Sign up" open their screens', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Enter phone number' })).toHaveValue('');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
});

test('after "Sign in" the products are asked for first, and the version is checked once', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  const mobile = '700000081';
  await sandbox.createBorrower(mobile, 'canApply');
  await openLogin(page);
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill(mobile);
  await page.getByPlaceholder('Enter Password').fill('1234');
  await page.getByRole('checkbox').check();
  const calls = recordApiCalls(page);
  const profile = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/profile');
  const version = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/version/check');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Confirm Loan' })).toBeVisible();
  await Promise.all([profile, version]);
  // Whatever else may still come: the account tab is built once the loan tab has drawn.
  await page.waitForTimeout(500);

  const paths = calls.paths;
  expect(paths.slice(0, 3)).toEqual(['/account/login', '/product', '/profile']);
  expect(paths.filter((path) => path === '/product')).toHaveLength(1);
  expect(paths.filter((path) => path === '/version/check')).toHaveLength(1);
});
