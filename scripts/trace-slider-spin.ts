// What the renderer's main thread runs per frame during a drag of the loan amount slider and around
// a fortune-wheel spin, at 4× CPU slowdown in headless Chromium, beside a bare page doing the same
// (a plain range input; an image turned by the same animation, with a plain dialog after it).
// App and bare page run in interleaved pairs; input comes at 60 Hz as plain CDP input events at
// coordinates found beforehand, so no selector engine runs in a measured window.
//
// Run: npx tsx scripts/trace-slider-spin.ts [--pairs=5] [--only=drag|spin] [--root=<checkout>]
//   [--save=<dir>] [--detail] [--cpu=4]
// --root builds and serves another checkout (for a before/after on the same machine and load);
// --save writes the first traced drag and spin of each side as Chromium trace files; --detail prints
// the main thread's tasks of a few drag frames and of the tap, turn and dialog frames of a spin,
// and how often a drag frame lays out the page's layers again (Blink's events make it slower).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { ensureKeyPair } from '../sandbox/keys.ts';
import { startSandbox } from '../sandbox/server.ts';
import { benchChromeFlags, commandOption, findChromium } from './chromium.ts';

const ROOT = resolve(commandOption('root') ?? fileURLToPath(new URL('..', import.meta.url)));
const PAIRS = Number(commandOption('pairs') ?? 5);
const SAVE_DIR = commandOption('save');
const DETAIL = process.argv.includes('--detail');
const ONLY = commandOption('only');
// Slower than 4× or none at all (`--cpu=1`): the work is the same, the scheduling around it is not.
const CPU_SLOWDOWN = Number(commandOption('cpu') ?? 4);
const INPUT_MS = 1000 / 60;
const SLIDER_BORROWER = '700000002';
const WHEEL_BORROWER = '700000002';

