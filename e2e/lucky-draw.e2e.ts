import type { Page } from '@playwright/test';
import { openAccountEntry } from './fixtures/account.ts';
import { recordApiCalls } from './fixtures/apiCalls.ts';
import { logIn } from './fixtures/borrower.ts';
import { expectAccessible } from './fixtures/a11y.ts';
import { expect, test } from './fixtures/sandbox.ts';

const BORROWER = '700000002';

/** The rotation of a CSS transform matrix, in radians from 0 to 2π. */
function rotationOf(matrix: string): number {
  const [a, b] = matrix
    .replace(/^matrix\(|\)$/g, '')
    .split(',')
    .map(Number);
  const angle = Math.atan2(b, a);
  return angle < 0 ? angle + 2 * Math.PI : angle;
}

function apiAnswer<T>(page: Page, path: string): Promise<T> {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === `/api${path}`)
    .then(async (r) => ((await r.json()) as { data: T }).data);
}

test('a spin settles with the server’s prize under the pointer, names it, and uses a chance', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await logIn(page, BORROWER);
  const index = apiAnswer<{ list: { id: string; type: string; name: string }[] }>(page, '/draw/index');
  await openAccountEntry(page, 'Lucky Draw');
  const wheel = (await index).list;
  await expect(page.getByRole('heading', { name: 'Lucky Draw' })).toBeVisible();
  await expect(page.getByText('You have 3 chances!')).toBeVisible();
  await expect(page.getByText('No reward history yet')).toBeVisible();
  // The wheel is drawn before anything turns it.
  await expect
    .poll(() =>
      page.getByRole('img', { name: /^Prize wheel/ }).evaluate((el) => (el as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(100);
  await expectAccessible(page, 'lucky draw before');

  const draw = apiAnswer<{ result: string; number: number }>(page, '/draw/luck');
  await page.getByRole('button', { name: 'Start Now' }).click();
  const { result } = await draw;
  await expect(page.getByRole('button', { name: '...' })).toBeVisible();
  // A second press during the spin starts no second draw.
  const calls = recordApiCalls(page);
  await page.getByRole('button', { name: 'Start Now' }).click();

  // The result dialog is built while the wheel turns, unseen and unheard until it stops.
  await expect(page.locator('[role=dialog]')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '...' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(
    await page.locator('[role=dialog]').evaluate((el) => el.checkVisibility({ opacityProperty: true })),
  ).toBe(false);
  await expect(page.getByRole('button', { name: 'Start Now' })).toBeFocused();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible({ timeout: 6_000 });
  await expect(dialog).toBeFocused();
  expect(calls.paths).not.toContain('/draw/luck');

  const won = wheel.findIndex((item) => item.id === result);
  const segment = wheel[won];
  if (segment.id === '1') {
    await expect(dialog.getByText('Try It Next Time')).toBeVisible();
  } else {
    const [value, word] = segment.name.split(' ');
    await expect(dialog.getByRole('heading', { name: 'Congratulations' })).toBeVisible();
    await expect(dialog.getByText('FREE')).toBeVisible();
    await expect(dialog.getByText(word.toUpperCase(), { exact: true })).toBeVisible();
    await expect(dialog.getByText(value, { exact: true })).toBeVisible();
  }
  await expectAccessible(page, 'lucky draw result');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'SPIN' })).toBeVisible();
  await expect(page.getByText('You have 2 chances!')).toBeVisible();

  // The won segment's middle is straight up: at rest it points to (i + ½)·s − π/2.
  const sweep = (2 * Math.PI) / wheel.length;
  const matrix = await page
    .getByRole('img', { name: /^Prize wheel/ })
    .evaluate((el) => getComputedStyle(el).transform);
  const middle = (won + 0.5) * sweep - Math.PI / 2 + rotationOf(matrix);
  const offUp = Math.abs(((middle + Math.PI / 2 + Math.PI) % (2 * Math.PI)) - Math.PI);
  expect(offUp).toBeLessThan(1e-3);

  // The history that came with the draw shows once the wheel has stopped.
  await expect(page.getByText('No reward history yet')).toBeHidden();
  await expectAccessible(page, 'lucky draw');

  await page.getByRole('button', { name: 'Rules' }).click();
  await expect(page.getByRole('dialog', { name: 'Lucky Draw Rules' })).toContainText(
    'without any gamblingpromotions.Google lnc.',
  );
  await page.getByRole('button', { name: 'OK' }).click();
});

test('leaving the lucky draw while the wheel turns leaves no result dialog behind', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await logIn(page, BORROWER);
  await openAccountEntry(page, 'Lucky Draw');
  await page.getByRole('button', { name: 'Start Now' }).click();
  // Once the dialog has been built, hidden, go back while the wheel still turns.
  await expect(page.locator('[role=dialog]')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '...' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tabpanel', { name: 'My Account' })).toBeVisible();
  await expect(page.locator('[role=dialog]')).toHaveCount(0);
  // Past the moment the wheel would have stopped.
  await page.waitForTimeout(3_000);
  await expect(page.locator('[role=dialog]')).toHaveCount(0);
});

test('with no chances left the wheel says so and sends no draw', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await sandbox.action('borrowers/chances', { mobile: BORROWER, number: 0 });
  await logIn(page, BORROWER);
  await openAccountEntry(page, 'Lucky Draw');
  await expect(page.getByText('You have 0 chances!')).toBeVisible();
  const calls = recordApiCalls(page);
  await page.getByRole('button', { name: 'SPIN' }).click();
  await expect(page.getByRole('status')).toHaveText('You have no chances left.');
  expect(calls.paths).not.toContain('/draw/luck');
});
