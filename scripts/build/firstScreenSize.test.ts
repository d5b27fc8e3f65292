import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { build } from 'vite';
import { BUDGET_KB, measureBuild, staticImportCycles } from './firstScreenSize';

const outDir = mkdtempSync(join(tmpdir(), 'vellamor-size-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('keeps the JavaScript of the first screen and of the whole app within budget (gzip)', async () => {
  // The shipped build: under Vitest NODE_ENV is "test", which would keep development code in.
  // A deployment carries the server's 4096-bit key (~800 characters), so this build does too.
  const nodeEnv = process.env.NODE_ENV;
  const keyEnv = process.env.VELLAMOR_RSA_PUBLIC_KEY;
  process.env.NODE_ENV = 'production';
  process.env.VELLAMOR_RSA_PUBLIC_KEY = generateKeyPairSync('rsa', {
    modulusLength: 4096,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  }).publicKey;
  try {
    await build({
      root: fileURLToPath(new URL('../..', import.meta.url)),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
    if (keyEnv === undefined) delete process.env.VELLAMOR_RSA_PUBLIC_KEY;
    else process.env.VELLAMOR_RSA_PUBLIC_KEY = keyEnv;
  }
  // Checked first: a cycle between chunks stops the app before its first screen.
  expect(staticImportCycles(outDir)).toEqual([]);
  const sizes = measureBuild(outDir);
  expect(sizes.firstScreenFiles.some((f) => f.includes('MainScreen'))).toBe(true);
  expect.soft(sizes.entryKb, 'entry chunk').toBeLessThanOrEqual(BUDGET_KB.entry);
  expect
    .soft(sizes.firstScreenKb, `first screen: ${sizes.firstScreenFiles.join(', ')}`)
    .toBeLessThanOrEqual(BUDGET_KB.firstScreen);
  // Each platform's app on its own: a browser never loads the shell's chunks, nor the shell the browser's.
  const byPlatform = sizes.wholeAppByPlatformKb;
  expect(byPlatform, 'the build manifest gives each platform its files').toBeDefined();
  for (const [platform, kb] of Object.entries(byPlatform ?? {}))
    expect.soft(kb, `whole app, ${platform}`).toBeLessThanOrEqual(BUDGET_KB.wholeApp);
  // The split is real: each leaves out the other's platform chunk.
  expect(byPlatform!.web).toBeLessThan(sizes.wholeAppKb);
  expect(byPlatform!.android).toBeLessThan(sizes.wholeAppKb);
}, 60_000);