const BARE_RANGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body { margin: 0 } input { display: block; width: 343px; height: 28px; margin: 200px 16px }</style>
<input type="range" min="0" max="8" step="any" value="4" aria-label="bare">`;

// The app's wheel: an image of the same size turned by the same animation, then a plain dialog.
const BARE_WHEEL = `<!doctype html><meta name="viewport" content="width=device-width">
<style>
body { margin: 0 }
.square { position: relative; width: 343px; height: 343px; margin: 80px 16px 0; }
img { position: absolute; left: -16px; top: -16px; width: 375px; height: 375px; will-change: transform; }
button { display: block; width: 343px; height: 44px; margin: 16px }
.dialog { position: fixed; inset: 200px 40px auto; background: #fff; padding: 24px }
</style>
<div class="square"><img alt=""></div>
<button type="button">Start Now</button>
<script>
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 750;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#45B7D1';
  ctx.beginPath();
  ctx.arc(375, 375, 340, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = '#FF6B6B';
  ctx.fillRect(360, 40, 30, 300);
  const img = document.querySelector('img');
  canvas.toBlob((blob) => { img.src = URL.createObjectURL(blob); });
  document.querySelector('button').addEventListener('click', () => {
    const end = 2 * Math.PI * 7.3;
    img.style.transform = 'rotate(0rad)';
    const animation = img.animate([{ transform: 'rotate(0rad)' }, { transform: 'rotate(' + end + 'rad)' }],
      { duration: 3000, easing: 'cubic-bezier(0.075, 0.82, 0.165, 1)', fill: 'forwards' });
    animation.finished.then(() => {
      img.style.transform = 'rotate(' + end + 'rad)';
      animation.cancel();
      const dialog = document.createElement('div');
      dialog.className = 'dialog';
      dialog.setAttribute('role', 'dialog');
      dialog.innerHTML = '<p>Congratulations</p><button type="button">OK</button>';
      dialog.querySelector('button').addEventListener('click', () => dialog.remove());
      document.body.append(dialog);
    });
  });
</script>`;

// In-page probe, passed as text (tsx's helpers do not exist in the page): animation-frame times,
// the time of each click's dispatch, and (with `watchDom`) when a dialog or a turn appears; a drag
// does not watch the page, whose amount text changes as it goes.
const probeStart = (watchDom: boolean) => `(() => {
  const probe = (window.__probe = { frames: [], clicks: [], dialogs: [], turns: [], on: true });
  const step = (t) => {
    probe.frames.push(t);
    if (probe.on) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  if (!window.__probeClicks) {
    window.__probeClicks = true;
    document.addEventListener('click', () => window.__probe.clicks.push(performance.now()), true);
  }
  // A dialog counts as open when one is in the page and not inert: one built ahead, hidden, is inert.
  const isOpen = () => [...document.querySelectorAll('[role=dialog]')].some((d) => !d.closest('[inert]'));
  probe.observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.attributeName === 'data-end-angle') probe.turns.push(performance.now());
    }
    if (probe.dialogs.length === 0 && isOpen()) probe.dialogs.push(performance.now());
  });
  if (${watchDom}) {
    probe.observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributeFilter: ['data-end-angle', 'inert'],
    });
  }
  performance.mark('probe-start');
  return performance.getEntriesByName('probe-start').at(-1).startTime;
})()`;
const PROBE_STOP = `(() => {
  const probe = window.__probe;
  probe.on = false;
  probe.observer.disconnect();
  return { frames: probe.frames, clicks: probe.clicks, dialogs: probe.dialogs, turns: probe.turns };
})()`;

interface Probe {
  frames: number[];
  clicks: number[];
  dialogs: number[];
  turns: number[];
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time; unlike `dur` it leaves out time the thread waited for a core. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** A main-thread event with its length, in page time (ms). */
interface Span {
  name: string;
  start: number;
  end: number;
  /** CPU time in ms, where the trace gives it. */
  cpu: number;
  depth: number;
  type?: string;
}

const round = (ms: number) => Math.round(ms * 10) / 10;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function traced(page: Page, cdp: CDPSession, watchDom: boolean, run: () => Promise<void>) {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    categories: [
      'toplevel',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'blink.user_timing',
      'v8.execute',
      // Blink's own events, for the count of full layer updates: more events, a slower page.
      ...(DETAIL ? ['blink'] : []),
    ].join(','),
    transferMode: 'ReportEvents',
  });
  const markAt = (await page.evaluate(probeStart(watchDom))) as number;
  await run();
  const probe = (await page.evaluate(PROBE_STOP)) as Probe;
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return { events, probe, markAt, spans: mainThreadSpans(events, markAt) };
}

/**
 * Frames the page's compositor thread dropped in [from, to) (page time): what the borrower sees of
 * a turn, which the compositor runs whatever the main thread does.
 */
function compositorDrops(events: TraceEvent[], markAt: number, from: number, to: number): number {
  const mark = events.find((e) => e.name === 'probe-start' && e.cat?.includes('user_timing'));
  if (!mark) return NaN;
  const offset = mark.ts / 1000 - markAt;
  const compositor = events.find(
    (e) => e.pid === mark.pid && e.name === 'thread_name' && e.args?.name === 'Compositor',
  );
  if (!compositor) return NaN;
  return events.filter((e) => {
    if (e.pid !== mark.pid || e.tid !== compositor.tid || e.name !== 'DroppedFrame') return false;
    const at = e.ts / 1000 - offset;
    return at >= from && at < to;
  }).length;
}

/** The page's main-thread events, nested by time, in page time: the mark aligns the two clocks. */
function mainThreadSpans(events: TraceEvent[], markAt: number): Span[] {
  const mark = events.find((e) => e.name === 'probe-start' && e.cat?.includes('user_timing'));
  if (!mark) throw new Error('the trace lost the probe mark');
  const offset = mark.ts / 1000 - markAt;
  const own = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid);
  const spans: Omit<Span, 'depth'>[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const e of own.sort((a, b) => a.ts - b.ts)) {
    const type = e.args?.data?.type;
    if (e.ph === 'X' && e.dur !== undefined) {
      const cpu = (e.tdur ?? e.dur) / 1000;
      spans.push({
        name: e.name,
        start: e.ts / 1000 - offset,
        end: (e.ts + e.dur) / 1000 - offset,
        cpu,
        type,
      });
    } else if (e.ph === 'B') {
      open.set(e.name, [...(open.get(e.name) ?? []), e]);
    } else if (e.ph === 'E') {
      const begin = open.get(e.name)?.pop();
      if (!begin) continue;
      const start = begin.ts / 1000 - offset;
      const end = e.ts / 1000 - offset;
      spans.push({ name: e.name, start, end, cpu: end - start, type });
    }
  }
  spans.sort((a, b) => a.start - b.start || b.end - a.end);
  const stack: Span[] = [];
  return spans.map((s) => {
    while (stack.length && stack[stack.length - 1].end <= s.start) stack.pop();
    const span = { ...s, depth: stack.length };
    stack.push(span);
    return span;
  });
}

const TOP_TASK = 'ThreadControllerImpl::RunTask';

/** Length of the union of the spans. */
function covered(spans: Span[]): number {
  let sum = 0;
  let reach = -Infinity;
  for (const s of [...spans].sort((a, b) => a.start - b.start)) {
    if (s.end <= reach) continue;
    sum += s.end - Math.max(s.start, reach);
    reach = s.end;
  }
  return sum;
}
const STYLE = ['UpdateLayoutTree', 'RecalculateStyles'];
const PAINT = ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'PaintImage', 'CompositeLayers'];
const SCRIPT = ['FunctionCall', 'EvaluateScript', 'v8.callFunction', 'RunMicrotasks', 'FireAnimationFrame'];

/** Work inside [from, to): totals by kind, and style/layout forced from script. */
function breakdown(spans: Span[], from: number, to: number) {
  const inside = spans.filter((s) => s.start >= from && s.start < to);
  // Outermost of each kind only, so nested events of one kind are not counted twice.
  const total = (names: string[]) => {
    const kind = inside.filter((s) => names.includes(s.name));
    return kind
      .filter((s) => !kind.some((o) => o !== s && o.start <= s.start && o.end >= s.end && o.depth < s.depth))
      .reduce((sum, s) => sum + (s.end - s.start), 0);
  };
  const scripts = inside.filter((s) => SCRIPT.includes(s.name) || s.name === 'EventDispatch');
  const forced = inside
    .filter((s) => [...STYLE, 'Layout'].includes(s.name))
    .filter((s) => scripts.some((o) => o.start <= s.start && o.end >= s.end && o.depth < s.depth));
  return {
    tasks: covered(inside.filter((s) => s.name === TOP_TASK)),
    // Outermost tasks only: a nested run loop's tasks are inside their parent's time.
    cpu: inside
      .filter((s) => s.name === TOP_TASK)
      .filter(
        (s, _, all) => !all.some((o) => o !== s && o.start <= s.start && o.end >= s.end && o.depth < s.depth),
      )
      .reduce((sum, s) => sum + s.cpu, 0),
    input: total(['EventDispatch']),
    script: total(SCRIPT),
    style: total(STYLE),
    layout: total(['Layout']),
    paint: total(PAINT),
    layouts: inside.filter((s) => s.name === 'Layout').length,
    // The page's layers laid out again (not only repainted ones updated); `--detail` only.
    layerUpdates: inside.filter((s) => s.name === 'PaintArtifactCompositor::Update').length,
    forced: forced.length,
  };
}

/** The main thread's tasks in [from, to), each with its larger pieces, as indented lines. */
function outline(spans: Span[], from: number, to: number, minMs = 0.5): string[] {
  const inside = spans.filter((s) => s.start >= from && s.start < to && s.end - s.start >= minMs);
  const tasks = inside.filter((s) => s.name === TOP_TASK);
  const lines: string[] = [];
  for (const task of tasks) {
    lines.push(`${round(task.start - from)} ms in: task ${round(task.end - task.start)} ms`);
    for (const s of inside) {
      if (s === task || s.start < task.start || s.end > task.end || s.depth <= task.depth) continue;
      if (s.name === 'RunTask' || s.name.startsWith('BlinkScheduler') || s.depth > task.depth + 6) continue;
      const what = s.type ? `${s.name} ${s.type}` : s.name;
      lines.push(`${'  '.repeat(s.depth - task.depth)}${what} ${round(s.end - s.start)} ms`);
    }
  }
  return lines;
}

/** The animation-frame interval holding `at`: from the frame before it to the frame after it. */
function frameAround(frames: number[], at: number): { from: number; to: number } {
  const i = frames.findIndex((t) => t > at);
  if (i <= 0) return { from: at, to: at };
  return { from: frames[i - 1], to: frames[i] };
}

/** The longest interval between animation frames that begins in [from, to]. */
function longestFrame(frames: number[], from: number, to: number): number {
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    if (frames[i - 1] >= from && frames[i - 1] <= to) longest = Math.max(longest, frames[i] - frames[i - 1]);
  }
  return longest;
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function centreOf(page: Page, selector: string) {
  return (await page.evaluate(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  })()`)) as { x: number; y: number; width: number; height: number };
}

