import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/sandbox.ts';

// The offline worker would serve the scripts that these journeys hold back.
test.use({ serviceWorkers: 'block' });

/**
 * Opens the app with its scripts held back, as on a slow connection: only the static frame of
 * index.html is there. The returned function lets the scripts through.
 */
async function openWithScriptsHeld(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/static/*.js', async (route) => {
    await released;
    await route.continue();
  });
  // Not until "load": that waits for the held scripts.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#startup-shell').getByText('KES 30,000', { exact: true })).toBeVisible();
  return release;
}

test('"APPLY NOW" tapped before the app has taken over opens the login screen once it has', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  const release = await openWithScriptsHeld(page);
  const frameButton = page.locator('#startup-shell').getByText('APPLY NOW', { exact: true });
  const loginCode = page.waitForRequest((request) => /\/static\/auth-[\w-]{8}\.js$/.test(request.url()));
  await frameButton.click();
  // The login screen's code is asked for on the tap, while the app's own is still held back.
  await loginCode;
  // Kept, and shown pressed, while the app is still on its way.
  await expect(frameButton).toHaveClass(/shell-pressed/);
  await expect(page.locator('#startup-shell')).toHaveAttribute('data-tap', 'apply');

  release();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.locator('#startup-shell')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Enter Phone Number' })).toBeVisible();
  // Back from the login screen is the visitor's loan tab, as after the app's own button.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeVisible();
});

test('"My Account" tapped before the app has taken over opens the account tab once it has', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  const release = await openWithScriptsHeld(page);
  // A change of mind: the last tap is the one replayed.
  await page.locator('#startup-shell').getByText('APPLY NOW', { exact: true }).click();
  await page.locator('#startup-shell').getByText('My Account', { exact: true }).click();
  await expect(page.locator('#startup-shell .shell-pressed')).toHaveCount(1);
  await expect(page.locator('#startup-shell')).toHaveAttribute('data-tap', 'account');

  release();
  await expect(page.getByRole('tab', { name: 'My Account' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: 'Loan' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
});
