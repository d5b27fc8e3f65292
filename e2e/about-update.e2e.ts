import { openAccountEntry } from './fixtures/account.ts';
import { expectAccessible } from './fixtures/a11y.ts';
import { recordApiCalls } from './fixtures/apiCalls.ts';
import { expect, test } from './fixtures/sandbox.ts';

test('About shows the version and opens both legal pages', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await sandbox.setScenarios({ versionCommand: 0 });
  await page.goto('/');
  await openAccountEntry(page, 'About');
  await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
  await expect(page.getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible();
  await expectAccessible(page, 'about');

  for (const [row, path] of [
    ['Term of Service', '/agreement/user.html'],
    ['Privacy Policy', '/agreement/loan.html'],
  ] as const) {
    await page.getByRole('button', { name: row }).click();
    await expect(page.getByRole('heading', { name: row })).toBeVisible();
    const frame = page.locator(`iframe[title="${row}"]`);
    // The base ends in "/" and the path begins with one.
    await expect(frame).toHaveAttribute('src', `${sandbox.webBaseUrl.replace(/\/$/, '')}/${path}`);
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
  }
});

test('a page that cannot be reached shows the failure panel, and reloading tries again', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await page.route(`${sandbox.webBaseUrl.replace(/\/$/, '')}/**`, (route) =>
    route.abort('connectionrefused'),
  );
  await page.goto('/');
  await openAccountEntry(page, 'FAQ');
  await expect(page.getByRole('heading', { name: 'FAQ' })).toBeVisible();
  const panel = page.getByRole('alert');
  await expect(panel).toContainText('loading failed: ');
  await page.unroute(`${sandbox.webBaseUrl.replace(/\/$/, '')}/**`);
  await panel.getByRole('button', { name: '重新加载' }).click();
  await expect(panel).toBeHidden();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
});

test('an optional update can be refused for good, until the cache is next cleaned', async ({
  page,
  context,
  sandbox,
}) => {
  sandbox.requireApp();
  await sandbox.setScenarios({ versionCommand: 1 });
  await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page' }));
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'New Version Available' });
  await expect(dialog).toContainText('A new version');
  // Focus is moved into the dialog by code, before any key was pressed: no ring is drawn.
  await expect(dialog).toBeFocused();
  await expect(dialog).toHaveCSS('outline-style', 'none');
  // The keyboard's focus shows.
  await page.keyboard.press('Tab');
  const allow = dialog.getByRole('button', { name: 'ALLOW' });
  await expect(allow).toBeFocused();
  expect(await allow.evaluate((button) => button.matches(':focus-visible'))).toBe(true);
  await expect(allow).not.toHaveCSS('outline-style', 'none');
  await expectAccessible(page, 'update optional');

  // No store app in a browser: "ALLOW" opens the store's web page and the dialog stays.
  const store = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'ALLOW' }).click();
  expect((await store).url()).toBe('https://play.google.com/store/apps/details?id=com.vellamor.app');
  await expect(dialog).toBeVisible();

  // A tap outside closes it without remembering.
  await page.bringToFront();
  await page.mouse.click(8, 8);
  await expect(dialog).toBeHidden();
  await page.reload();
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'DON’T MENTION' }).click();
  await expect(dialog).toBeHidden();
  const calls = recordApiCalls(page);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Loan' })).toBeVisible();
  await page.waitForTimeout(1_000);
  expect(calls.paths).not.toContain('/version/check');
  await expect(dialog).toHaveCount(0);
});

test('a required update cannot be closed', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await sandbox.setScenarios({ versionCommand: 2 });
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'New Version Available' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['ALLOW']);
  await page.mouse.click(8, 8);
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'update required');
});
