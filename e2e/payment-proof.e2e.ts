/*
 * Drives one long browser journey in which a borrower pastes M-Pesa confirmation texts as proof of
 * payment and then asks support about one of them. Dates and message texts are built first, so
 * what is pasted and what is expected on screen come from the same values. The steps depend on
 * each other: the message saved while paying reappears in the loan details, two more are added
 * there, and the history card must then list the three. The support links at the end are built
 * from the message pasted for the 3rd installment.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures/sandbox.ts';
import { logIn, openRoute } from './fixtures/borrower.ts';
import { expectAccessible } from './fixtures/a11y.ts';
import { recordLaunches } from './fixtures/launches.ts';

/**
 * Indexed by `getMonth()`, which counts from 0, so January is entry 0.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** A day `back` days ago: as M-Pesa writes it (day/month/year) and as the app shows it. */
function day(back: number, yearDigits: 2 | 4 = 2) {
  const d = new Date(Date.now() - back * 86_400_000);
  // A negative slice keeps the last digits: 2031 gives "31" with 2 and "2031" with 4. Only the SMS
  // form varies; the shown form has the full year in both cases.
  const year = String(d.getFullYear()).slice(-yearDigits);
  return {
    sms: `${d.getDate()}/${d.getMonth() + 1}/${year}`,
    shown: `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`,
  };
}
/**
 * The three dates are computed once, when the module loads, so a message and the line expected for
 * it can't disagree if midnight passes during the run.
 */
const today = day(0);
const earlier = day(20, 4);
const first = day(35);
const WRONG = 'Hi, I have sent the money for my loan today.';

