// Frame timing of a touch drag on the date picker's year wheel, in headless Chromium at 4× CPU
// slowdown: builds the app, serves it from a fresh sandbox, registers a borrower, opens the
// "Date of Birth" sheet and records a trace while a synthesized touch drag turns the wheel.
// Prints the drawn frames, the frames dropped against a 60 Hz clock, the longest frame and the
// longest main-thread task during the drag, beside the same drag on a plain scroll-snap list
// (the anchor: the browser's own scrolling with no app code) measured in the same run.
//   npx tsx scripts/bench-wheels.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { ensureKeyPair } from '../sandbox/keys.ts';
import { startSandbox } from '../sandbox/server.ts';
import { findChromium, rootOnlyArgs } from './chromium';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
const RUNS = 3;
const MOBILE = '712777001';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

interface DragFigures {
  frames: number;
  dropped: number;
  longestFrameMs: number;
  longestTaskMs: number;
}

const tmp = mkdtempSync(join(tmpdir(), 'vellamor-bench-wheels-'));

async function buildApp(publicKeyPem: string): Promise<string> {
  const outDir = join(tmp, 'app');
  const saved = { ...process.env };
  Object.assign(process.env, {
    VELLAMOR_API_BASE_URL: '/api',
    VELLAMOR_WEB_BASE_URL: 'http://127.0.0.1:9/',
    VELLAMOR_RSA_PUBLIC_KEY: publicKeyPem,
  });
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const key of ['VELLAMOR_API_BASE_URL', 'VELLAMOR_WEB_BASE_URL', 'VELLAMOR_RSA_PUBLIC_KEY']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  return outDir;
}

