import { expect, test } from './fixtures/sandbox.ts';
import { expectAccessible } from './fixtures/a11y.ts';

test('a second tab says the app is open elsewhere, and its retry opens the app once the first is gone', async ({
  page,
  context,
  sandbox,
}) => {
  sandbox.requireApp();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeVisible();

  const second = await context.newPage();
  await second.goto(page.url());
  await expect(second.getByRole('heading', { name: 'Vellamor is open in another tab' })).toBeVisible();
  // The static frame of the loan tab does not cover the message.
  await expect(second.locator('#startup-shell')).toHaveCount(0);
  await expectAccessible(second, 'open in another tab');
  const retry = second.getByRole('button', { name: 'Try again' });
  await retry.click();
  await expect(second.getByRole('heading', { name: 'Vellamor is open in another tab' })).toBeVisible();

  await page.close();
  await retry.click();
  await expect(second.getByRole('button', { name: 'APPLY NOW' })).toBeVisible();
});
