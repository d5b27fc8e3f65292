import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build } from 'vite';
import {
  BUDGET_KB,
  chunkRecorder,
  type ChunkRecord,
  chunkTable,
  measureBuild,
  screensInEntry,
  staticImportCycles,
  strayModules,
} from './firstScreenSize';
import { FIRST_VISIT_BUDGET_KB, firstVisitEstimate, pageFiles, precacheList } from './firstVisit';

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'vellamor-size-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));
/** Which chunk each module went to, kept after the test (`dist-*` is ignored by git and the tools). */
const REPORT = join(root, 'dist-report', 'bundle-chunks.txt');

let record: ChunkRecord;
beforeAll(async () => {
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
  record = recorder.record();
}, 60_000);

it('keeps the JavaScript of the first screen and of the whole app within budget (gzip)', () => {
  const sizes = measureBuild(outDir);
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
});

it('fetches the first screen from the head, with no stylesheet that holds the static frame or the parser', () => {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const [head, body] = html.split('</head>');
  const styles = [...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|preload)"[^>]*>/g)]
    .map((m) => m[0])
    .filter((link) => link.includes('rel="stylesheet"') || link.includes('as="style"'));
  // One stylesheet for the first screen, fetched from the head and applied by the app.
  expect(styles).toHaveLength(1);
  expect(styles[0]).toContain('rel="preload" as="style"');
  expect(head).toContain(styles[0]);
  expect(body).not.toMatch(/<link\b/);
  // The box store's worker is fetched beside the entry, not after it has run.
  expect(head).toMatch(/<link rel="modulepreload" crossorigin href="\.\/static\/opfsWorker-[\w-]{8}\.js">/);
  // A tap on the frame starts loading the screen it opens: the login screen's code and styles.
  const onApply = /data-preload-apply="([^"]*)"/.exec(body)?.[1].split(' ') ?? [];
  expect(onApply.some((file) => /^static\/auth-[\w-]{8}\.js$/.test(file))).toBe(true);
  expect(onApply.some((file) => /^static\/auth-[\w-]{8}\.css$/.test(file))).toBe(true);
  // Inline code is allowed by its hash only.
  expect(head).not.toContain('unsafe-inline');
});

it('precaches the web build and the first screen’s artwork, not the shell’s chunks or other artwork', () => {
  const urls = precacheList(outDir).map((entry) => entry.url);
  // Every chunk a browser loads, and none it never does.
  for (const [file, name] of record.names)
    expect(urls.includes(file), `${file} (${name})`).toBe(!['android', 'pluginWeb'].includes(name));
  expect(urls).toContain('index.html');
  // The box store's worker, which no chunk lists.
  expect(urls.filter((url) => /^static\/opfsWorker-[\w-]{8}\.js$/.test(url))).toHaveLength(1);
  // Artwork: exactly what the static frame and the main screen draw.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const frameArtwork = pageFiles(html).filter((f) => f.startsWith('assets/'));
  const artwork = urls.filter((url) => url.startsWith('assets/')).sort();
  expect(artwork).toEqual(
    [...new Set([...frameArtwork, 'assets/icons/loan.svg', 'assets/icons/my_account_actived.svg'])].sort(),
  );
  expect(urls.some((url) => url.startsWith('app-icons/'))).toBe(false);
  // Hashed names carry no revision, so the precache takes them from the HTTP cache.
  for (const entry of precacheList(outDir))
    if (entry.url.startsWith('static/')) expect(entry.revision, entry.url).toBeNull();
});

it('keeps a first visit, the offline worker’s downloads included, within budget (brotli)', () => {
  const visit = firstVisitEstimate(outDir);
  const table = visit.downloads.map(([file, bytes]) => `${file} ${bytes}`).join(', ');
  console.info(`first visit ${visit.totalKb.toFixed(1)} KB: ${table}`);
  expect(visit.totalKb, table).toBeLessThanOrEqual(FIRST_VISIT_BUDGET_KB);
});
