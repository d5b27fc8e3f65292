// Frame timing of the skeleton shimmer and of a drag of the amount slider, in headless Chromium at
// 4× CPU slowdown, against a sandbox serving a fresh build. Frames come from Chromium's own trace
// (PipelineReporter: one per frame the compositor began, with its fate); requestAnimationFrame
// intervals on the main thread are printed beside them. A benchmark, not a test: it only reports.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { ensureKeyPair } from '../sandbox/keys.ts';
import { startSandbox } from '../sandbox/server.ts';
import { findChromium, rootOnlyArgs } from './chromium.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
const SHIMMER_MS = 3000;
const FRAME_BUDGET_MS = 1000 / 60;
const EDGE_MS = 250;
const ANCHOR_PAGE = `<!doctype html><style>
@keyframes slide { from { transform: translateX(0) } to { transform: translateX(300px) } }
div { width: 40px; height: 40px; background: #41bc55; animation: slide 1500ms linear infinite; will-change: transform }
</style><div></div>`;
const ANCHOR_RANGE_PAGE = `<!doctype html><style>input { display: block; width: 343px; margin: 200px 16px }</style>
<input type="range" min="0" max="8" step="any" value="4" aria-label="bare">`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

interface FrameFigures {
  drawn: number;
  dropped: number;
  longestFrameMs: number;
  longestMainTaskMs: number;
  rafLongestMs: number;
  rafOverBudget: number;
}

const round = (ms: number) => Math.round(ms * 10) / 10;

/** Frames the compositor drew (DrawFrame) and dropped (DroppedFrame), in the process that drew most. */
function frameFigures(events: TraceEvent[], rafIntervals: number[]): FrameFigures {
  const byPid = new Map<number, TraceEvent[]>();
  for (const e of events) {
    if (e.name === 'DrawFrame' || e.name === 'DroppedFrame') {
      const list = byPid.get(e.pid) ?? [];
      list.push(e);
      byPid.set(e.pid, list);
    }
  }
  const own = [...byPid.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  const drawn = own
    .filter((e) => e.name === 'DrawFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // Tracing's own start and stop stall the compositor: the edges of the window are left out.
  const from = (drawn[0] ?? 0) + EDGE_MS * 1000;
  const to = (drawn[drawn.length - 1] ?? 0) - EDGE_MS * 1000;
  let longest = 0;
  for (let i = 1; i < drawn.length; i++) {
    if (drawn[i - 1] >= from && drawn[i] <= to) longest = Math.max(longest, (drawn[i] - drawn[i - 1]) / 1000);
    if (process.env.BENCH_DEBUG && drawn[i] - drawn[i - 1] > 40_000)
      console.log('gap', round((drawn[i - 1] - drawn[0]) / 1000), round((drawn[i] - drawn[i - 1]) / 1000));
  }
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const longestTask = Math.max(
    0,
    ...events
      .filter(
        (e) =>
          e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`),
      )
      .map((e) => (e.dur ?? 0) / 1000),
  );
  return {
    drawn: drawn.length,
    dropped: own.filter((e) => e.name === 'DroppedFrame').length,
    longestFrameMs: round(longest),
    longestMainTaskMs: round(longestTask),
    rafLongestMs: round(Math.max(0, ...rafIntervals)),
    // Above 1.5 frames: a frame was missed on the main thread.
    rafOverBudget: rafIntervals.filter((ms) => ms > FRAME_BUDGET_MS * 1.5).length,
  };
}

// Passed as text: tsx's helpers (__name) do not exist in the page.
const RAF_START = `(() => {
  window.rafTimes = [];
  window.rafOn = true;
  const step = (t) => {
    window.rafTimes.push(t);
    if (window.rafOn) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;
// The first interval includes the probe's own start.
const RAF_STOP = `(() => {
  window.rafOn = false;
  return window.rafTimes.slice(2).map((t, i) => t - window.rafTimes[i + 1]);
})()`;

async function traced(page: Page, run: () => Promise<void>): Promise<FrameFigures> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: [
      'benchmark',
      'cc',
      'toplevel',
      'disabled-by-default-devtools.timeline.frame',
      'devtools.timeline',
    ],
  });
  await page.evaluate(RAF_START);
  await run();
  const raf = (await page.evaluate(RAF_STOP)) as number[];
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  return frameFigures(trace.traceEvents, raf);
}

/** One slow drag of the thumb from the middle to the left end, then to the right end. */
async function dragAcross(page: Page, slider: Locator): Promise<void> {
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 4, y, { steps: 40 });
  await page.mouse.move(box.x + box.width - 4, y, { steps: 80 });
  await page.mouse.up();
  await page.waitForTimeout(300);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vellamor-bench-frames-'));
  const keyDir = join(work, 'keys');
  const keys = await ensureKeyPair(keyDir);
  const appDir = join(work, 'app');
  Object.assign(process.env, {
    VELLAMOR_API_BASE_URL: '/api',
    VELLAMOR_RSA_PUBLIC_KEY: keys.publicKeyPem,
    VELLAMOR_OUT_DIR: appDir,
  });
  await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const sandbox = await startSandbox({ dataDir: join(work, 'data'), port: 0, keyDir, appDir, log: () => {} });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', ...rootOnlyArgs],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, baseURL: sandbox.url });
    await page.goto('/');
    await page.getByRole('button', { name: 'APPLY NOW' }).click();
    await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill('700000002');
    await page.getByPlaceholder('Enter Password').fill('1234');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Confirm Loan' }).waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // The skeleton page, held on screen by a product answer that waits.
    const held: (() => void)[] = [];
    await page.route('**/api/product', async (route) => {
      await new Promise<void>((resolve) => held.push(resolve));
      await route.continue().catch(() => {});
    });
    await page.reload();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    // Past the start-up work of the reload: only the shimmer is left to run.
    await page.waitForTimeout(2000);
    const shimmer = await traced(page, () => page.waitForTimeout(SHIMMER_MS));
    await page.unroute('**/api/product');
    for (const release of held) release();
    await page.getByRole('heading', { name: 'Confirm Loan' }).waitFor();

    const slider = page.getByRole('slider', { name: 'Loan amount' });
    const drag = await traced(page, () => dragAcross(page, slider));

    // The anchor: a bare page whose one box slides by a CSS transform animation, same slowdown.
    const bare = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await bare.setContent(ANCHOR_PAGE);
    const bareCdp = await bare.context().newCDPSession(bare);
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await bare.waitForTimeout(300);
    const anchor = await traced(bare, () => bare.waitForTimeout(SHIMMER_MS));
    await bare.setContent(ANCHOR_RANGE_PAGE);
    const bareDrag = await traced(bare, () => dragAcross(bare, bare.getByRole('slider', { name: 'bare' })));

    console.log(`Frames at ${CPU_SLOWDOWN}× CPU slowdown (headless Chromium, software compositing)`);
    console.table({
      'anchor: bare transform animation (3 s)': anchor,
      'skeleton shimmer (3 s)': shimmer,
      'slider drag': drag,
      'anchor: bare range input drag': bareDrag,
    });
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
