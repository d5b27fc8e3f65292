import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/sandbox.ts';
import { openRoute } from './fixtures/borrower.ts';
import { expectAccessible } from './fixtures/a11y.ts';
import { recordLaunches } from './fixtures/launches.ts';

async function openContactUs(page: Page) {
  // The account menu's "Contact Us" entry comes with the account work; open the route directly.
  await openRoute(page, 'contactUs');
  await expect(page.getByRole('heading', { name: 'Contact us' })).toBeVisible();
  await expectAccessible(page, 'contact us');
}

test('each contact row opens its target; a hostile value from the server is refused', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  const launched = await recordLaunches(page);
  await page.goto('/');
  await openContactUs(page);
  await expect(page.getByText('0709123456')).toBeVisible();
  await expect(page.getByText('support@vellamor.example')).toBeVisible();

  for (const name of ['Facebook', 'WhatsApp', /^Tel/, /^E-mail/])
    await page.getByRole('button', { name }).click();
  await expect
    .poll(launched)
    .toEqual([
      'https://www.facebook.com/vellamor.example',
      'https://wa.me/+254709123457',
      'tel:0709123456',
      'mailto:support@vellamor.example?subject=Support%20Request&body=Hello%2C%20I%20need%20assistance%20with%20your%20service.',
    ]);

  await sandbox.action('contact', {
    facebook: 'javascript:alert(document.cookie)',
    whatsapp: '0709@evil.example',
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await openContactUs(page);
  await expect(page.getByText('0709123456')).toBeVisible();
  await page.getByRole('button', { name: 'Facebook' }).click();
  await expect(
    page.getByText('This link cannot be opened: "javascript:" addresses are not allowed.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'WhatsApp' }).click();
  await expect(page.getByText('This link cannot be opened: the WhatsApp number is not valid.')).toBeVisible();
  await expectAccessible(page, 'contact us, refused link');
  expect(await launched()).toHaveLength(4);
});
