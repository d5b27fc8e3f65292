import { openAccountEntry } from './fixtures/account.ts';
import { logIn } from './fixtures/borrower.ts';
import { expectAccessible } from './fixtures/a11y.ts';
import { expect, test } from './fixtures/sandbox.ts';

const BORROWER = '700000002';

test('redeeming a rule spends its points, is listed in the record, and a second one is refused', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await logIn(page, BORROWER);
  await openAccountEntry(page, 'My Bonus');
  await expect(page.getByRole('heading', { name: 'My Bonus' })).toBeVisible();
  await expect(page.getByLabel('Points balance 420')).toBeVisible();
  await expect(page.getByText('Recently, Dez**uv redeemed KSh 100')).toBeVisible();
  const cards = page.getByRole('listitem');
  await expect(cards).toHaveCount(3);
  await expectAccessible(page, 'bonus');

  await page.getByRole('button', { name: 'Redemption Guide' }).click();
  const guide = page.getByRole('dialog', { name: 'Redemption Guide' });
  await expect(guide).toContainText('2. lf you delay the repayment');
  await guide.getByRole('button', { name: 'OK' }).click();

  // 100 points for KES 50.
  await cards.filter({ hasText: '100 points' }).getByRole('button', { name: 'REDEEM' }).click();
  const success = page.getByRole('dialog', { name: 'Congratulations' });
  await expect(success).toContainText(
    'You have successfully redeemed your Vellamor points into 50 amount. Keep borrowing',
  );
  await success.getByRole('button', { name: 'OK' }).click();
  // Nothing on this screen changes until it is opened again.
  await expect(page.getByLabel('Points balance 420')).toBeVisible();

  await cards.filter({ hasText: '300 points' }).getByRole('button', { name: 'REDEEM' }).click();
  await expect(page.getByRole('status')).toContainText('You can redeem once within 30 days');

  await page.getByRole('button', { name: 'Back' }).click();
  await openAccountEntry(page, 'My Bonus');
  await expect(page.getByLabel('Points balance 320')).toBeVisible();

  await page.getByRole('button', { name: 'Redemption Record' }).click();
  await expect(page.getByRole('heading', { name: 'Redemption Record' })).toBeVisible();
  // Newest first; the seeded failed one stays red.
  const newest = page.getByRole('listitem').first();
  await expect(newest).toContainText('KES 50');
  await expect(newest.getByText('Success')).toHaveCSS('color', 'rgb(65, 188, 85)');
  await expect(page.getByText('Failed')).toHaveCSS('color', 'rgb(255, 95, 100)');
  await expectAccessible(page, 'redemption record');
});

test('a borrower with no redemptions sees the empty record', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await logIn(page, '700000004');
  await openAccountEntry(page, 'My Bonus');
  // No points: every rule's "REDEEM" is off.
  await expect(page.getByRole('button', { name: 'REDEEM' }).first()).toBeDisabled();
  await page.getByRole('button', { name: 'Redemption Record' }).click();
  await expect(page.getByText('No redemption record yet')).toBeVisible();
});

for (const balance of [120, 123_456, 9_999_999]) {
  test(`the "My Bonus" title stays clear of a balance of ${balance}`, async ({ page, sandbox }) => {
    sandbox.requireApp();
    // The sandbox holds up to a million points; the profile answer carries the larger balances.
    await page.route('**/api/profile', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: Record<string, unknown> };
      if (body.data) body.data.point = balance;
      await route.fulfill({ response, json: body });
    });
    await logIn(page, BORROWER);
    await openAccountEntry(page, 'My Bonus');
    const chip = page.getByLabel(`Points balance ${balance}`);
    await expect(chip).toBeVisible();
    // The box of the title's own text, not of its column.
    const text = await page.getByRole('heading', { name: 'My Bonus' }).evaluate((heading) => {
      const range = document.createRange();
      range.selectNodeContents(heading);
      const { left, right, top, bottom } = range.getBoundingClientRect();
      return { left, right, height: bottom - top };
    });
    const chipBox = (await chip.boundingBox())!;
    const record = (await page.getByRole('button', { name: 'Redemption Record' }).boundingBox())!;
    expect(text.left).toBeGreaterThanOrEqual(56);
    expect(text.right + 4, 'a gap before the chip').toBeLessThanOrEqual(chipBox.x);
    expect(text.height, 'one line').toBeLessThan(30);
    expect(record.x + record.width).toBeLessThanOrEqual(375);
    await page.screenshot({ path: test.info().outputPath(`bonus-${balance}.png`) });
  });
}