async function latestCode(url: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${url}/sandbox/api/sms?mobile=${MOBILE}`);
    const { codes } = (await res.json()) as { codes: { code: string }[] };
    if (codes?.length) return codes[0].code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no SMS code');
}

async function openDatePicker(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await page.getByRole('button', { name: 'Sign up' }).click();
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill(MOBILE);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByLabel('Verification code').fill(await latestCode(url));
  await page.getByLabel('Password', { exact: true }).fill('2468');
  await page.getByLabel('Confirm password').fill('2468');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Allow access' }).click();
  await page.getByRole('button', { name: 'Date of Birth' }).click();
  await page.getByRole('spinbutton', { name: 'Year' }).waitFor();
  await page.waitForTimeout(500);
}

/** A bare scroll-snap list of the same size, for the anchor figure. */
async function openPlainList(page: Page): Promise<void> {
  const rows = Array.from({ length: 127 }, (_, i) => `<div class="r">${1900 + i}</div>`).join('');
  await page.setContent(`<!doctype html><style>
    body{margin:0} .s{height:198px;overflow-y:auto;scroll-snap-type:y mandatory;padding:72.5px 0;box-sizing:border-box}
    .r{height:53px;scroll-snap-align:center;display:flex;align-items:center;justify-content:center;font:700 16px sans-serif}
  </style><div style="height:500px"></div><div class="s" role="spinbutton" aria-label="Year">${rows}</div>`);
  await page.waitForTimeout(300);
}

/** A finger drag: touch-move events every 16 ms, 5 px apart, then a lift. */
async function drag(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy, id: 1 }];
  const steps = Math.round(Math.abs(distance) / 5);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(Math.sign(distance) * i * 5),
    });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function traceDrag(browser: Browser, page: Page, distance: number): Promise<DragFigures> {
  const wheel = page.getByRole('spinbutton', { name: 'Year' });
  const box = (await wheel.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'benchmark',
      'cc',
      'input',
      'toplevel',
    ],
  });
  const scrollTop = () => wheel.evaluate((el) => el.scrollTop);
  const before = await scrollTop();
  await drag(page, Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2), distance);
  await page.waitForTimeout(1_000);
  const buffer = await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const after = await scrollTop();
  if (before === after) throw new Error(`the drag did not turn the wheel (scroll offset still ${after})`);
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return analyse(traceEvents);
}

type Reporter = TraceEvent & { args: { frame_reporter: { state: string; scroll_state?: string } } };

function analyse(events: TraceEvent[]): DragFigures {
  // The drag: from the first to the last touch move the renderer received.
  const moves = events.filter((e) => e.name === 'InputLatency::TouchMove').map((e) => e.ts);
  if (moves.length === 0) throw new Error('no touch moves in the trace');
  const start = Math.min(...moves);
  const end = Math.max(...moves);
  const reporters = events.filter(
    (e): e is Reporter =>
      e.name === 'PipelineReporter' &&
      e.ph === 'b' &&
      e.ts >= start &&
      e.ts <= end &&
      typeof (e.args?.frame_reporter as { state?: unknown } | undefined)?.state === 'string',
  );
  // The renderer that scrolled: the process whose frames report a scroll.
  const scrolling = reporters.find(
    (e) => (e.args.frame_reporter.scroll_state ?? 'SCROLL_NONE') !== 'SCROLL_NONE',
  );
  const pid = scrolling?.pid;
  const ofPage = reporters.filter((e) => e.pid === pid);
  // A frame that is both forked and main reports twice with the same begin time: count each time once.
  const byTime = new Map<number, string[]>();
  for (const e of ofPage) byTime.set(e.ts, [...(byTime.get(e.ts) ?? []), e.args.frame_reporter.state]);
  const presented = [...byTime]
    .filter(([, states]) => states.some((s) => s.startsWith('STATE_PRESENTED')))
    .map(([ts]) => ts)
    .sort((a, b) => a - b);
  const dropped = [...byTime.values()].filter(
    (states) => states.includes('STATE_DROPPED') && !states.some((s) => s.startsWith('STATE_PRESENTED')),
  ).length;
  let longest = 0;
  for (let i = 1; i < presented.length; i++)
    longest = Math.max(longest, (presented[i] - presented[i - 1]) / 1000);
  const rendererMain = events.find(
    (e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  );
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' &&
      (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') &&
      e.pid === pid &&
      e.tid === rendererMain?.tid &&
      e.ts >= start &&
      e.ts <= end,
  );
  const longestTask = Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
  return { frames: presented.length, dropped, longestFrameMs: longest, longestTaskMs: longestTask };
}

function worst(runs: DragFigures[]): DragFigures {
  return {
    frames: Math.min(...runs.map((r) => r.frames)),
    dropped: Math.max(...runs.map((r) => r.dropped)),
    longestFrameMs: Math.max(...runs.map((r) => r.longestFrameMs)),
    longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs)),
  };
}

const keys = await ensureKeyPair(join(tmp, 'keys'));
const appDir = await buildApp(keys.publicKeyPem);
const sandbox = await startSandbox({
  dataDir: join(tmp, 'data'),
  port: 0,
  keyDir: join(tmp, 'keys'),
  appDir,
  log: () => {},
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', ...rootOnlyArgs],
});
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await openDatePicker(page, sandbox.url);
  const app: DragFigures[] = [];
  for (let i = 0; i < RUNS; i++) app.push(await traceDrag(browser, page, i % 2 ? -150 : 150));
  const plainPage = await context.newPage();
  await openPlainList(plainPage);
  const plain: DragFigures[] = [];
  await plainPage.evaluate(() => (document.querySelector('[role=spinbutton]')!.scrollTop = 5724));
  for (let i = 0; i < RUNS; i++) plain.push(await traceDrag(browser, plainPage, i % 2 ? -150 : 150));

  const row = (name: string, f: DragFigures) =>
    `${name.padEnd(28)} ${String(f.frames).padStart(6)} ${String(f.dropped).padStart(8)} ${f.longestFrameMs.toFixed(1).padStart(15)} ${f.longestTaskMs.toFixed(1).padStart(15)}`;
  console.log(
    `Touch drag on the year wheel, ${CPU_SLOWDOWN}× CPU slowdown, worst of ${RUNS} runs (${browser.version()})`,
  );
  console.log(
    `${'list'.padEnd(28)} ${'frames'.padStart(6)} ${'dropped'.padStart(8)} ${'longest frame ms'.padStart(15)} ${'longest task ms'.padStart(15)}`,
  );
  console.log(row('date picker (the app)', worst(app)));
  console.log(row('plain scroll-snap list', worst(plain)));
  console.log(
    `per run, app: ${app.map((f) => `${f.dropped} dropped / ${f.longestFrameMs.toFixed(1)} ms`).join('; ')}`,
  );
} finally {
  await browser.close();
  await sandbox.close();
  rmSync(tmp, { recursive: true, force: true });
}
