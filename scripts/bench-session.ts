// Median time to build one "session" header (device query, JSON, key parse, RSA-4096 PKCS#1 v1.5,
// Base64) in Node and in headless Chromium, beside OpenSSL's RSA-4096 public-key operation time
// measured in the same run. The header code is bundled once with Vite and the same bundle runs in both.
// Also the first header of a fresh page (cold key parse, reduction constant and JIT), at 1× and at
// 6× CPU slowdown, and warm headers at 6×.
import { findChromium } from './chromium';
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build, type Plugin } from 'vite';

/**
 * These headers are built before the clock starts, so one-time work and JIT compilation stay out
 * of the medians. The fresh-page bench skips them on purpose.
 */
const WARMUP = 50;
// Browsers coarsen performance.now() to 0.1 ms, so each sample times a batch of headers.
const SAMPLES = 60;
/**
 * With a 0.1 ms clock step, dividing a batch of 10 brings the step down to 0.01 ms per header.
 */
const BATCH = 10;
/**
 * Compared with the median warm header. Missing it changes the printed verdict, not the exit code.
 */
const TARGET_MS = 1;
const FIRST_TARGET_MS = 5;
/**
 * An odd count gives a true middle value: sorted index 3 of 0 to 6.
 */
const FRESH_PAGES = 7;

/**
 * Plain numbers, so the same shape comes back from Node and, serialised, from a page. Both times
 * are per header or per operation, already divided by the batch size, and `rsaMs` includes parsing
 * the PEM again on each pass.
 */
interface BenchResult {
  headerMs: number;
  rsaMs: number;
  headerLength: number;
}

// Runs where the bundle runs: builds headers one at a time and reports medians.
const ENTRY = `
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { CustomInterceptors } from '@/services/CustomInterceptors';
import { parseRsaPublicKeyPem, rsaEncryptPkcs1v15 } from '@/services/rsa';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

globalThis.benchSession = async (pem, warmup, samples, batch) => {
  setPlatform(createFakePlatform());
  const interceptors = new CustomInterceptors({ publicKeyPem: () => pem });
  const message = new TextEncoder().encode('x'.repeat(280));
  let header = '';
  for (let i = 0; i < warmup; i++) header = await interceptors.getSession();
  const headerTimes = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    for (let j = 0; j < batch; j++) header = await interceptors.getSession();
    headerTimes.push((performance.now() - start) / batch);
  }
  const rsaTimes = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    for (let j = 0; j < batch; j++) rsaEncryptPkcs1v15(parseRsaPublicKeyPem(pem), message);
    rsaTimes.push((performance.now() - start) / batch);
  }
  return { headerMs: median(headerTimes), rsaMs: median(rsaTimes), headerLength: header.length };
};

// The first header a fresh page builds: nothing parsed, computed or compiled yet.
globalThis.benchFirstSession = async (pem) => {
  setPlatform(createFakePlatform());
  const interceptors = new CustomInterceptors({ publicKeyPem: () => pem });
  const start = performance.now();
  const header = await interceptors.getSession();
  return { firstMs: performance.now() - start, headerLength: header.length };
};
`;

// The boxes are not part of the header's cost; a stub keeps storage (and its Node-only backends) out.
const BOXES_STUB = `
export const SettingsBox = { instance: { uuid: '7d1c1f0e-2a4b-4f7e-9a51-3c2b8e6f0d11', deviceId: 'TP1A.220624.014' } };
export const UserBox = { instance: { token: 'bench-token' } };
`;

/**
 * Serves the two source strings above to Vite as if they were files, so the entry can import app
 * modules by alias without being written to disk.
 */
function virtualModules(): Plugin {
  const modules: Record<string, string> = { 'virtual:bench-entry': ENTRY, 'virtual:bench-boxes': BOXES_STUB };
  return {
    name: 'bench-session-virtual',
    // The `\0` prefix is Rollup's convention for telling other plugins to leave an id alone.
    // Returning undefined passes every other id on to the normal resolvers.
    resolveId: (id) => (id in modules ? `\0${id}` : undefined),
    // Strips the prefix again: `\0virtual:bench-entry` looks up `virtual:bench-entry`. An unknown
    // `\0` id yields undefined and falls through to other plugins.
    load: (id) => (id.startsWith('\0') ? modules[id.slice(1)] : undefined),
  };
}

