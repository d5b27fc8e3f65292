import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/sandbox.ts';
import { expectAccessible } from './fixtures/a11y.ts';
import { openLogin } from './fixtures/borrower.ts';

// The offline worker would serve a screen's code from its cache, past the failure a test makes.
test.use({ serviceWorkers: 'block' });

async function pushRoute(page: Page, name: string, args?: unknown) {
  await page.evaluate(
    ([routeName, routeArgs]) => {
      const nav = (window as unknown as { vellamorNavigator: { push(n: string, a?: unknown): unknown } })
        .vellamorNavigator;
      void nav.push(routeName as string, routeArgs);
    },
    [name, args] as const,
  );
}

test('pasted or autofilled text is filtered before it is cut to length', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await openLogin(page);
  const phone = page.getByRole('textbox', { name: 'Enter Phone Number' });
  const pin = page.getByPlaceholder('Enter Password');

  // insertText is what a paste or an autofill does to the field.
  await phone.focus();
  await page.keyboard.insertText('712 345 678');
  await expect(phone).toHaveValue('712345678');
  await pin.focus();
  await page.keyboard.insertText('1 2-3 4');
  await expect(pin).toHaveValue('1234');
  // A full field still refuses one more digit, and a longer paste over a selection is cut.
  await pin.press('5');
  await expect(pin).toHaveValue('1234');
  await phone.selectText();
  await page.keyboard.insertText('+254 798 765 4321');
  await expect(phone).toHaveValue('254798765');

  await pushRoute(page, 'forgotPassword', '');
  const code = page.getByRole('textbox', { name: 'Enter verification code' });
  await code.focus();
  await page.keyboard.insertText('Code: 123 456');
  await expect(code).toHaveValue('123456');

  await pushRoute(page, 'otpVarification', { phone: '712345678' });
  const boxes = page.getByRole('textbox', { name: 'Verification code' });
  await boxes.focus();
  await page.keyboard.insertText('98 76 54');
  await expect(boxes).toHaveValue('987654');
});

test('back while the login is under way does nothing; the login then lands on the main screen', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await openLogin(page);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/account/login', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill('700000002');
  await page.getByPlaceholder('Enter Password').fill('1234');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();

  await page.goBack();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();

  release();
  await expect(page.getByRole('tab', { name: 'Loan' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
});

test('a screen whose code fails to load shows the error page, and its retry loads it', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await page.goto('/');
  let isOffline = true;
  // The login screen's code travels in the sign-in journey's chunk.
  await page.route(/\/static\/auth-[^/]+\.js$/, (route) =>
    isOffline ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expectAccessible(page, 'error page, screen failed to load');
  isOffline = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
});

/**
 * The control's hit area, in design units, along the lines through its centre: how far taps still
 * reach it (a label that passes taps on to it counts as the control).
 */
async function hitArea(page: Page, control: Locator) {
  // A page still sliding in is scaled; measure once its transition has ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const handle = await control.elementHandle();
  return page.evaluate((element) => {
    const unit = document.querySelector('[data-route]')!.getBoundingClientRect().width / 375;
    const box = element!.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const reaches = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py);
      const label = hit?.closest('label');
      return hit === element || element!.contains(hit) || (label != null && label.control === element);
    };
    // How far taps reach in one direction, to the nearest quarter pixel.
    const extent = (step: (d: number) => [number, number]) => {
      let d = 0;
      while (d < 100 && reaches(...step(d + 0.25))) d += 0.25;
      return d + 0.125;
    };
    const height = extent((d) => [x, y - d]) + extent((d) => [x, y + d]);
    const width = extent((d) => [x - d, y]) + extent((d) => [x + d, y]);
    return { width: width / unit, height: height / unit };
  }, handle);
}

async function expectTouchTarget(page: Page, name: string, control: Locator) {
  const area = await hitArea(page, control);
  expect(area.width, `${name} width`).toBeGreaterThanOrEqual(47.5);
  expect(area.height, `${name} height`).toBeGreaterThanOrEqual(47.5);
}

test('small tappable texts and icons take taps across 48 × 48 units', async ({ page, sandbox }) => {
  sandbox.requireApp();
  await openLogin(page);
  for (const name of ['Forgot Password?', 'Sign up', 'Terms of Service']) {
    await expectTouchTarget(page, name, page.getByRole('button', { name }));
  }
  await expectTouchTarget(page, 'tick box', page.getByRole('checkbox'));
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill('7');
  await expectTouchTarget(page, 'clear', page.getByRole('button', { name: 'Clear' }));

  await page.getByRole('button', { name: 'Sign up' }).click();
  await expectTouchTarget(page, 'Sign in', page.getByRole('button', { name: 'Sign in' }));

  await pushRoute(page, 'forgotPassword', '');
  await expectTouchTarget(page, 'Send', page.getByRole('button', { name: 'Send' }));
});
