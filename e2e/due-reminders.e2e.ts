import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/sandbox.ts';
import { expectAccessible } from './fixtures/a11y.ts';
import { logIn } from './fixtures/borrower.ts';

const ORANGE = 'rgb(255, 130, 80)';
const RED = 'rgb(255, 95, 100)';

/** The value of a detail row of the repayment screen. */
async function rowValue(page: Page, label: string): Promise<string> {
  const row = page.locator('div', { has: page.getByText(label, { exact: true }) }).last();
  return (await row.locator('span').last().textContent()) ?? '';
}

test('the repayment screen says when the installment is due tomorrow or today, and how late it is', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await logIn(page, '700000004');
  await expect(page.getByText('This is Your 1st installment')).toBeVisible();
  const header = page.locator('section', { hasText: 'This is Your 1st installment' }).last();
  const label = header.getByText(/^(Due (today|tomorrow)|\d+ days? overdue|Overdue)$/);
  // Due in 10 days: nothing to say yet.
  await expect(label).toHaveCount(0);
  const due = new Date(await rowValue(page, '1st Due Date'));
  expect(Number.isNaN(due.getTime())).toBe(false);

  for (const [daysBefore, text] of [
    [1, 'Due tomorrow'],
    [0, 'Due today'],
  ] as const) {
    await page.clock.setFixedTime(
      new Date(due.getFullYear(), due.getMonth(), due.getDate() - daysBefore, 18),
    );
    await page.reload();
    await expect(label).toHaveText(text);
    await expect(label).toHaveCSS('color', ORANGE);
  }
  await expectAccessible(page, 'repayment tab, due today');

  await page.clock.setFixedTime(new Date());
  await sandbox.makeOverdue('700000004', 4);
  await page.reload();
  await expect(label).toHaveText('4 days overdue');
  await expect(label).toHaveCSS('color', RED);
  expect(await rowValue(page, 'Overdue Days')).toBe('4');
  await expectAccessible(page, 'repayment tab, overdue line');
});

test.describe('where the phone shows notifications', () => {
  // The browser's platform chunk is patched as it loads: no worker may serve it from its cache.
  test.use({ serviceWorkers: 'block' });

  test('the account tab has the reminder switch, on by default, and it turns off and on', async ({
    page,
    sandbox,
  }) => {
    sandbox.requireApp();
    // A browser shows no notifications, so its build draws no switch: the flag is turned on here
    // to draw it as the Android app does (with nothing due, the system is never asked).
    let patched = false;
    await page.route(/\/static\/browser-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      const changed = body.replace('isSupported:!1', 'isSupported:!0');
      patched = changed !== body;
      await route.fulfill({ response, body: changed });
    });
    await logIn(page, '700000002');
    expect(patched).toBe(true);
    await page.getByRole('tab', { name: 'My Account' }).click();
    const toggle = page.getByRole('switch', { name: 'Due date reminders' });
    await expect(toggle).toBeChecked();
    await expectAccessible(page, 'my account tab, reminder switch');
    const box = await toggle.locator('xpath=..').boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);

    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // Kept in the settings box: still off after a restart.
    await page.reload();
    await page.getByRole('tab', { name: 'My Account' }).click();
    await expect(toggle).not.toBeChecked();
    await page.getByText('Due date reminders').click();
    await expect(toggle).toBeChecked();
  });
});