/**
 * Returns the bundle as a string, because one caller writes it to a file and the others inject it
 * into a page.
 */
async function bundle(): Promise<string> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // The app's own Vite config is not loaded, so the aliases are declared here. Their order
  // matters: the first match wins, and the general `@` entry would otherwise send `@/data/boxes`
  // to the real module.
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    root,
    mode: 'production',
    plugins: [virtualModules()],
    resolve: {
      alias: [
        { find: /^@\/data\/boxes$/, replacement: 'virtual:bench-boxes' },
        { find: '@', replacement: join(root, 'src') },
      ],
    },
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      // One file: the app loads the RSA code lazily, and the bench measures the header, not that load.
      modulePreload: false,
      rollupOptions: { input: 'virtual:bench-entry', output: { format: 'es', codeSplitting: false } },
    },
  });
  // Vite's `build` may return one output, an array of them or a watcher. The `'output' in result`
  // test below rules out the watcher.
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ('output' in result) {
      const chunk = result.output.find((item) => item.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error('bench: the bundle produced no chunk');
}

/**
 * Supplies the yardstick the other figures are divided by. It needs an `openssl` command on the
 * PATH and throws if that is missing or its output has another layout.
 */
function opensslPublicOpMs(): { ms: number; version: string } {
  // Drops a bracketed tail, such as the library details, to keep the row label short.
  const version = execFileSync('openssl', ['version'], { encoding: 'utf8' }).trim().split(' (')[0];
  // Blocks until the measurement ends. Standard error is discarded because `openssl speed` writes
  // its progress there.
  const text = execFileSync('openssl', ['speed', '-seconds', '2', 'rsa4096'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // "rsa 4096 bits 0.004870s 0.000076s 205.3 13157.9": sign time, then verify (public-key) time.
  const match = /^rsa\s+4096\s+bits\s+([\d.]+)s\s+([\d.]+)s/m.exec(text);
  if (!match) throw new Error(`bench: cannot read openssl speed output:\n${text}`);
  // The second captured column is the verify time in seconds: 0.000076 becomes 0.076 ms.
  return { ms: Number(match[2]) * 1000, version };
}

/**
 * Runs the bundle inside this very process. It goes through a temporary file, whose `.mjs`
 * extension makes Node load it as an ES module.
 */
async function runInNode(code: string, pem: string): Promise<BenchResult> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-session-'));
  try {
    const file = join(dir, 'bench.mjs');
    writeFileSync(file, code);
    await import(pathToFileURL(file).href);
    // Must follow the import, since evaluating the bundle is what puts `benchSession` on
    // `globalThis`.
    const run = (globalThis as unknown as { benchSession: (...args: unknown[]) => Promise<BenchResult> })
      .benchSession;
    // The `await` keeps the `finally` cleanup from running until the measurement has finished.
    return await run(pem, WARMUP, SAMPLES, BATCH);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Times in page order, unsorted; whoever needs a median sorts a copy.
 */
interface FreshFigures {
  firstMs: number[];
}

/** The first header in each of several fresh pages (a new browser context each), at `rate`× CPU. */
async function firstHeaders(code: string, pem: string, rate: number): Promise<FreshFigures> {
  // One browser serves all the pages, so its launch is paid once and lies outside the timed part.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--headless', '--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  const firstMs: number[] = [];
  try {
    for (let i = 0; i < FRESH_PAGES; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before the script is added, so loading the bundle is slowed as well as running it.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.setContent('<!doctype html><title>bench</title>');
      await page.addScriptTag({ content: code, type: 'module' });
      // A module script runs asynchronously; waiting for the global it defines avoids calling it
      // too early.
      await page.waitForFunction(() => 'benchFirstSession' in globalThis);
      // The callback is serialised and runs in the page, where it cannot see this scope, so the
      // PEM goes in as an argument.
      const result = await page.evaluate(
        (key) =>
          (
            globalThis as unknown as {
              benchFirstSession: (pem: string) => Promise<{ firstMs: number; headerLength: number }>;
            }
          ).benchFirstSession(key),
        pem,
      );
      // An RSA-4096 result is 512 bytes, and Base64 turns that into 171 groups of 4, or 684
      // characters. Another length means the timing was not of a full header.
      if (result.headerLength !== 684) throw new Error(`bench: header of ${result.headerLength} characters`);
      firstMs.push(result.firstMs);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { firstMs };
}

/**
 * Warm medians in a single page, with the same counts as the Node run so the rows compare. A
 * `rate` of 1 leaves the CPU setting untouched.
 */
async function runInChromium(
  code: string,
  pem: string,
  rate = 1,
): Promise<{ result: BenchResult; version: string }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage();
    if (rate !== 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: code, type: 'module' });
    await page.waitForFunction(() => 'benchSession' in globalThis);
    // `evaluate` passes one argument, so the four values travel as a tuple and are unpacked in the
    // page.
    const result = await page.evaluate(
      ([key, warmup, samples, batch]) =>
        (
          globalThis as unknown as { benchSession: (...args: unknown[]) => Promise<BenchResult> }
        ).benchSession(key, warmup, samples, batch),
      [pem, WARMUP, SAMPLES, BATCH] as const,
    );
    return { result, version: browser.version() };
  } finally {
    await browser.close();
  }
}

/**
 * Formats one result row. `anchorMs` is the OpenSSL time: a 0.3 ms header against 0.076 ms prints
 * as 3.9×.
 */
function line(label: string, result: BenchResult, anchorMs: number, isBudgeted = true): string {
  // Exactly on target counts as within. The unrounded value is compared, so 1.0004 ms prints as
  // 1.000 yet reads OVER.
  const verdict = result.headerMs <= TARGET_MS ? 'within' : 'OVER';
  return (
    `${label.padEnd(22)} header ${result.headerMs.toFixed(3)} ms (${(result.headerMs / anchorMs).toFixed(1)}× openssl), ` +
    `RSA alone ${result.rsaMs.toFixed(3)} ms (${(result.rsaMs / anchorMs).toFixed(1)}×)` +
    (isBudgeted ? ` — ${verdict} the ${TARGET_MS} ms budget` : '')
  );
}

/**
 * The measurements run one after another, never in parallel, so they do not compete for the CPU.
 */
async function main(): Promise<void> {
  // A new key pair for each run, exported as PEM text so it can be handed to a page. The 4096-bit
  // size is what the 684-character checks rely on.
  const { publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 4096,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const code = await bundle();
  const openssl = opensslPublicOpMs();
  const node = await runInNode(code, publicKey);
  const browser = await runInChromium(code, publicKey);
  const slow = await runInChromium(code, publicKey, 6);
  const fresh = await firstHeaders(code, publicKey, 1);
  const fresh6 = await firstHeaders(code, publicKey, 6);
  // Checked before anything is printed; the fresh-page runs have already checked their own
  // headers.
  for (const result of [node, browser.result, slow.result]) {
    if (result.headerLength !== 684) throw new Error(`bench: header of ${result.headerLength} characters`);
  }
  console.log(
    `session header, RSA-4096 PKCS#1 v1.5: median of ${SAMPLES} batches of ${BATCH}, after ${WARMUP} warm-up`,
  );
  console.log(
    `${openssl.version.padEnd(22)} public-key op ${openssl.ms.toFixed(3)} ms (openssl speed rsa4096 verify)`,
  );
  console.log(line(`Node ${process.version}`, node, openssl.ms, false));
  console.log(line(`Chromium ${browser.version}`, browser.result, openssl.ms));
  console.log(line('Chromium at 6× CPU', slow.result, openssl.ms, false));
  // Sorts a copy numerically and prints the ends and the middle: for seven values, indices 0, 3
  // and 6.
  const spread = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${sorted[0].toFixed(2)}–${sorted[Math.floor(sorted.length / 2)].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)} ms`;
  };
  // The first-header budget is judged at full speed; the 6× row below is printed without a
  // verdict.
  const firstMedian = [...fresh.firstMs].sort((a, b) => a - b)[Math.floor(fresh.firstMs.length / 2)];
  console.log(
    `${'first header, fresh page'.padEnd(22)} ${spread(fresh.firstMs)} (min–median–max of ${FRESH_PAGES} pages) — ` +
      `${firstMedian <= FIRST_TARGET_MS ? 'within' : 'OVER'} the ${FIRST_TARGET_MS} ms budget`,
  );
  console.log(`${'  … at 6× CPU'.padEnd(22)} ${spread(fresh6.firstMs)}`);
}

// Any failure, from the build to a wrong header length, ends with exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
