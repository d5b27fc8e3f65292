import type { FullConfig } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { ensureKeyPair } from '../sandbox/keys.ts';
import { startWebPagesServer } from '../sandbox/webPages.ts';
import { E2E_ENV } from './fixtures/paths.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Once per run: one RSA pair for every sandbox, one server for the lender's pages (the build
 * fixes the web-site base), and one build of the app that calls the API on its own origin.
 */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const keyDir = mkdtempSync(join(tmpdir(), 'vellamor-e2e-keys-'));
  const keys = await ensureKeyPair(keyDir);
  const web = await startWebPagesServer();
  const appDir = join(ROOT, 'dist-e2e');
  process.env[E2E_ENV.keyDir] = keyDir;
  process.env[E2E_ENV.webBaseUrl] = web.url;

  const saved = { ...process.env };
  Object.assign(process.env, {
    VELLAMOR_API_BASE_URL: '/api',
    VELLAMOR_WEB_BASE_URL: web.url,
    VELLAMOR_RSA_PUBLIC_KEY: keys.publicKeyPem,
    VELLAMOR_OUT_DIR: appDir,
  });
  try {
    await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
    process.env[E2E_ENV.appDir] = appDir;
  } catch (error) {
    // Journeys that need the app fail with this text; sandbox-only tests still run.
    const reason = error instanceof Error ? error.message : String(error);
    process.env[E2E_ENV.appBuildError] =
      `The app build for the browser tests (vite build --mode e2e) failed: ${reason}`;
    console.error(`\n${process.env[E2E_ENV.appBuildError]}\n`);
  } finally {
    for (const key of [
      'VELLAMOR_API_BASE_URL',
      'VELLAMOR_WEB_BASE_URL',
      'VELLAMOR_RSA_PUBLIC_KEY',
      'VELLAMOR_OUT_DIR',
    ]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }

  return async () => {
    await web.close();
    rmSync(keyDir, { recursive: true, force: true });
  };
}
