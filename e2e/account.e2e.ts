import { openAccountEntry } from './fixtures/account.ts';
import { logIn } from './fixtures/borrower.ts';
import { expectAccessible } from './fixtures/a11y.ts';
import { expect, test } from './fixtures/sandbox.ts';

const BORROWER = '700000002';

test('a visitor is offered the login for the six entries that need one and opens the other three', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await page.goto('/');
  await page.getByRole('tab', { name: 'My Account' }).click();
  const tab = page.getByRole('tabpanel', { name: 'My Account' });
  await expect(tab.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await expect(tab.getByRole('listitem')).toHaveText([
    'My Profile',
    'Loan History',
    'My Coupon',
    'Invitation',
    'My Bonus',
    'Lucky Draw',
    'FAQ',
    'Contact Us',
    'About',
  ]);
  // The 20 icons (nine entries, their arrows, the bell, the avatar) are drawn from symbols put
  // into the page, which take no room of their own.
  await expect
    .poll(() =>
      tab.evaluate((panel) =>
        [...panel.querySelectorAll('use')].map((use) => {
          const symbol = document.querySelector(use.getAttribute('href')!);
          return symbol?.tagName === 'symbol' && use.getBoundingClientRect().width > 0;
        }),
      ),
    )
    .toEqual(Array(20).fill(true));
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(812);
  await expectAccessible(page, 'account visitor');

  for (const title of ['My Profile', 'Loan History', 'My Coupon', 'Invitation', 'My Bonus', 'Lucky Draw']) {
    await tab.getByRole('button', { name: title }).click();
    const dialog = page.getByRole('dialog', { name: 'Login Required' });
    await expect(dialog).toContainText(`Please log in to access ${title}`);
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toBeHidden();
  }

  for (const [entry, heading] of [
    ['FAQ', /^FAQ$/],
    ['Contact Us', /^Contact us$/i],
    ['About', /^About$/],
  ] as const) {
    await tab.getByRole('button', { name: entry }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(tab.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  }

  // "LOG IN" in the dialog leaves only the login screen above the tab.
  await tab.getByRole('button', { name: 'My Bonus' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'LOG IN' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tab.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the borrower’s profile, invitation code and logging out', async ({ page, sandbox, context }) => {
  sandbox.requireApp();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    const shared: string[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async ({ text }: { text: string }) => void shared.push(text),
    });
  });
  const profile = await logIn(page, BORROWER);
  await page.getByRole('tab', { name: 'My Account' }).click();
  const tab = page.getByRole('tabpanel', { name: 'My Account' });
  await expect(tab.getByText('Hi, 70 **** 002')).toBeVisible();
  await expectAccessible(page, 'account in');

  await openAccountEntry(page, 'My Profile');
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  const value = (label: string) => page.getByRole('term').filter({ hasText: label }).locator('+ dd');
  await expect(value('Phone Number')).toHaveText(BORROWER);
  await expect(value('ID Number')).toHaveText(String(profile.national_id_no));
  await expect(value('Gender')).toHaveText(profile.gender === '1' ? 'Male' : 'Female');
  await expect(value('Date of Birth')).toHaveText(String(profile.date_of_birth));
  await expect(value('Full lD Name')).toHaveText(
    `${String(profile.first_name)} ${String(profile.middle_name ?? '')} ${String(profile.last_name)}`,
  );
  await expectAccessible(page, 'profile');
  await page.getByRole('button', { name: 'Back' }).click();

  const code = String(profile.invite_code);
  await openAccountEntry(page, 'Invitation');
  await expect(page.getByRole('heading', { name: 'Invitation' })).toBeVisible();
  await expect(page.getByText(code, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'COPY' }).click();
  await expect(page.getByRole('status')).toHaveText('Copied to clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await page.getByRole('button', { name: 'SHARE INVITE CODE' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts))
    .toEqual([code]);
  await expectAccessible(page, 'invitation');
  await page.getByRole('button', { name: 'Back' }).click();

  await tab.getByRole('button', { name: 'LOG OUT' }).click();
  await page.getByRole('dialog', { name: 'Log Out' }).getByRole('button', { name: 'LOG OUT' }).click();
  await expect(tab.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await page.getByRole('tab', { name: 'Loan' }).click();
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeVisible();
  await page.getByRole('tab', { name: 'My Account' }).click();
  await expect(tab.getByRole('button', { name: 'LOG IN' })).toBeVisible();
});

test('the empty coupon card keeps its text above the perforation at every frame width', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  // No coupons held.
  await logIn(page, '700000006');
  await openAccountEntry(page, 'My Coupon');
  const text = page.getByText('You currently have no coupons. Invite friends to get coupons');
  for (const width of [320, 375, 480]) {
    await page.setViewportSize({ width, height: 812 });
    await expect(text).toBeVisible();
    const { card, lines } = await text.evaluate((p) => {
      const range = document.createRange();
      range.selectNodeContents(p);
      const box = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
      return {
        card: box(p.parentElement!.getBoundingClientRect()),
        lines: [...range.getClientRects()].map(box),
      };
    });
    // The dashed line runs 78 of the card's 110 units down, between notches 8 units across.
    const unit = (card.bottom - card.top) / 110;
    const perforation = card.top + 70 * unit;
    for (const line of lines) {
      expect(line.bottom, `${width} px: a line reaches the perforation`).toBeLessThanOrEqual(perforation);
      expect(line.top).toBeGreaterThanOrEqual(card.top);
      expect(line.left).toBeGreaterThanOrEqual(card.left + 8 * unit);
      expect(line.right).toBeLessThanOrEqual(card.right - 8 * unit);
    }
    await page.screenshot({ path: test.info().outputPath(`coupon-empty-${width}.png`) });
  }
});

test('where the browser has no share sheet, "SHARE INVITE CODE" copies the code and says so', async ({
  page,
  sandbox,
  context,
}) => {
  sandbox.requireApp();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
  });
  const profile = await logIn(page, BORROWER);
  await openAccountEntry(page, 'Invitation');
  await page.getByRole('button', { name: 'SHARE INVITE CODE' }).click();
  await expect(page.getByRole('status')).toHaveText('Copied to clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(profile.invite_code));
});
