import { expect, test } from './fixtures/sandbox.ts';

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
  const retry = second.getByRole('button', { name: 'Try again' });
  await retry.click();
  await expect(second.getByRole('heading', { name: 'Vellamor is open in another tab' })).toBeVisible();

  await page.close();
  await retry.click();
  await expect(second.getByRole('button', { name: 'APPLY NOW' })).toBeVisible();
});
