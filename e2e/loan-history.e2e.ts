import { expect, test } from './fixtures/sandbox.ts';
import { logIn, openRoute } from './fixtures/borrower.ts';
import { expectAccessible } from './fixtures/a11y.ts';

test('the history lists every loan; a cleared loan has no "REPAY"; "REPAY" on the 2nd installment pays it', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await logIn(page, '700000005');
  // The account menu's "Loan History" entry comes with the account work; open the route directly.
  await openRoute(page, 'loanHistory');
  await expect(page.getByRole('heading', { name: 'Loan History' })).toBeVisible();
  await expectAccessible(page, 'loan history');
  for (const chip of ['Overdue', 'Cleared', 'Canceled', 'Rejected'])
    await expect(page.getByText(chip, { exact: true })).toBeVisible();

  // Every card starts expanded; its header folds it.
  const rejected = page.getByRole('button', { name: /Rejected/ });
  await expect(rejected).toHaveAttribute('aria-expanded', 'true');
  await rejected.click();
  await expect(rejected).toHaveAttribute('aria-expanded', 'false');

  // A cleared loan opens its details; every installment there is cleared.
  await page
    .getByRole('button', { name: /1st installment/ })
    .nth(1)
    .click();
  const details = page.locator('[data-route="loanDetails"]');
  await expect(details.getByRole('heading', { name: 'Loan Details' })).toBeVisible();
  await expect(details.getByText('Cleared', { exact: true })).toBeVisible();
  await expectAccessible(page, 'loan details, cleared');
  await expect(details.getByRole('button', { name: 'REPAY', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // The loan being repaid: the 1st is cleared, the 2nd overdue, the 3rd still to pay.
  await page.getByRole('button', { name: /3rd installment/ }).click();
  await expect(details.getByRole('heading', { name: 'Loan Details' })).toBeVisible();
  await expect(details.getByText('Overdue', { exact: true })).toBeVisible();
  await expectAccessible(page, 'loan details, overdue');
  await expect(details.getByText('Overdue Days')).toHaveCount(1);
  await expect(details.getByRole('button', { name: 'REPAY', exact: true })).toHaveCount(2);
  const second = details.locator('li', { hasText: '2nd Installment' });
  const due =
    (await second
      .locator('div', { hasText: /^Loan Amount/ })
      .locator('span')
      .nth(1)
      .textContent()) ?? '';

  const applied = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/repay/apply');
  await second.getByRole('button', { name: 'REPAY', exact: true }).click();
  expect((await applied).postDataJSON()).toEqual({ installment: 2 });
  await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();
  await expect(page.locator('dl')).toContainText(`Amount${due}`);
  await expect(page.getByText('Processing Your Repayment Order Please Wait...')).toBeVisible();
  await expectAccessible(page, 'repayment processing from history');
});

test('folding a card moves the cards below along with it, both ways', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await logIn(page, '700000005');
  await openRoute(page, 'loanHistory');
  const cards = page.locator('[data-route="loanHistory"] li');
  await expect(cards.nth(1)).toBeVisible();
  // The page's own entrance (a zoom) moves everything too: measure once it has ended.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // Nothing in a card (the hidden sentences included) reaches past its edge.
  for (const amount of await page.getByText(/^KES /).all()) {
    const box = (await amount.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(375 - 16);
  }
  // The header comes first in the card.
  const header = cards.first().getByRole('button').first();
  // The top of the next card on every frame from the tap until the fold has long ended.
  const follow = () =>
    cards.evaluateAll(
      (items) =>
        new Promise<number[]>((resolve) => {
          const next = items[1];
          const tops: number[] = [next.getBoundingClientRect().top];
          (items[0].querySelector('button[aria-expanded]') as HTMLButtonElement).click();
          const start = performance.now();
          const frame = () => {
            tops.push(next.getBoundingClientRect().top);
            if (performance.now() - start < 500) requestAnimationFrame(frame);
            else resolve(tops);
          };
          requestAnimationFrame(frame);
        }),
    );
  const between = (tops: number[]) => {
    const [first, last] = [tops[0], tops[tops.length - 1]];
    return tops.filter((top) => top > Math.min(first, last) + 1 && top < Math.max(first, last) - 1).length;
  };

  const folding = await follow();
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  expect(folding[folding.length - 1]).toBeLessThan(folding[0] - 20);
  // Several frames on the way, each no lower than the one before: no jump at the end.
  expect(between(folding)).toBeGreaterThanOrEqual(3);
  expect(folding.every((top, i) => i === 0 || top <= folding[i - 1] + 0.5)).toBe(true);

  const unfolding = await follow();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  expect(unfolding[unfolding.length - 1]).toBeCloseTo(folding[0], 0);
  expect(between(unfolding)).toBeGreaterThanOrEqual(3);
  expect(unfolding.every((top, i) => i === 0 || top >= unfolding[i - 1] - 0.5)).toBe(true);
});
