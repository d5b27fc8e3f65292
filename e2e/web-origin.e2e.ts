// The lender's pages run on an origin of their own, and the app's policy keeps injected
// scripts from running.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures/sandbox.ts';

/** A page that tries to reach the app that frames it, and reports what it got. */
const HOSTILE_PAGE = `<!doctype html><meta charset="utf-8"><title>Terms</title><h1>Terms of Service</h1><script>
const out = {};
const attempt = (name, fn) => { try { out[name] = String(fn()); } catch (e) { out[name] = 'blocked'; } };
attempt('parentTitle', () => parent.document.title);
attempt('parentStorage', () => parent.localStorage.length);
attempt('hookFetch', () => { parent.fetch = () => Promise.reject(new Error('caught')); return 'hooked'; });
attempt('openerBridge', () => typeof parent.Capacitor);
(async () => {
  try { out.databases = JSON.stringify((await indexedDB.databases()).map((d) => d.name)); }
  catch (e) { out.databases = 'blocked'; }
  await fetch('/__report', { method: 'POST', body: JSON.stringify(out), mode: 'no-cors' });
})();
</script>`;

function collectReports(page: Page): Record<string, string>[] {
  const reports: Record<string, string>[] = [];
  void page.route('**/__report', async (route: Route) => {
    reports.push(JSON.parse(route.request().postData() ?? '{}') as Record<string, string>);
    await route.fulfill({ status: 204 });
  });
  return reports;
}

async function openTerms(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await page.getByRole('button', { name: 'Terms of Service' }).click();
  await expect(page.getByRole('dialog', { name: 'Terms of Service' })).toBeVisible();
}

async function appDatabases(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
}

test('a hostile lender page cannot read the app, its storage or its requests', async ({ page, sandbox }) => {
  sandbox.requireApp();
  const reports = collectReports(page);
  await page.route('**/agreement/user.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: HOSTILE_PAGE }),
  );
  await openTerms(page);
  await expect.poll(() => reports.length).toBe(1);
  expect(reports[0]).toMatchObject({
    parentTitle: 'blocked',
    parentStorage: 'blocked',
    hookFetch: 'blocked',
    openerBridge: 'blocked',
  });
  const ours = await appDatabases(page);
  expect(ours.length).toBeGreaterThan(0);
  for (const name of ours) expect(reports[0].databases).not.toContain(name);
  expect(await page.evaluate(() => String(window.fetch).includes('[native code]'))).toBe(true);
});

test("a lender page that sends the frame to the app's own origin is not shown there", async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  const reports = collectReports(page);
  await page.route('**/agreement/user.html', (route) =>
    route.fulfill({ status: 302, headers: { Location: `${sandbox.url}/hostile.html` } }),
  );
  await page.route('**/hostile.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: HOSTILE_PAGE }),
  );
  await openTerms(page);
  // The frame may not navigate to the app's origin at all; give a page time to report if it ran.
  await page.waitForTimeout(2_000);
  for (const report of reports) expect(Object.values(report).every((v) => v === 'blocked')).toBe(true);
  expect(await page.evaluate(() => String(window.fetch).includes('[native code]'))).toBe(true);
});

test('an injected inline script does not run, and the app works under its policy', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // The page's policy and the header's each report a refusal: compare the kinds.
  const violations = async () => [
    ...new Set(
      await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
    ),
  ];

  // A script slipped into the page as served.
  const indexUrl = `${sandbox.url}/`;
  await page.route(indexUrl, async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace('<title>', '<script>window.injected = true</script><title>');
    await route.fulfill({ response, body: html });
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Loan', selected: true })).toBeVisible();
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  expect(await violations()).toEqual(['script-src-elem inline']);
  await page.unroute(indexUrl);

  // The page as served, and a script added to it later.
  const response = await page.reload();
  const policy = response!.headers()['content-security-policy'];
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).not.toContain('unsafe-inline');
  expect(response!.headers()['x-content-type-options']).toBe('nosniff');
  await expect(page.getByText('KES 30,000')).toBeVisible();
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedLater = true';
    document.body.append(script);
  });
  expect(await page.evaluate(() => 'injectedLater' in window)).toBe(false);

  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await page.getByRole('button', { name: 'Terms of Service' }).click();
  await expect(
    page.frameLocator('iframe[title="Terms of Service"]').getByRole('heading', { name: 'Terms of Service' }),
  ).toBeVisible();
  // Only the injected script was refused; nothing the app itself does.
  expect(await violations()).toEqual(['script-src-elem inline']);
});
