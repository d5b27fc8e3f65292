import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { build } from 'vite';
import {
  BUDGET_KB,
  chunkRecorder,
  chunkTable,
  measureBuild,
  screensInEntry,
  staticImportCycles,
  strayModules,
} from './firstScreenSize';

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'vellamor-size-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));
/** Which chunk each module went to, kept after the test (`dist-*` is ignored by git and the tools). */
const REPORT = join(root, 'dist-report', 'bundle-chunks.txt');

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
  const recorder = chunkRecorder(root);
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
      plugins: [recorder.plugin],
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
    if (keyEnv === undefined) delete process.env.VELLAMOR_RSA_PUBLIC_KEY;
    else process.env.VELLAMOR_RSA_PUBLIC_KEY = keyEnv;
  }
  const sizes = measureBuild(outDir);
  const record = recorder.record();
  const kb = (value: number | undefined) => value?.toFixed(2);
  const figures = [
    `entry ${kb(sizes.entryKb)} KB (CSS ${kb(sizes.entryCssKb)} KB), first screen ${kb(sizes.firstScreenKb)} KB,`,
    `whole app: web ${kb(sizes.wholeAppByPlatformKb?.web)} KB, android ${kb(sizes.wholeAppByPlatformKb?.android)} KB (gzip)`,
  ].join(' ');
  mkdirSync(dirname(REPORT), { recursive: true });
  writeFileSync(REPORT, `${figures}\n\n${chunkTable(record, root)}\n`);
  console.info(`${figures}\nmodule → chunk: ${REPORT}`);

  // Checked first: a cycle between chunks stops the app before its first screen.
  expect.soft(staticImportCycles(outDir), 'chunks importing each other').toEqual([]);
  // Only what the entry imports belongs in it: a screen there would load with every start.
  expect.soft(screensInEntry(record, root), `screens in the entry (see ${REPORT})`).toEqual([]);
  expect.soft(strayModules(record, root), `modules off their planned chunk (see ${REPORT})`).toEqual([]);
  // The first screen is one script: the main screen is in the entry's chunk, not a request after it.
  const mainScreen = [...record.files].find(([id]) => id.endsWith('/src/screen/main/MainScreen.tsx'));
  expect(mainScreen?.[1], 'the chunk of the main screen').toBe(record.entryFile);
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
