/*
 * Walks the three-step profile wizard as a newly registered borrower and as a demo borrower whose
 * profile is incomplete. The helpers fill one step each, and the tests press NEXT or SUBMIT
 * between them, so a test can stop or go wrong at the step it is about. Results are checked on the
 * screen, in the recorded request bodies and, for completed profiles, in the sandbox's list of
 * borrowers. Each test takes its own mobile number, and those that fill in step 1 also take their
 * own ID number, because accounts stay in the sandbox. Scenarios set there are shared state too,
 * so they are reset in `finally`.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Sandbox } from './fixtures/sandbox.ts';
import { expectAccessible } from './fixtures/a11y.ts';
import { recordApiCalls } from './fixtures/apiCalls.ts';
import { logIn } from './fixtures/borrower.ts';

/**
 * The order counts: the tests compare this list with `Object.keys` of the posted body, so a field
 * that is added, dropped or moved fails them. A field left blank must still be sent, as
 * `middle_name` is.
 */
const PROFILE_KEYS = [
  'first_name',
  'middle_name',
  'last_name',
  'national_id_no',
  'gender',
  'birthday',
  'marital',
  'education',
  'residential',
  'employment_detail',
  'income',
  'salary',
  'email',
  'out_loan',
  'emergency_contact_1_relate',
  'emergency_contact_1_name',
  'emergency_contact_1_mobile',
  'emergency_contact_2_relate',
  'emergency_contact_2_name',
  'emergency_contact_2_mobile',
];

/** The profile bodies the page posts from now on. */
function recordProfilePosts(page: Page): () => Record<string, unknown>[] {
  // The returned function looks up the bodies again at each call, so one recorder can show no
  // posts early in a test and one post later.
  const calls = recordApiCalls(page);
  return () => calls.bodiesTo('/profile/submit');
}

/** Registers a new number and leaves the page on the first step of the wizard. */
async function registerAndOpenWizard(page: Page, sandbox: Sandbox, mobile: string) {
  sandbox.requireApp();
  await page.goto('/');
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await page.getByRole('button', { name: 'Sign up' }).click();
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill(mobile);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByRole('button', { name: 'Send' }).click();
  // The code exists only after "Send" has been tapped, and it is looked up by this number.
  await page.getByLabel('Verification code').fill(await sandbox.latestSmsCode(mobile));
  // Without `exact`, "Password" would also match the "Confirm password" label, and `fill` refuses
  // a locator that finds two fields.
  await page.getByLabel('Password', { exact: true }).fill('2468');
  await page.getByLabel('Confirm password').fill('2468');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Allow access' }).click();
  await expect(page.getByRole('heading', { name: 'Permission Information' })).toBeVisible();
  await expectAccessible(page, 'profile step 1');
}

/**
 * Keeps field lookups inside the wizard's own screen. Sheets and dialogs are looked up on the page
 * instead.
 */
const wizard = (page: Page) => page.locator('[data-route=permissionInfo]');

/** Opens a selection field's sheet and taps an option. */
async function pick(page: Page, field: string, option: string) {
  await wizard(page).getByRole('button', { name: field }).click();
  const sheet = page.getByRole('dialog');
  // The name matches as a part of the option's text, so an option whose words are contained in
  // another one would find both and fail.
  await sheet.getByRole('option', { name: option }).click();
  // The next `pick` finds its sheet by role alone, so this one must be gone first or the wrong
  // sheet could be used.
  await expect(sheet).toBeHidden();
  await expect(wizard(page).getByRole('button', { name: field })).toContainText(option);
}

/**
 * Sets Jan 5, 1990 in three ways: arrow keys for the year, Home for the month and the mouse wheel
 * for the day. The wizard must still be on step 1 with no date chosen, since the starting values
 * are checked first.
 */