type MouseEventType = 'mouseMoved' | 'mousePressed' | 'mouseReleased';

async function mouse(cdp: CDPSession, type: MouseEventType, x: number, y: number, buttons: number) {
  await cdp.send('Input.dispatchMouseEvent', {
    type,
    x,
    y,
    button: type === 'mouseMoved' && buttons === 0 ? 'none' : 'left',
    buttons,
    clickCount: type === 'mouseMoved' ? 0 : 1,
  });
}

/** From the middle to the left end and on to the right end, one move every 1/60 s. */
async function drag(page: Page, cdp: CDPSession, selector: string): Promise<{ from: number; to: number }> {
  const box = await centreOf(page, selector);
  const y = box.y + box.height / 2;
  const xs = [
    ...Array.from({ length: 40 }, (_, i) => box.x + box.width / 2 - ((i + 1) / 40) * (box.width / 2 - 4)),
    ...Array.from({ length: 80 }, (_, i) => box.x + 4 + ((i + 1) / 80) * (box.width - 8)),
  ];
  await mouse(cdp, 'mouseMoved', box.x + box.width / 2, y, 0);
  await mouse(cdp, 'mousePressed', box.x + box.width / 2, y, 1);
  const from = (await page.evaluate('performance.now()')) as number;
  const start = Date.now();
  const sent: Promise<unknown>[] = [];
  for (const [i, x] of xs.entries()) {
    const wait = start + i * INPUT_MS - Date.now();
    if (wait > 0) await sleep(wait);
    sent.push(mouse(cdp, 'mouseMoved', x, y, 1));
  }
  await Promise.all(sent);
  const to = (await page.evaluate('performance.now()')) as number;
  await mouse(cdp, 'mouseReleased', xs[xs.length - 1], y, 1);
  await sleep(300);
  return { from, to };
}

