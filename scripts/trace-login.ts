// What lies between the "Sign in" tap and "Confirm Loan" drawn: the API requests (sent, answered)
// and the renderer's main-thread tasks, each with its script, style, layout and paint, from a
// Chromium trace of one login, as `npm run bench:web` measures it (a filled-in login screen of a
// fresh app, then the tap under DevTools-like throttling, or 4× CPU on the local network).
//
// Run: npx tsx scripts/trace-login.ts [--runs=3] [--cpu-only] [--root=<checkout>] [--save=<dir>]
//   [--min-task=2] [--profile]
// --root builds and serves another checkout; --save writes each run's trace file (open it in
// DevTools' Performance panel); --min-task leaves out shorter tasks (ms); --profile also saves a
// sampled CPU profile of each run beside its trace (with --save).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { pageRenderer, type TraceEvent } from './bench-figures.ts';
import { PHONE_VIEWPORT, ROOT, serveBuiltApp } from './bench-setup.ts';
import {
  applyThrottling,
  benchChromeFlags,
  centreOf,
  commandOption,
  DEVTOOLS_LIKE,
  findChromium,
  PAGE_PROBE,
  pairsOption,
  pollPage,
  shownText,
} from './chromium.ts';

const RUNS = pairsOption(3);
const THROTTLING = process.argv.includes('--cpu-only') ? { cpuSlowdown: 4 } : DEVTOOLS_LIKE;
const SAVE_DIR = commandOption('save');
const PROFILE = process.argv.includes('--profile');
const MIN_TASK_MS = Number(commandOption('min-task') ?? 2);
const CONFIRM_DRAWN = shownText('h1', 'Confirm Loan');

// The benches' categories: the timeline's (tasks, scripts, style, layout, paint, requests) and frames.
// Invalidation tracking is left out: it makes every DOM change many times dearer.
const CATEGORIES = [
  '__metadata',
  'toplevel',
  'benchmark',
  'cc',
  'input',
  'latencyInfo',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
].join(',');

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  try {
    await run();
  } finally {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

async function filledLogin(page: Page, url: string) {
  await page.goto(url);
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill('700000002');
  await page.getByPlaceholder('Enter Password').fill('1234');
  await page.getByRole('checkbox').check();
  const signIn = await centreOf(page.getByRole('button', { name: 'Sign in' }));
  await page.waitForTimeout(300);
  return signIn;
}

// The parts of a task worth telling apart; the rest is "other".
const PARTS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'Decode Image': 'image',
  ImageDecodeTask: 'image',
  ParseHTML: 'parse',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
};

const dataOf = (e: TraceEvent) => (e.args?.data ?? e.args?.beginData ?? {}) as Record<string, unknown>;

