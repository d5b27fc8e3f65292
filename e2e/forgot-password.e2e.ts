import { expectAccessible } from './fixtures/a11y.ts';
import { expect, test } from './fixtures/sandbox.ts';

const BORROWER = '700000004';

test('a borrower resets the PIN with an SMS code and logs in with the new one', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await page.goto('/');
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill(BORROWER);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await expectAccessible(page, 'forgot password');
  await expect(page.getByRole('textbox', { name: 'Enter phone number' })).toHaveValue(BORROWER);

  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('button', { name: /^\d+S$/ })).toBeVisible();
  const code = await sandbox.latestSmsCode(BORROWER);
  await page.getByRole('textbox', { name: 'Enter verification code' }).fill(code);
  const pin = page.getByPlaceholder('Enter your password', { exact: true });
  const again = page.getByPlaceholder('Enter your password again');
  await pin.fill('567');
  await again.fill('567');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Password must be 4 digits')).toHaveCount(2);

  await pin.fill('5678');
  await again.fill('5679');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Password and confirm password do not match')).toBeVisible();

  await again.fill('5678');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Reset password successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 5_000 });
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toHaveCount(0);

  // The login screen kept what was typed there; the new PIN opens the main screen.
  await expect(page.getByRole('textbox', { name: 'Enter Phone Number' })).toHaveValue(BORROWER);
  await page.getByPlaceholder('Enter Password').fill('5678');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('tab', { name: 'Loan' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
});

test('a wrong code keeps the screen filled with the server message', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await page.goto('/');
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const phone = page.getByRole('textbox', { name: 'Enter phone number' });
  await expect(phone).toHaveValue('');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Please enter phone number')).toBeVisible();
  await expect(page.getByText('Please enter Verification code')).toBeVisible();
  await expect(page.getByText('Please enter password')).toHaveCount(2);
  await expectAccessible(page, 'forgot password with field errors');

  await phone.fill('700000006');
  await page.getByRole('button', { name: 'Send' }).click();
  const code = await sandbox.latestSmsCode('700000006');
  await page
    .getByRole('textbox', { name: 'Enter verification code' })
    .fill(code === '000000' ? '111111' : '000000');
  await page.getByPlaceholder('Enter your password', { exact: true }).fill('4321');
  await page.getByPlaceholder('Enter your password again').fill('4321');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('status')).toHaveText('The verification code is incorrect');
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await expect(phone).toHaveValue('700000006');
});