async function tap(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await mouse(cdp, 'mouseMoved', x, y, 0);
  await mouse(cdp, 'mousePressed', x, y, 1);
  await mouse(cdp, 'mouseReleased', x, y, 0);
}

/** Polls without Playwright's selector engine, which would run on the page's main thread. */
async function until(page: Page, condition: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(condition))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${condition}`);
    await sleep(50);
  }
}

interface DragFigures {
  outline: string[];
  frames: number;
  msPerFrame: number;
  perFrame: ReturnType<typeof breakdown>;
}

async function measureDrag(
  page: Page,
  cdp: CDPSession,
  selector: string,
  save?: string,
): Promise<DragFigures> {
  let window = { from: 0, to: 0 };
  const { probe, spans, events } = await traced(page, cdp, false, async () => {
    window = await drag(page, cdp, selector);
  });
  if (save) writeFileSync(save, JSON.stringify({ traceEvents: events }));
  const frames = probe.frames.filter((t) => t >= window.from && t <= window.to).length - 1;
  const work = breakdown(spans, window.from, window.to);
  const per = (v: number) => round(v / Math.max(1, frames));
  // A few frames from the middle of the drag, as they ran.
  const middle = probe.frames.filter((t) => t >= window.from && t <= window.to);
  const at = middle[Math.floor(middle.length / 2)] ?? window.from;
  return {
    outline: outline(spans, at, middle[Math.floor(middle.length / 2) + 3] ?? window.to, 0.2),
    frames,
    msPerFrame: per(work.tasks),
    perFrame: {
      tasks: per(work.tasks),
      cpu: per(work.cpu),
      input: per(work.input),
      script: per(work.script),
      style: per(work.style),
      layout: per(work.layout),
      paint: per(work.paint),
      layouts: per(work.layouts),
      layerUpdates: per(work.layerUpdates),
      forced: per(work.forced),
    },
  };
}

interface SpinFigures {
  outline: { tap: string[]; turn: string[]; dialog: string[] };
  tapFrame: number;
  /** The longest frame from the tap's to 200 ms after it: work moved off the tap lands there. */
  afterTap: number;
  afterDialog: number;
  turnFrame: number;
  /** The longest frame of the turn, from 200 ms after it starts to the frame before the dialog's. */
  duringTurn: number;
  /** Frames the compositor dropped from the turn's start to the dialog. */
  turnDrops: number;
  dialogFrame: number;
  tap: ReturnType<typeof breakdown>;
  dialog: ReturnType<typeof breakdown>;
}

async function measureSpin(
  page: Page,
  cdp: CDPSession,
  start: { x: number; y: number; width: number; height: number },
  save?: string,
): Promise<SpinFigures> {
  const { probe, spans, events, markAt } = await traced(page, cdp, true, async () => {
    await sleep(300);
    await tap(cdp, start);
    await until(page, 'window.__probe.dialogs.length > 0');
    await sleep(300);
  });
  if (save) writeFileSync(save, JSON.stringify({ traceEvents: events }));
  const tapFrame = frameAround(probe.frames, probe.clicks[0]);
  const dialogFrame = frameAround(probe.frames, probe.dialogs[0]);
  const turnAt = probe.turns[0] ?? probe.clicks[0];
  const turnFrame = frameAround(probe.frames, turnAt);
  return {
    outline: {
      tap: outline(spans, tapFrame.from, tapFrame.to),
      turn: outline(spans, turnFrame.from, turnFrame.to),
      dialog: outline(spans, dialogFrame.from, dialogFrame.to),
    },
    tapFrame: round(tapFrame.to - tapFrame.from),
    afterTap: round(longestFrame(probe.frames, tapFrame.from, probe.clicks[0] + 200)),
    afterDialog: round(longestFrame(probe.frames, dialogFrame.from, probe.dialogs[0] + 200)),
    turnFrame: round(turnFrame.to - turnFrame.from),
    duringTurn: round(longestFrame(probe.frames, turnAt + 200, dialogFrame.from - 1)),
    turnDrops: compositorDrops(events, markAt, turnAt, probe.dialogs[0]),
    dialogFrame: round(dialogFrame.to - dialogFrame.from),
    tap: roundAll(breakdown(spans, tapFrame.from, tapFrame.to)),
    dialog: roundAll(breakdown(spans, dialogFrame.from, dialogFrame.to)),
  };
}

function roundAll<T extends Record<string, number>>(figures: T): T {
  return Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, round(v)])) as T;
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${round(sorted[0])}–${round(median)}–${round(sorted[sorted.length - 1])}`;
}