function describe(events: TraceEvent[]): void {
  const { pid, tid } = pageRenderer(events);
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid);
  const tap = onMain.find((e) => e.name === 'EventDispatch' && dataOf(e).type === 'pointerdown');
  const confirm = events.find(
    (e) => e.name === 'TimeStamp' && (dataOf(e).message as string | undefined) === 'bench:confirm',
  );
  if (!tap || !confirm) throw new Error('trace: no tap or no confirm mark');
  const t0 = tap.ts;
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  const end = confirm.ts + 50_000;

  const lines: { ts: number; text: string }[] = [];
  const byRequest = new Map<string, string>();
  for (const e of events) {
    const d = dataOf(e);
    if (e.name === 'ResourceSendRequest' && typeof d.url === 'string') {
      const path = new URL(d.url).pathname + new URL(d.url).search;
      byRequest.set(String(d.requestId), path);
      if (e.ts >= t0 && e.ts <= end) lines.push({ ts: e.ts, text: `→ sent ${path}` });
    }
    if (e.name === 'ResourceFinish' && e.ts >= t0 && e.ts <= end) {
      const path = byRequest.get(String(d.requestId));
      if (path) lines.push({ ts: e.ts, text: `← done ${path}` });
    }
  }
  const tasks = onMain.filter(
    (e) =>
      e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.ts + (e.dur ?? 0) >= t0 && e.ts <= end,
  );
  let busy = 0;
  for (const task of tasks) {
    const dur = (task.dur ?? 0) / 1000;
    busy += dur;
    if (dur < MIN_TASK_MS) continue;
    const inside = onMain.filter((e) => e.ph === 'X' && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0));
    const parts = new Map<string, number>();
    const names: string[] = [];
    for (const e of inside) {
      const part = PARTS[e.name];
      if (!part) continue;
      parts.set(part, (parts.get(part) ?? 0) + (e.dur ?? 0) / 1000);
      const d = dataOf(e);
      const what =
        e.name === 'EventDispatch'
          ? `event ${String(d.type)}`
          : e.name === 'FunctionCall'
            ? `${String(d.functionName || '(anon)')}@${String(d.url ?? '')
                .split('/')
                .pop()}:${String(d.lineNumber ?? '')}`
            : e.name === 'TimerFire' || e.name === 'FireAnimationFrame'
              ? e.name
              : e.name === 'UpdateLayoutTree'
                ? `style ${String((e.args?.elementCount as number | undefined) ?? d.elementCount ?? '')}`
                : e.name === 'Layout'
                  ? `layout ${String((e.args?.beginData as Record<string, unknown> | undefined)?.dirtyObjects ?? '')}`
                  : '';
      if (what && names.length < 6 && !names.includes(what)) names.push(what);
    }
    const split = [...parts].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
    lines.push({ ts: task.ts, text: `task ${dur.toFixed(1)} ms [${split}] ${names.join('; ')}` });
  }
  lines.push({ ts: confirm.ts, text: '"Confirm Loan" drawn' });
  lines.sort((a, b) => a.ts - b.ts);
  for (const l of lines) console.log(`${at(l.ts)} ms  ${l.text}`);
  console.log(`main thread busy ${busy.toFixed(0)} ms from the tap to 50 ms after the mark`);
  // What follows the page at once (the hidden account tab's build, its icons): work a drag would meet.
  const after = onMain
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
    .map((e) => Math.min(e.ts + (e.dur ?? 0), confirm.ts + 1_500_000) - Math.max(e.ts, confirm.ts))
    .filter((overlap) => overlap > 0)
    .reduce((sum, overlap) => sum + overlap, 0);
  console.log(`main thread busy ${(after / 1000).toFixed(0)} ms in the 1.5 s after the mark`);
}

async function main(): Promise<void> {
  const root = resolve(commandOption('root') ?? ROOT);
  const served = await serveBuiltApp({ root });
  try {
    if (SAVE_DIR) mkdirSync(SAVE_DIR, { recursive: true });
    for (let run = 0; run < RUNS; run++) {
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: benchChromeFlags.slice(1),
      });
      try {
        const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
        await context.addInitScript(PAGE_PROBE);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        const signIn = await filledLogin(page, `${served.url}/`);
        await applyThrottling(cdp, THROTTLING);
        if (PROFILE) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        }
        const events = await traced(cdp, async () => {
          await page.evaluate(`__bench.markWhen('confirm', ${CONFIRM_DRAWN})`);
          await page.mouse.click(signIn.x, signIn.y);
          await pollPage(page, `'confirm' in __bench.marks`);
          await page.waitForTimeout(1500);
        });
        if (PROFILE && SAVE_DIR) {
          const { profile } = await cdp.send('Profiler.stop');
          writeFileSync(join(SAVE_DIR, `login-${run + 1}.cpuprofile`), JSON.stringify(profile));
        }
        console.log(`\nrun ${run + 1}`);
        describe(events);
        if (SAVE_DIR)
          writeFileSync(join(SAVE_DIR, `login-${run + 1}.json`), JSON.stringify({ traceEvents: events }));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
