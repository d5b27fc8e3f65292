// Frame timing of one fortune-wheel spin in headless Chromium at 4× CPU slowdown: the app is built
// as for the browser tests, served by a fresh sandbox, and a demo borrower spins once while a trace
// runs. Prints dropped frames, the longest frame and main-thread time per frame, beside the same
// figures for an idle page over the same 3 s (the floor of this machine).
// Run: npx tsx scripts/bench-wheel-spin.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { ensureKeyPair } from '../sandbox/keys.ts';
import { startSandbox } from '../sandbox/server.ts';
import { startWebPagesServer } from '../sandbox/webPages.ts';
import { findChromium, rootOnlyArgs } from './chromium';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BORROWER = '700000002';
const WINDOW_MS = 3_000;
const FRAME_MS = 1000 / 60;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { name?: string };
}

interface Figures {
  frames: number;
  dropped: number;
  longestFrameMs: number;
  mainThreadMsPerFrame: number;
  /** Where the long frames fall: ms after the window began, + their length. */
  longAt: string[];
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories:
      'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,cc,benchmark',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** rAF intervals over the window, and the renderer main thread's busy time from the trace. */
async function measure(page: Page, cdp: CDPSession, act: () => Promise<void>): Promise<Figures> {
  let intervals: number[] = [];
  const events = await trace(cdp, async () => {
    // A string, so the bundler's helpers do not end up in the page.
    const sampling = page.evaluate(`new Promise((resolve) => {
      const times = [];
      const start = performance.now();
      const tick = (t) => {
        times.push(t);
        if (t - start < ${WINDOW_MS}) requestAnimationFrame(tick);
        else resolve(times.slice(1).map((v, i) => v - times[i]));
      };
      requestAnimationFrame(tick);
    })`) as Promise<number[]>;
    await act();
    intervals = await sampling;
  });
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const busyUs = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    // Top-level tasks only: the scheduler's own task events nest inside them.
    .filter((e) => e.name === 'RunTask')
    .reduce((sum, e) => sum + (e.dur ?? 0), 0);
  return {
    frames: intervals.length,
    // An interval of more than one and a half frames means at least one frame was missed.
    dropped: intervals.reduce((n, ms) => n + Math.max(0, Math.round(ms / FRAME_MS) - 1), 0),
    longestFrameMs: Math.max(...intervals),
    longAt: intervals
      .map((ms, i) => [intervals.slice(0, i).reduce((a, b) => a + b, 0), ms] as const)
      .filter(([, ms]) => ms > 1.5 * FRAME_MS)
      .map(([at, ms]) => `${at.toFixed(0)}+${ms.toFixed(0)}`),
    mainThreadMsPerFrame: busyUs / 1000 / Math.max(1, intervals.length),
  };
}

function show(label: string, f: Figures): void {
  console.log(
    `${label.padEnd(14)} frames ${String(f.frames).padStart(3)}  dropped ${String(f.dropped).padStart(3)}` +
      `  longest ${f.longestFrameMs.toFixed(1).padStart(5)} ms  main thread ${f.mainThreadMsPerFrame.toFixed(2)} ms/frame` +
      (f.longAt.length ? `  long frames at ${f.longAt.join(', ')} ms` : ''),
  );
}

const keyDir = mkdtempSync(join(tmpdir(), 'vellamor-bench-keys-'));
const dataDir = mkdtempSync(join(tmpdir(), 'vellamor-bench-data-'));
const appDir = mkdtempSync(join(tmpdir(), 'vellamor-bench-app-'));
const keys = await ensureKeyPair(keyDir);
const web = await startWebPagesServer();
Object.assign(process.env, {
  VELLAMOR_API_BASE_URL: '/api',
  VELLAMOR_WEB_BASE_URL: web.url,
  VELLAMOR_RSA_PUBLIC_KEY: keys.publicKeyPem,
});
await build({
  root: ROOT,
  mode: 'production',
  logLevel: 'warn',
  build: { outDir: appDir, emptyOutDir: true },
});
const sandbox = await startSandbox({ dataDir, port: 0, keyDir, appDir, log: () => {} });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--no-first-run', ...rootOnlyArgs],
});
try {
  await fetch(`${sandbox.url}/sandbox/api/borrowers/chances`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: BORROWER, number: 50 }),
  });
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  await page.goto(sandbox.url);
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill(BORROWER);
  await page.getByPlaceholder('Enter Password').fill('1234');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: 'My Account' }).click();
  await page
    .getByRole('tabpanel', { name: 'My Account' })
    .getByRole('button', { name: 'Lucky Draw' })
    .click();
  await page.getByRole('button', { name: 'Start Now' }).waitFor();
  await page.waitForTimeout(500);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const idle = await measure(page, cdp, async () => {});
  const spins: Figures[] = [];
  for (let i = 0; i < 3; i++) {
    spins.push(
      await measure(page, cdp, async () => {
        await page.getByRole('button', { name: 'Start Now' }).click();
      }),
    );
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click({ timeout: 10_000 });
    await page.waitForTimeout(300);
  }
  console.log(`Fortune wheel spin, ${WINDOW_MS} ms window, CPU slowed 4×, 375 × 812 at 2× pixels`);
  show('idle page', idle);
  spins.forEach((f, i) => show(`spin ${i + 1}`, f));
} finally {
  await browser.close();
  await sandbox.close();
  await web.close();
  for (const dir of [keyDir, dataDir, appDir]) rmSync(dir, { recursive: true, force: true });
}