/** The lucky-draw screen in the app, the bare wheel beside it; at full speed, then slowed again. */
async function openWheel(app: Page, appCdp: CDPSession, bare: Page): Promise<void> {
  await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await app.getByRole('tab', { name: 'My Account' }).click();
  await app.getByRole('tabpanel', { name: 'My Account' }).getByRole('button', { name: 'Lucky Draw' }).click();
  await app.getByRole('button', { name: 'Start Now' }).waitFor();
  await bare.setContent(BARE_WHEEL);
  await sleep(1000);
  await appCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function logIn(page: Page, mobile: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill(mobile);
  await page.getByPlaceholder('Enter Password').fill('1234');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vellamor-trace-'));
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
  const browser = await chromium.launch({ executablePath: findChromium(), args: benchChromeFlags });
  if (SAVE_DIR) mkdirSync(SAVE_DIR, { recursive: true });
  const saveAs = (name: string, i: number) => (SAVE_DIR && i === 0 ? join(SAVE_DIR, name) : undefined);
  try {
    await fetch(`${sandbox.url}/sandbox/api/borrowers/chances`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: WHEEL_BORROWER, number: 2 * PAIRS + 5 }),
    });
    const viewport = { width: 375, height: 812 };
    const app = await browser.newPage({ viewport, deviceScaleFactor: 2, baseURL: sandbox.url });
    await logIn(app, SLIDER_BORROWER);
    await app.getByRole('slider', { name: 'Loan amount' }).waitFor();
    await sleep(1000);
    const bare = await browser.newPage({ viewport, deviceScaleFactor: 2 });
    await bare.setContent(BARE_RANGE);
    // The app's page has Playwright's injected script (and its listeners) from the login; so does this.
    await bare.getByRole('slider', { name: 'bare' }).waitFor();
    const appCdp = await throttled(app);
    const bareCdp = await throttled(bare);

    const drags: { app: DragFigures; bare: DragFigures }[] = [];
    for (let i = 0; i < (ONLY === 'spin' ? 0 : PAIRS); i++) {
      const a = await measureDrag(app, appCdp, 'input[type=range]', saveAs('drag-app.json', i));
      const b = await measureDrag(bare, bareCdp, 'input[type=range]', saveAs('drag-bare.json', i));
      drags.push({ app: a, bare: b });
    }

    if (ONLY !== 'drag') await openWheel(app, appCdp, bare);
    const appStart =
      ONLY === 'drag' ? null : await app.getByRole('button', { name: 'Start Now' }).boundingBox();
    const bareStart =
      ONLY === 'drag' ? null : await bare.getByRole('button', { name: 'Start Now' }).boundingBox();
    const spins: { app: SpinFigures; bare: SpinFigures }[] = [];
    for (let i = 0; i < (ONLY === 'drag' ? 0 : PAIRS); i++) {
      const a = await measureSpin(app, appCdp, appStart!, saveAs('spin-app.json', i));
      await tap(appCdp, await centreOf(app, '[role=dialog] button'));
      await until(app, '!document.querySelector("[role=dialog]")');
      const b = await measureSpin(bare, bareCdp, bareStart!, saveAs('spin-bare.json', i));
      await tap(bareCdp, await centreOf(bare, '[role=dialog] button'));
      await sleep(300);
      spins.push({ app: a, bare: b });
    }

    console.log(
      `Main thread at ${CPU_SLOWDOWN}× CPU slowdown, ${PAIRS} interleaved pairs, min–median–max (ms)`,
    );
    if (drags.length) printDrags(drags);
    if (spins.length) printSpins(spins);
    if (DETAIL && drags.length) {
      console.log('\nThree frames in the middle of the last drag, app:');
      console.log(drags[drags.length - 1].app.outline.join('\n'));
      console.log('\nThe same, bare range input:');
      console.log(drags[drags.length - 1].bare.outline.join('\n'));
    }
    if (DETAIL && spins.length) {
      for (const [name, lines] of Object.entries(spins[spins.length - 1].app.outline)) {
        console.log(`\nLast spin, the ${name} frame, app:`);
        console.log(lines.join('\n'));
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function printDrags(drags: { app: DragFigures; bare: DragFigures }[]): void {
  console.log('\nSlider drag, per animation frame (input at 60 Hz):');
  const dragRow = (pick: (f: DragFigures) => number) => ({
    app: spread(drags.map((d) => pick(d.app))),
    bare: spread(drags.map((d) => pick(d.bare))),
    'app ÷ bare': spread(drags.map((d) => pick(d.app) / Math.max(0.1, pick(d.bare)))),
  });
  console.table({
    'main thread': dragRow((f) => f.msPerFrame),
    '  of it CPU time': dragRow((f) => f.perFrame.cpu),
    'input events': dragRow((f) => f.perFrame.input),
    script: dragRow((f) => f.perFrame.script),
    'style recalc': dragRow((f) => f.perFrame.style),
    layout: dragRow((f) => f.perFrame.layout),
    'pre-paint, paint, layerize': dragRow((f) => f.perFrame.paint),
    'layouts per frame': dragRow((f) => f.perFrame.layouts),
    ...(DETAIL ? { 'full layer updates per frame': dragRow((f) => f.perFrame.layerUpdates) } : {}),
    'forced style/layout per frame': dragRow((f) => f.perFrame.forced),
    frames: dragRow((f) => f.frames),
  });
}

function printSpins(spins: { app: SpinFigures; bare: SpinFigures }[]): void {
  console.log('\nWheel spin, frame lengths and what ran in them:');
  const spinRow = (pick: (f: SpinFigures) => number) => ({
    app: spread(spins.map((s) => pick(s.app))),
    bare: spread(spins.map((s) => pick(s.bare))),
  });
  console.table({
    'frame at the tap': spinRow((f) => f.tapFrame),
    '  main-thread tasks': spinRow((f) => f.tap.tasks),
    '  of it CPU time': spinRow((f) => f.tap.cpu),
    '  script': spinRow((f) => f.tap.script),
    '  style + layout': spinRow((f) => f.tap.style + f.tap.layout),
    'longest frame, tap + 200 ms': spinRow((f) => f.afterTap),
    'frame the turn starts in': spinRow((f) => f.turnFrame),
    'longest frame, rest of the turn': spinRow((f) => f.duringTurn),
    '  compositor frames dropped': spinRow((f) => f.turnDrops),
    'frame the dialog opens in': spinRow((f) => f.dialogFrame),
    '  main-thread tasks ': spinRow((f) => f.dialog.tasks),
    '  of it CPU time ': spinRow((f) => f.dialog.cpu),
    '  script ': spinRow((f) => f.dialog.script),
    '  style + layout ': spinRow((f) => f.dialog.style + f.dialog.layout),
    '  forced style/layout': spinRow((f) => f.dialog.forced),
    'longest frame, dialog + 200 ms': spinRow((f) => f.afterDialog),
  });
}

await main();
