import { chromium, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../sandbox/server.ts';
import { findChromium } from '../scripts/chromium.ts';
import { expectAccessible } from './fixtures/a11y.ts';
import { logIn } from './fixtures/borrower.ts';
import { E2E_ENV } from './fixtures/paths.ts';
import { expect, test } from './fixtures/sandbox.ts';

const NO_CONNECTION = 'Network connection failed. Please check your internet connection.';

/** Waits until the precaching worker is active and controls the page. */
async function waitForOfflineWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return registration.active?.scriptURL ?? '';
  });
}

test('the browser build meets the install criteria: a manifest and a worker', async ({ sandbox }) => {
  sandbox.requireApp();
  // A profile on disk: Chromium never offers to install from an incognito context.
  const profileDir = mkdtempSync(join(tmpdir(), 'vellamor-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    viewport: { width: 375, height: 812 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(sandbox.url);
    await expect(
      page.getByRole('tabpanel', { name: 'Loan' }).getByText('Apply for a loan Up to'),
    ).toBeVisible();
    expect(await waitForOfflineWorker(page)).toBe(`${sandbox.url}/sw.js`);

    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(`${sandbox.url}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    expect(JSON.parse(data ?? '{}')).toMatchObject({
      name: 'Vellamor',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#41BC55',
    });
    // Chromium's own check of everything that makes the page installable.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
});

test('a repeat visit takes no code from the network, and offline the loan tab still opens', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await page.goto('/');
  await expect(
    page.getByRole('tabpanel', { name: 'Loan' }).getByText('Apply for a loan Up to'),
  ).toBeVisible();
  await waitForOfflineWorker(page);

  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    if (!response.fromServiceWorker()) fromNetwork.push(new URL(response.url()).pathname);
  });
  await page.reload();
  await expect(
    page.getByRole('tabpanel', { name: 'Loan' }).getByText('Apply for a loan Up to'),
  ).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(fromNetwork.filter((path) => !path.startsWith('/api/'))).toEqual([]);
  // Artwork outside the first screen is not precached but kept as it is shown: the account tab's,
  // which every start builds.
  const keptArtwork = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      if (name.startsWith('vellamor-artwork-'))
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
    return paths;
  });
  expect(keptArtwork).toContain('/assets/sprites/icons.svg');

  await page.context().setOffline(true);
  await page.reload();
  const loanTab = page.getByRole('tabpanel', { name: 'Loan' });
  await expect(loanTab.getByText('KES 30,000', { exact: true })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toBeVisible();
  await expectAccessible(page, 'loan tab offline');

  // A screen that was never opened comes from the cache too.
  await loanTab.getByRole('button', { name: 'APPLY NOW' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
});

test('offline, a logged-in borrower stays logged in and sees the no-connection text', async ({
  page,
  sandbox,
}) => {
  sandbox.requireApp();
  await logIn(page, '700000003');
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeHidden();
  await waitForOfflineWorker(page);

  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('tabpanel', { name: 'Loan' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: NO_CONNECTION })).toBeVisible();
  // A failed request is not a refusal: the login is kept for when the connection is back.
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeHidden();
  await page.context().setOffline(false);
  await page.reload();
  await expect(page.getByRole('button', { name: 'APPLY NOW' })).toBeHidden();
});

test('a new release is running on the start after it was published', async ({ page }) => {
  const builtApp = process.env[E2E_ENV.appDir];
  test.skip(!builtApp, process.env[E2E_ENV.appBuildError] ?? 'no app build');
  // A served copy of the build that this test can "release" again.
  const appDir = mkdtempSync(join(tmpdir(), 'vellamor-e2e-release-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'vellamor-e2e-release-data-'));
  cpSync(builtApp!, appDir, { recursive: true });
  const server = await startSandbox({
    dataDir,
    port: 0,
    keyDir: process.env[E2E_ENV.keyDir],
    appDir,
    log: () => {},
  });
  try {
    await page.goto(server.url);
    await expect(
      page.getByRole('tabpanel', { name: 'Loan' }).getByText('Apply for a loan Up to'),
    ).toBeVisible();
    await waitForOfflineWorker(page);

    // The release: a changed entry page, and the worker that lists its new revision.
    const indexFile = join(appDir, 'index.html');
    writeFileSync(
      indexFile,
      readFileSync(indexFile, 'utf8').replace('<head>', '<head><meta name="vellamor-release" content="2">'),
    );
    const workerFile = join(appDir, 'sw.js');
    const worker = readFileSync(workerFile, 'utf8');
    const released = worker.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1release2$2');
    expect(released).not.toBe(worker);
    writeFileSync(workerFile, released);

    // This start still runs from the cache and installs the release in the background...
    await page.reload();
    await expect(
      page.getByRole('tabpanel', { name: 'Loan' }).getByText('Apply for a loan Up to'),
    ).toBeVisible();
    const installedShell = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (registration?.active?.state !== 'activated' || registration.installing || registration.waiting)
          return 'updating';
        const shells: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            const url = new URL(request.url);
            if (url.pathname.endsWith('/index.html'))
              shells.push(url.searchParams.get('__WB_REVISION__') ?? '');
          }
        }
        return shells.join(' ');
      });
    await expect.poll(installedShell, { timeout: 20_000 }).toBe('release2');
    // ...and the next start runs it.
    await page.reload();
    await expect(
      page.getByRole('tabpanel', { name: 'Loan' }).getByText('Apply for a loan Up to'),
    ).toBeVisible();
    await expect(page.locator('meta[name="vellamor-release"]')).toHaveCount(1);
  } finally {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
});
