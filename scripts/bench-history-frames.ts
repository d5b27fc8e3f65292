// Frame timing of folding and unfolding a loan history card with 20 cards on the page, in headless
// Chromium at 4× CPU slowdown, against a sandbox serving a fresh production build. Each run taps the
// first card's header, lets the 200 ms fold play, taps again and lets the unfold play, under a trace.
// The cards below follow the fold on every frame, so every frame lays the list out: the reference
// is a bare page doing the same (20 plain cards, the same grid-row transition), and the floor of
// the machine is a bare page whose one box slides by a CSS transform. App, reference and floor run
// in turn (ABC ABC ...), and min – median – max are printed. A benchmark, not a test: it only reports.
// Run: npx tsx scripts/bench-history-frames.ts [--pairs=5]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { ensureKeyPair } from '../sandbox/keys.ts';
import { startSandbox } from '../sandbox/server.ts';
import { commandOption, findChromium, rootOnlyArgs } from './chromium.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BORROWER = '700000005';
const CARDS = 20;
const CPU_SLOWDOWN = 4;
const PAIRS = Number(commandOption('pairs') ?? 5);
const FOLD_WINDOW_MS = 450; // the 200 ms fold and the frames after it
const FRAME_MS = 1000 / 60;

const REFERENCE_PAGE = `<!doctype html><style>
body { margin: 0; font: 14px sans-serif }
ul { list-style: none; margin: 0; padding: 16px; height: 812px; overflow-y: auto; box-sizing: border-box; background: #f5f5f5 }
li { margin-bottom: 12px; background: #fff; border-radius: 12px }
h3 { margin: 0; padding: 12px 16px; background: linear-gradient(#fde, #fff); border-radius: 12px 12px 0 0 }
li > div { display: grid; grid-template-rows: 1fr; transition: grid-template-rows 200ms ease-in-out }
li.folded > div { grid-template-rows: 0fr }
li > div > div { min-height: 0; overflow: hidden }
p { margin: 0; padding: 10px 16px }
</style><ul>${'<li><h3>KES 6,000 Overdue</h3><div><div><p>1st installment<br>Nov 24, 2026</p><p>2nd installment<br>Dec 8, 2026</p></div></div></li>'.repeat(CARDS)}</ul>
<script>document.querySelector('li').onclick = (e) => e.currentTarget.classList.toggle('folded');</script>`;
const FLOOR_PAGE = `<!doctype html><style>
@keyframes slide { from { transform: translateX(0) } to { transform: translateX(300px) } }
div { width: 40px; height: 40px; background: #41bc55; animation: slide 1500ms linear infinite }
</style><div></div>`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Figures {
  frames: number;
  /** Frames missed, from the intervals between the frames the main thread saw (rAF). */
  dropped: number;
  longestFrameMs: number;
  /** The longest main-thread update of one frame (style, layout, paint). */
  longestUpdateMs: number;
  /** Main-thread time of the frame updates, per frame. */
  updateMsPerFrame: number;
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline.frame,cc,benchmark',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

// Passed as text: tsx's helpers (__name) do not exist in the page.
const RAF_START = `(() => {
  window.rafTimes = [];
  window.rafOn = true;
  const step = (t) => { window.rafTimes.push(t); if (window.rafOn) requestAnimationFrame(step); };
  requestAnimationFrame(step);
})()`;
const RAF_STOP = `(() => {
  window.rafOn = false;
  return window.rafTimes.slice(1).map((t, i) => t - window.rafTimes[i]);
})()`;

async function measure(page: Page, cdp: CDPSession, act: () => Promise<void>): Promise<Figures> {
  let intervals: number[] = [];
  const events = await traced(cdp, async () => {
    await page.evaluate(RAF_START);
    await act();
    intervals = (await page.evaluate(RAF_STOP)) as number[];
  });
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const updates = events.filter(
    (e) =>
      main &&
      e.pid === main.pid &&
      e.tid === main.tid &&
      e.ph === 'X' &&
      e.name === 'ProxyMain::BeginMainFrame',
  );
  return {
    frames: intervals.length,
    // An interval of more than one and a half frames means at least one frame was missed.
    dropped: intervals.reduce((n, ms) => n + Math.max(0, Math.round(ms / FRAME_MS) - 1), 0),
    longestFrameMs: Math.max(0, ...intervals),
    longestUpdateMs: Math.max(0, ...updates.map((e) => (e.dur ?? 0) / 1000)),
    updateMsPerFrame:
      updates.reduce((sum, e) => sum + (e.tdur ?? e.dur ?? 0) / 1000, 0) / Math.max(1, intervals.length),
  };
}

/** Taps at a point found beforehand, so no locator runs on the page inside the window. */
async function foldAndUnfold(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.click(x, y);
  await page.waitForTimeout(FOLD_WINDOW_MS);
  await page.mouse.click(x, y);
  await page.waitForTimeout(FOLD_WINDOW_MS);
}

const spread = (values: number[], digits: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return [sorted[0], median, sorted[sorted.length - 1]].map((v) => v.toFixed(digits)).join(' – ');
};

function report(label: string, runs: Figures[]): void {
  const column = (pick: (f: Figures) => number, digits = 0) => spread(runs.map(pick), digits);
  console.log(
    `${label.padEnd(36)} frames ${column((f) => f.frames).padEnd(12)}  dropped ${column((f) => f.dropped).padEnd(10)}` +
      `  longest frame ${column((f) => f.longestFrameMs, 1).padEnd(18)} ms` +
      `  longest update ${column((f) => f.longestUpdateMs, 1).padEnd(18)} ms` +
      `  update/frame ${column((f) => f.updateMsPerFrame, 1)} ms`,
  );
}

async function openPage(page: Page, html: string): Promise<CDPSession> {
  await page.setContent(html);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vellamor-bench-history-'));
  const keyDir = join(work, 'keys');
  const keys = await ensureKeyPair(keyDir);
  const appDir = join(work, 'app');
  Object.assign(process.env, { VELLAMOR_API_BASE_URL: '/api', VELLAMOR_RSA_PUBLIC_KEY: keys.publicKeyPem });
  await build({
    root: ROOT,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  const sandbox = await startSandbox({ dataDir: join(work, 'data'), port: 0, keyDir, appDir, log: () => {} });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', ...rootOnlyArgs],
  });
  try {
    const viewport = { width: 375, height: 812 };
    const page = await browser.newPage({ viewport, baseURL: sandbox.url });
    // The borrower's real loans, repeated to 20 cards.
    await page.route('**/api/loan/history', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: unknown[] };
      const loans = body.data ?? [];
      body.data = Array.from({ length: CARDS }, (_, i) => loans[i % loans.length]);
      await route.fulfill({ response, json: body });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'APPLY NOW' }).click();
    await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill(BORROWER);
    await page.getByPlaceholder('Enter Password').fill('1234');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('tab', { name: 'My Account' }).click();
    await page
      .getByRole('tabpanel', { name: 'My Account' })
      .getByRole('button', { name: 'Loan History' })
      .click();
    const cards = page.locator('[data-route="loanHistory"] li');
    await cards.nth(CARDS - 1).waitFor({ state: 'attached' });
    if ((await cards.count()) !== CARDS) throw new Error(`Expected ${CARDS} cards`);
    const header = (await cards.first().getByRole('button').first().boundingBox())!;
    const [x, y] = [header.x + header.width / 2, header.y + header.height / 2];
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const referencePage = await browser.newPage({ viewport });
    const referenceCdp = await openPage(referencePage, REFERENCE_PAGE);
    const floorPage = await browser.newPage({ viewport });
    const floorCdp = await openPage(floorPage, FLOOR_PAGE);

    const app: Figures[] = [];
    const reference: Figures[] = [];
    const floor: Figures[] = [];
    for (let i = 0; i < PAIRS; i++) {
      await page.bringToFront();
      app.push(await measure(page, cdp, () => foldAndUnfold(page, x, y)));
      await referencePage.bringToFront();
      reference.push(await measure(referencePage, referenceCdp, () => foldAndUnfold(referencePage, 100, 40)));
      await floorPage.bringToFront();
      floor.push(await measure(floorPage, floorCdp, () => floorPage.waitForTimeout(2 * FOLD_WINDOW_MS)));
    }
    console.log(
      `Loan history with ${CARDS} cards: fold and unfold of the first, ${PAIRS} runs each in turn, ` +
        `CPU ${CPU_SLOWDOWN}× slower, min – median – max`,
    );
    report('app: fold + unfold', app);
    report('reference: bare cards, same fold', reference);
    report('floor: bare transform animation', floor);
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
