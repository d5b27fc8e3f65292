import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/sandbox.ts';
import { recordApiCalls } from './fixtures/apiCalls.ts';
import { logIn } from './fixtures/borrower.ts';
import { expectAccessible } from './fixtures/a11y.ts';

test('a borrower picks an amount, a plan and a coupon, applies, and the approval opens the repayment view', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  sandbox.requireApp();
  await page.route('**/api/product', async (route) => {
    // Slow enough to see the placeholder page.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await logIn(page, '700000002');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Confirm Loan' })).toBeVisible();
  await expectAccessible(page, 'loan apply');

  const slider = page.getByRole('slider', { name: 'Loan amount' });
  const first = page.getByRole('region', { name: '1ST INSTALLMENT' });
  await expect(slider).toHaveAttribute('aria-valuetext', 'KES 5,000');
  await expect(first.getByText('Repayment Amount', { exact: true })).toBeVisible();
  // A screen reader hears the plan line as one sentence.
  await expect(
    first.getByText(/^Due Date .+, Repayment Amount KES [\d,]+, Origination Fee KES /),
  ).toHaveCount(1);
  const before = await first.textContent();
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuetext', 'KES 3,000');
  await expect(page.getByText('KES 3,000', { exact: true }).first()).toBeVisible();
  expect(await first.textContent()).not.toBe(before);

  // Three installments of seven days are not offered: no plan, no "CONFIRM".
  await page.getByRole('button', { name: '3 Installments' }).click();
  await expect(first).toBeHidden();
  await expect(page.getByRole('button', { name: 'CONFIRM' })).toBeDisabled();
  await page.getByRole('button', { name: '30 days' }).click();
  await expect(page.getByRole('region', { name: '3RD INSTALLMENT' })).toBeVisible();
  await expectAccessible(page, 'loan apply, three installments');
  await page.getByRole('button', { name: '1 Installments' }).click();
  await page.getByRole('button', { name: '7 days' }).click();
  await expect(page.getByRole('region', { name: '2ND INSTALLMENT' })).toBeHidden();
  await expect(first.getByText(/^\(KES [\d,]+\.\d\d\/day\)$/)).toBeVisible();

  // The coupon screen for a loan lists loan coupons only; the choice shows on the coupon row.
  await page.getByRole('button', { name: 'Coupon: Select' }).click();
  await expect(page.getByRole('heading', { name: 'My Coupon' })).toBeVisible();
  await expectAccessible(page, 'coupon picker, loan');
  await page.getByRole('button', { name: 'TO USE' }).click();
  await expect(page.getByRole('status').getByText('Please select a coupon')).toBeVisible();
  const card = page.getByRole('button', { pressed: false }).filter({ hasText: 'Days Left' }).first();
  const amount = (await card.locator('span').filter({ hasText: /^\d+$/ }).first().textContent()) ?? '';
  await card.click();
  await expect(page.getByRole('button', { pressed: true }).filter({ hasText: 'Days Left' })).toHaveCount(1);
  await page.getByRole('button', { name: 'TO USE' }).click();
  await expect(page.getByRole('button', { name: `Coupon: -KES ${amount}` })).toBeVisible();

  const calls = recordApiCalls(page);
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  const sheet = page.getByRole('dialog', { name: 'Comfirm Application' });
  await expect(sheet.getByRole('heading', { name: '1ST INSTALLMENT' })).toBeVisible();
  await expectAccessible(page, 'loan confirm sheet');
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();
  await page.waitForTimeout(400);
  expect(calls.paths).not.toContain('/loan/apply');

  await sheet.getByRole('checkbox').check();
  const applied = page.waitForRequest((r) => r.url().endsWith('/api/loan/apply'));
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();
  const body = (await applied).postDataJSON() as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['limit_id', 'coupon_id', 'purpose', 'longitude', 'latitude']);
  expect(body.coupon_id).not.toBe('');
  // The sheet stays for the two-second pause, then the tab reloads into the review screen.
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Application Submitted for Approval' })).toBeVisible();
  await expectAccessible(page, 'loan review');
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Auto-checking review result...')).toBeVisible();

  await sandbox.action('loan/approve', { mobile: '700000002' });
  // One auto-check tick (10 s) later the tab shows the repayment view.
  await expect(page.getByRole('heading', { name: 'Application Submitted for Approval' })).toBeHidden({
    timeout: 15_000,
  });
  await expect(page.getByRole('heading', { name: 'Repayment' }).first()).toBeVisible();
  await expectAccessible(page, 'repayment tab');
});

test('the audit account sees one plan line and no choices', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await logIn(page, '700000007');
  await expect(page.getByRole('heading', { name: 'Confirm Loan' })).toBeVisible();
  await expectAccessible(page, 'loan apply, audit account');
  await expect(page.getByText('KES 1,000', { exact: true })).toBeVisible();
  await expect(page.getByRole('slider')).toHaveCount(0);
  await expect(page.getByRole('group', { name: 'Repayment Plan' })).toHaveCount(0);
  await expect(page.getByText('KES 500', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('region', { name: /INSTALLMENT$/ })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'CONFIRM' })).toBeEnabled();
});

test('the amount slider follows a mouse drag, stays within the offered amounts and snaps on release', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  // 700000002 has taken a loan in the first journey; 700000008 can still apply.
  await logIn(page, '700000008');
  const slider = page.getByRole('slider', { name: 'Loan amount' });
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  const position = () => slider.evaluate((el: HTMLInputElement) => Number(el.value));
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // Into the track's left extension: the thumb stops at the smallest amount.
  await page.mouse.move(box.x + 2, y, { steps: 10 });
  expect(await position()).toBe(0);
  await expect(page.getByText('KES 1,000', { exact: true })).toBeVisible();
  await page.mouse.up();
  await expect(page.getByRole('region', { name: '1ST INSTALLMENT' })).toContainText('KES 1,0');

  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 10 });
  // The thumb draws the fill: white from the track's start to the thumb, the track's height only, and
  // the track's own colour after the thumb.
  const [filled, besideFill, unfilled] = await coloursAt(page, [
    { x: box.x + 12, y },
    { x: box.x + 12, y: y - 5 },
    { x: box.x + box.width - 12, y },
  ]);
  expect(filled).toEqual([255, 255, 255]);
  expect(besideFill).toEqual(HEADER_GREEN);
  expect(unfilled).not.toEqual(filled);
  expect(unfilled).not.toEqual(HEADER_GREEN);
  await page.mouse.move(box.x + box.width * 0.33, y, { steps: 10 });
  await page.mouse.up();
  const value = await position();
  expect(Number.isInteger(value)).toBe(true);
  expect(value).toBeGreaterThan(0);
});

const HEADER_GREEN = [0x41, 0xbc, 0x55];

/** The colours (red, green, blue) at points of the page as drawn, read from a screenshot. */
async function coloursAt(page: Page, points: { x: number; y: number }[]): Promise<number[][]> {
  const png = (await page.screenshot({ scale: 'css' })).toString('base64');
  // Decoded on a blank page of its own, so nothing runs in the app's page.
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ({ png, points }) => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return points.map(({ x, y }) => [
          ...context.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3),
        ]);
      },
      { png, points },
    );
  } finally {
    await blank.close();
  }
}