/** Opens "Add M-Pesa message" under `place`, pastes `text` and saves. */
async function paste(place: Locator, text: string) {
  // The sheet is looked up on the whole page, because it need not be rendered inside `place`.
  const page = place.page();
  await place.getByRole('button', { name: 'Add M-Pesa message' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add M-Pesa message' });
  await sheet.getByLabel('Paste the M-Pesa confirmation SMS of this payment.').fill(text);
  // Doesn't wait for the sheet to close. The caller gets it back and checks the outcome, since a
  // refused text leaves it open.
  await sheet.getByRole('button', { name: 'SAVE' }).click();
  return sheet;
}

test('700000005 keeps three M-Pesa messages, sees them in the history and asks support about one', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  // Recording starts before anything is tapped; `launched()` is read near the end, after both
  // support buttons.
  const launched = await recordLaunches(page);
  await logIn(page, '700000005');
  await page.getByRole('button', { name: '1ST REPAY' }).click();

  // The Pay Bill screen: a copy sign beside each value, and the line against paying twice.
  await expect(page.getByRole('heading', { name: 'Payment' })).toBeVisible();
  await expect(page.getByText('Payments usually show here within a minute. Don’t pay twice.')).toBeVisible();
  for (const name of [/^Copy business number/, /^Copy account number/, /^Copy amount/])
    await expect(page.getByRole('button', { name }).locator('svg')).toBeVisible();
  await page
    .locator('dl')
    .screenshot({ path: test.info().outputPath('paybill-copy.png'), animations: 'disabled' });

  // Confirmations as M-Pesa words them: this payment's, and one for each other installment.
  const amount = (
    (await page.locator('dl div', { hasText: 'Amount' }).locator('dd').textContent()) ?? ''
  ).replace('KES ', '');
  // The amount comes from the screen, without its currency and with ".00" added: "KES 1,234" would
  // be pasted as "Ksh1,234.00". The three texts differ on purpose in wording, order of code and
  // "Confirmed", line breaks, year length, spacing and the case of am/pm.
  const second = `QJK7ABC12D Confirmed. Ksh${amount}.00 sent to VELLAMOR LTD for account 700000005 on ${today.sms} at 10:41 AM New M-PESA balance is Ksh1,234.00. Transaction cost, Ksh0.00.`;
  const third = `RCS4XY90ZT Confirmed. Ksh1,100.00 paid to VELLAMOR LTD. on ${earlier.sms} at 9:05 pm.New M-PESA balance is Ksh20.00.`;
  const firstPaid = `Confirmed. SAB1CD2EF3\nKsh 2,112.00 sent to VELLAMOR LTD\nfor account 700000005\non ${first.sms} at 7:30 am`;

  // A text that is no confirmation is refused and the sheet stays; the real one is kept.
  const main = page.locator('[data-route="repaymentProcessing"]');
  const sheet = await paste(main, WRONG);
  await expect(sheet.getByRole('alert')).toHaveText('This doesn’t look like an M-Pesa confirmation message.');
  await expectAccessible(page, 'add M-Pesa message, refused');
  await sheet.screenshot({
    path: test.info().outputPath('mpesa-message-refused.png'),
    animations: 'disabled',
  });
  // The refused sheet is still open, so it is refilled directly; `paste` would first tap the add
  // button again. `fill` replaces the refused text, so nothing has to be cleared.
  await sheet.getByLabel('Paste the M-Pesa confirmation SMS of this payment.').fill(second);
  await sheet.screenshot({ path: test.info().outputPath('mpesa-message.png'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'SAVE' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(main.getByText('M-Pesa QJK7ABC12D')).toBeVisible();
  await expect(main.getByText(`KES ${amount}.00`)).toBeVisible();
  await expect(main.getByText(`${today.shown} 10:41 AM`)).toBeVisible();
  await expectAccessible(page, 'Pay Bill with a kept message');
  await page.screenshot({ path: test.info().outputPath('paybill-screen.png'), fullPage: true });

  // The payment is completed from the sandbox, not in the page, so the screen needs time to learn
  // of it, and more time to move on to the main screen.
  await sandbox.succeedPayment('700000005');
  await expect(page.getByText('Payment Successful!')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByRole('tab', { name: 'Loan' })).toBeVisible({ timeout: 5_000 });

  // The details offer the message for each installment: the 3rd and the 1st get theirs there.
  await openRoute(page, 'loanHistory');
  await expect(page.getByRole('heading', { name: 'Loan History' })).toBeVisible();
  await page.getByRole('button', { name: /3rd installment/ }).click();
  const details = page.locator('[data-route="loanDetails"]');
  await expect(details.getByRole('heading', { name: 'Loan Details' })).toBeVisible();
  // Locators are resolved at each use, so an installment's row is found afresh after a saved
  // message has changed the list.
  const installment = (name: string) => details.locator('li', { hasText: name });
  // The message saved on the Pay Bill screen shows under the 2nd installment without being pasted
  // again.
  await expect(installment('2nd Installment').getByText('M-Pesa QJK7ABC12D')).toBeVisible();
  await paste(installment('3rd Installment'), third);
  await paste(installment('1st Installment'), firstPaid);
  await expect(installment('3rd Installment').getByText('M-Pesa RCS4XY90ZT')).toBeVisible();
  await expect(installment('1st Installment').getByText(`${first.shown} 7:30 AM`)).toBeVisible();
  await expectAccessible(page, 'loan details with kept messages');
  await installment('3rd Installment').screenshot({
    path: test.info().outputPath('details-proof.png'),
    animations: 'disabled',
  });

  // The history card lists the three, each with its installment.
  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.locator('li', { hasText: 'M-Pesa QJK7ABC12D' });
  // Times are shown in one form however they were pasted: "9:05 pm" becomes "9:05 PM", and the
  // four-digit year of the SMS makes no difference.
  for (const line of [
    `2nd installment · ${today.shown} 10:41 AM`,
    `3rd installment · ${earlier.shown} 9:05 PM`,
    `1st installment · ${first.shown} 7:30 AM`,
  ])
    await expect(card.getByText(line)).toBeVisible();
  await expectAccessible(page, 'loan history with kept messages');
  await card.screenshot({ path: test.info().outputPath('history-proof.png'), animations: 'disabled' });

  // Support gets the loan, installment, amount and code, by WhatsApp or by e-mail.
  await card.getByRole('button', { name: 'Ask support about this payment, RCS4XY90ZT' }).click();
  const ask = page.getByRole('dialog', { name: 'Ask support about this payment' });
  await expect(ask.getByText('M-Pesa code: RCS4XY90ZT')).toBeVisible();
  await expectAccessible(page, 'ask support about a payment');
  await ask.screenshot({ path: test.info().outputPath('ask-support.png'), animations: 'disabled' });
  await ask.getByRole('button', { name: 'WhatsApp' }).click();
  await ask.getByRole('button', { name: 'E-mail' }).click();
  // Launches arrive after the clicks return, so the count is polled. The order of the two clicks
  // decides which one is `chat` and which is `mail`.
  await expect.poll(async () => (await launched()).length).toBe(2);
  const [chat, mail] = await launched();
  // The loan number isn't known beforehand, so it is read from the question on screen. With the
  // `m` flag, `^` and `$` match at line ends: a line "Loan: L12" gives "L12".
  const loan = /^Loan: (L\d+)$/m.exec((await ask.locator('p').textContent()) ?? '')?.[1];
  expect(loan).toBeDefined();
  const question = [
    'Hello, I need help with this M-Pesa payment.',
    `Loan: ${loan}`,
    'Installment: 3rd',
    'Amount: KES 1,100.00',
    'M-Pesa code: RCS4XY90ZT',
    `Paid: ${earlier.shown} 9:05 PM`,
  ];
  // Both links carry the same lines with different breaks: "\n" is encoded as %0A for the chat,
  // "\r\n" as %0D%0A, the line break a mailto body calls for. Spaces become %20, not "+".
  expect(chat).toBe(`https://wa.me/+254709123457?text=${encodeURIComponent(question.join('\n'))}`);
  expect(mail).toBe(
    `mailto:support@vellamor.example?subject=M-Pesa%20payment%20RCS4XY90ZT&body=${encodeURIComponent(question.join('\r\n'))}`,
  );
  await expect(page.getByText(/This link cannot be opened/)).toHaveCount(0);
});