async function pickBirthday(page: Page) {
  await wizard(page).getByRole('button', { name: 'Date of Birth' }).click();
  const sheet = page.getByRole('dialog', { name: 'Date of Birth' });
  const year = sheet.getByRole('spinbutton', { name: 'Year' });
  const month = sheet.getByRole('spinbutton', { name: 'Month' });
  const day = sheet.getByRole('spinbutton', { name: 'Day' });
  // Opens 18 years back on today's month and day.
  const today = new Date();
  // In 2031 the sheet would open on 2013. The day is compared with two digits, so the 7th reads
  // "07".
  await expect(year).toHaveAttribute('aria-valuetext', String(today.getFullYear() - 18));
  await expect(day).toHaveAttribute('aria-valuetext', String(today.getDate()).padStart(2, '0'));

  await year.focus();
  // Each ArrowUp goes one year back. From 2013 the loop runs for 2013 down to 1991, which is 23
  // presses, and ends on 1990.
  for (let y = today.getFullYear() - 18; y > 1990; y--) await page.keyboard.press('ArrowUp');
  await expect(year).toHaveAttribute('aria-valuetext', '1990');
  await month.focus();
  await page.keyboard.press('Home');
  await expect(month).toHaveAttribute('aria-valuetext', 'Jan');
  await day.focus();
  await page.keyboard.press('Home');
  await expect(day).toHaveAttribute('aria-valuetext', '01');
  // The mouse wheel turns a wheel too: four rows down, once the wheel has slid to the first day.
  const box = (await day.boundingBox())!;
  // Wheel events go to whatever is under the mouse, not to the focused element, so the pointer
  // must be over the day column.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The spoken value can already be "01" while the column is still sliding. Scrolling from a
  // moving position would end on another day, so the test waits for the top and then a little
  // longer.
  await expect.poll(() => day.evaluate((el) => el.scrollTop)).toBe(0);
  await page.waitForTimeout(300);
  // The row height is measured, not assumed, so that the distance is four rows whatever the
  // styling. With rows of 40 pixels the wheel would turn by 160.
  const row = await day
    .locator('[data-row]')
    .first()
    .evaluate((el) => el.getBoundingClientRect().height);
  // Headless Chromium now and then loses a wheel event before the page sees it: send it again only then.
  await day.evaluate((el) => {
    // The mark stays on the element once a wheel event has arrived, which lets the retry below
    // tell a lost event from a slow one.
    el.addEventListener('wheel', () => el.setAttribute('data-wheeled', 'true'), { once: true });
  });
  // A retry happens only if the mark is missing after a second. Sending again after an event that
  // did arrive would turn the wheel by eight rows and end on "09".
  await expect(async () => {
    await page.mouse.wheel(0, row * 4);
    await expect(day).toHaveAttribute('data-wheeled', 'true', { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await expect(day).toHaveAttribute('aria-valuetext', '05');

  await sheet.getByRole('button', { name: 'OK' }).click();
  await expect(sheet).toBeHidden();
  await expect(wizard(page).getByRole('button', { name: 'Date of Birth' })).toContainText('Jan 5, 1990');
}

/** `idNumber` differs per borrower: the sandbox refuses an ID number another account holds. */
async function fillPage1(page: Page, idNumber: string) {
  // Middle Name is left blank here: the field is optional, and the first test expects it to be
  // posted as an empty string.
  const w = wizard(page);
  await w.getByLabel('First Name').fill('Achieng');
  await w.getByLabel('Last Name').fill('Otieno');
  await w.getByLabel('ID Number').fill(idNumber);
  await pick(page, 'Gender', 'Female');
  await pickBirthday(page);
  await pick(page, 'Marital Status', 'Single');
  await pick(page, 'Education', 'Diploma');
  await pick(page, 'Residential Status', 'Rented house');
}

/**
 * Must be called on step 2. The choices are posted as codes, not as words: "Self-employed" goes
 * out as '3' and "Yes" as '1' in the first test.
 */
async function fillPage2(page: Page) {
  await pick(page, 'Employment', 'Self-employed');
  await pick(page, 'Monthly Income', 'KES 10,000 - 30,000');
  await pick(page, 'Salary Range', 'Below KES 15,000');
  await wizard(page).getByLabel('Personal Email').fill('achieng@example.com');
  await pick(page, 'Do You Have Any Outing Loans', 'Yes');
}

async function fillReferees(page: Page, relationships: [string, string]) {
  const w = wizard(page);
  // Both referees have the same labels, so the fields are told apart by position: 0 is the first
  // contact, 1 the second.
  const relation = w.getByLabel('Relationship');
  const name = w.getByLabel('Name', { exact: true });
  const phone = w.getByLabel('Phone Number');
  await relation.nth(0).fill(relationships[0]);
  await name.nth(0).fill('Mary Otieno');
  // The two phone numbers are typed in different styles, and this one is expected in the request
  // just as typed, spaces included.
  await phone.nth(0).fill('0712 000 111');
  await relation.nth(1).fill(relationships[1]);
  await name.nth(1).fill('John Otieno');
  await phone.nth(1).fill('723000222');
}

const next = (page: Page) => page.getByRole('button', { name: 'NEXT' });

test('a new borrower completes the profile and reaches the main screen', async ({ page, sandbox }) => {
  await registerAndOpenWizard(page, sandbox, '712300001');
  const posts = recordProfilePosts(page);
  // `exact` also makes the name case-sensitive, which separates the wizard's "BACK" from the
  // "Back" button that leaves it.
  await expect(page.getByRole('button', { name: 'BACK', exact: true })).toBeDisabled();
  await fillPage1(page, '31300001');
  await next(page).click();
  await fillPage2(page);
  await next(page).click();
  await expect(page.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
  await expectAccessible(page, 'profile step 3');
  await fillReferees(page, ['Mother', 'Brother']);
  await page.getByRole('button', { name: 'SUBMIT' }).click();

  await expect(page.getByRole('tab', { name: 'Loan' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Permission Information' })).toHaveCount(0);
  // One post for three steps: NEXT sends nothing to the submit path, and the answers go out
  // together on SUBMIT.
  expect(posts()).toHaveLength(1);
  expect(Object.keys(posts()[0])).toEqual(PROFILE_KEYS);
  // Choices are sent as string codes, so Female is '2' and Diploma is '3', while the birthday goes
  // out in the form shown on its button.
  expect(posts()[0]).toMatchObject({
    first_name: 'Achieng',
    middle_name: '',
    gender: '2',
    birthday: 'Jan 5, 1990',
    marital: '1',
    education: '3',
    residential: '2',
    employment_detail: '3',
    out_loan: '1',
    emergency_contact_1_mobile: '0712 000 111',
  });
  const { borrowers } = await sandbox.get<{ borrowers: { mobile: string; ui: number }[] }>('borrowers');
  // If the number isn't in the list, `?.` gives undefined and the comparison fails with a readable
  // message instead of a type error.
  expect(borrowers.find((b) => b.mobile === '712300001')?.ui).toBe(2);
  // Nothing leads back into the finished wizard.
  await page.goBack();
  // The loan tab is already visible before the step back, so the next check could pass before the
  // navigation had any effect. The pause gives it time to happen.
  await page.waitForTimeout(300);
  await expect(page.getByRole('tab', { name: 'Loan' })).toBeVisible();
});

test('empty fields keep the borrower on step 1; BACK keeps what step 2 holds', async ({ page, sandbox }) => {
  await registerAndOpenWizard(page, sandbox, '712300002');
  await next(page).click();
  for (const message of [
    'Please enter first name',
    'Please enter last name',
    'Please enter your ID number',
    'Please select gender',
    'Please select date of birth',
    'Please select marital status',
    'Please select education',
    'Please select residential status',
  ]) {
    await expect(wizard(page).getByText(message, { exact: true })).toBeVisible();
  }
  // The refusal takes a screen reader to the first field with a message.
  await expect(wizard(page).getByLabel('First Name')).toBeFocused();
  await expectAccessible(page, 'profile step 1 with field errors');
  // Middle name is the one field that may stay empty, so no message may mention it.
  await expect(wizard(page).getByText(/middle name/)).toHaveCount(0);
  await expect(wizard(page).getByLabel('First Name')).toBeVisible();
  // "next" on Last Name moves to ID Number; "done" there closes the keyboard.
  await wizard(page).getByLabel('Last Name').press('Enter');
  await expect(wizard(page).getByLabel('ID Number')).toBeFocused();
  await wizard(page).getByLabel('ID Number').press('Enter');
  await expect(wizard(page).getByLabel('ID Number')).not.toBeFocused();

  await fillPage1(page, '31300002');
  await next(page).click();
  await fillPage2(page);
  await next(page).click();
  // BACK from step 3 lands on step 2. One typed and one picked answer are checked, because they
  // are shown in different ways: a field's value and a button's text.
  await page.getByRole('button', { name: 'BACK', exact: true }).click();
  await expect(wizard(page).getByLabel('Personal Email')).toHaveValue('achieng@example.com');
  await expect(wizard(page).getByRole('button', { name: 'Salary Range' })).toContainText('Below KES 15,000');
  await expect(page.getByRole('button', { name: 'NEXT' })).toBeVisible();
  await expectAccessible(page, 'profile step 2');
});

test('two referees of the same relationship are refused before anything is sent', async ({
  page,
  sandbox,
}) => {
  await registerAndOpenWizard(page, sandbox, '712300003');
  const posts = recordProfilePosts(page);
  await fillPage1(page, '31300003');
  await next(page).click();
  await fillPage2(page);
  await next(page).click();
  // The blanks around the second "Mother" show that the two relationships are compared without
  // surrounding spaces.
  await fillReferees(page, ['Mother', ' Mother ']);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('status')).toContainText(
    'The relationship of the two contacts cannot be the same.',
  );
  // `posts()` is read once and not retried, so a request sent late would be missed without this
  // pause.
  await page.waitForTimeout(300);
  expect(posts()).toEqual([]);
  await expect(page.getByRole('button', { name: 'SUBMIT' })).toBeVisible();

  // A refusal shows the server's words and keeps every answer.
  await wizard(page).getByLabel('Relationship').nth(1).fill('Brother');
  await sandbox.setScenarios({ refuse: ['/profile/submit'], refuseMessage: 'Please try again in a minute' });
  try {
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByRole('status')).toContainText('Please try again in a minute');
  } finally {
    // Runs even when an expectation fails. Left in place, the refusal would also stop the last
    // submit of this test.
    await sandbox.setScenarios({ reset: true });
  }
  // The count covers the whole test so far: none for the page's own refusal, one for the server's.
  expect(posts()).toHaveLength(1);
  await expect(wizard(page).getByLabel('Relationship').nth(1)).toHaveValue('Brother');

  // A dropped connection: the transport's words, and the answers stay.
  await page.route('**/api/profile/submit', (route) => route.abort('connectionreset'), { times: 1 });
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('status')).toContainText('Network connection failed');
  await expect(page.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
  await expect(wizard(page).getByLabel('Name', { exact: true }).nth(0)).toHaveValue('Mary Otieno');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('tab', { name: 'Loan' })).toBeVisible();
});

test('leaving the wizard asks first, then logs out to the visitor’s loan tab', async ({ page, sandbox }) => {
  await registerAndOpenWizard(page, sandbox, '712300004');
  // A locator can be made before its dialog exists. It is looked up at each use, so the same one
  // serves for both openings.
  const dialog = page.getByRole('dialog', { name: 'Leave this page?' });

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'leave wizard dialog');
  await expect(dialog).toContainText('You haven’t finished your permission information yet.');
  await expect(dialog).toContainText('• You’ll be logged out');
  // The screen's own look of "Leave" holds over the shared outlined button's.
  const leave = dialog.getByRole('button', { name: 'Leave' });
  // Computed styles are compared, so the colour is written as the browser reports it, whatever
  // form the stylesheet uses.
  await expect(leave).toHaveCSS('color', 'rgb(255, 95, 100)');
  await expect(leave).toHaveCSS('border-top-color', 'rgb(255, 95, 100)');
  await expect(leave).toHaveCSS('border-top-left-radius', '23px');
  await expect(dialog.getByRole('button', { name: 'Continue' })).toHaveCSS('border-top-left-radius', '23px');
  // A tap outside does nothing.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toBeHidden();
  // Focus goes back to what opened the dialog.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Permission Information' })).toBeVisible();

  // The system back goes the same way.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Permission Information' })).toHaveCount(0);
});

// Each case registers its own number, since a number that already has an account is sent to login
// instead. `as const` keeps the answers as literal types rather than plain strings.
for (const [dictAnswer, mobile] of [
  ['refused', '712300005'],
  ['malformed', '712300006'],
] as const) {
  test(`a ${dictAnswer} dictionary leaves the sheets empty and keeps the borrower on step 1`, async ({
    page,
    sandbox,
  }) => {
    // Set before registering, so the faulty answer is in place whenever the app asks for the
    // dictionary.
    await sandbox.setScenarios({ dictAnswer });
    try {
      await registerAndOpenWizard(page, sandbox, mobile);
      await wizard(page).getByRole('button', { name: 'Gender' }).click();
      const sheet = page.getByRole('dialog', { name: 'Gender' });
      await expect(sheet.getByRole('option')).toHaveCount(0);
      await sheet.getByRole('button', { name: 'Close' }).click();
      await wizard(page).getByLabel('First Name').fill('Achieng');
      await next(page).click();
      // With no options to pick, gender can't be answered, so step 1 holds the borrower while the
      // typed first name stays.
      await expect(wizard(page).getByText('Please select gender', { exact: true })).toBeVisible();
      await expect(wizard(page).getByLabel('First Name')).toHaveValue('Achieng');
    } finally {
      await sandbox.setScenarios({ reset: true });
    }
  });
}

test('a demo borrower with an incomplete profile completes it from the loan tab', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await logIn(page, '700000001', { landsOn: 'profileWizard' });
  const heading = page.getByRole('heading', { name: 'Permission Information' });
  const posts = recordProfilePosts(page);
  await fillPage1(page, '31300007');
  await next(page).click();
  await fillPage2(page);
  await next(page).click();
  await fillReferees(page, ['Sister', 'Uncle']);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  // Waiting for the wizard to disappear comes first, because the list of posts is read once and
  // would still be empty right after the click.
  await expect(heading).toHaveCount(0);
  // If nothing was posted, the fallback gives an empty key list, and the comparison fails showing
  // what is missing.
  expect(Object.keys(posts()[0] ?? {})).toEqual(PROFILE_KEYS);
  const { borrowers } = await sandbox.get<{ borrowers: { mobile: string; ui: number }[] }>('borrowers');
  expect(borrowers.find((b) => b.mobile === '700000001')?.ui).toBe(2);
});
