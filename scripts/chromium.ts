// Finds Debian's Chromium (CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH), and the
// pieces every bench shares: its flags and options, throttling, taps, paint marks and 60 Hz input.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import type { TraceEvent } from './bench-figures.ts';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/** Chromium refuses to start as root without this; other users keep the sandbox. */
export const rootOnlyArgs: string[] = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

/** A quiet headless Chromium for the benches: no GPU, no background fetches, no first-run pages. */
export const benchChromeFlags: string[] = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...rootOnlyArgs,
];

/** The value of a `--name=value` command-line option, or undefined when absent or empty. */
export const commandOption = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) || undefined;

/**
 * How many app/reference pairs a bench runs: `--pairs=N` (`--runs=N`, the older name, too), else
 * `fallback`. A value that is not a whole number from 1 up is refused, not rounded.
 */
export function pairsOption(fallback = 5): number {
  const text = commandOption('pairs') ?? commandOption('runs');
  if (text === undefined) return fallback;
  const pairs = Number(text);
  if (!Number.isInteger(pairs) || pairs < 1)
    throw new Error(`--pairs must be a whole number ≥ 1, not "${text}"`);
  return pairs;
}

export interface Throttling {
  cpuSlowdown: number;
  network?: { latencyMs: number; downloadBytesPerSecond: number; uploadBytesPerSecond: number };
}

/**
 * Lighthouse's mobile profile applied by the browser itself, as DevTools does: every request waits
 * 562.5 ms for its answer, 1.47 Mbit/s down, 675 kbit/s up, the CPU slowed 4×.
 */
export const DEVTOOLS_LIKE: Throttling = {
  cpuSlowdown: 4,
  network: { latencyMs: 562.5, downloadBytesPerSecond: 1_470_000 / 8, uploadBytesPerSecond: 675_000 / 8 },
};

/** Slows a page's CPU and, when asked, its network. The page's own requests only, not a worker's. */
export async function applyThrottling(cdp: CDPSession, throttling: Throttling): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuSlowdown });
  const { network } = throttling;
  if (!network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: network.downloadBytesPerSecond,
    uploadThroughput: network.uploadBytesPerSecond,
  });
}

/**
 * Installed before the page's own scripts (`addInitScript`): records taps (`__bench.taps`, the
 * pointer-down's event time, what it landed on and the control around it, if any) and marks the first painted frame in which a
 * condition holds (`__bench.markWhen(name, test)` → `__bench.marks[name]`, ms since the page's
 * time origin; also a `bench:<name>` time stamp in a trace). The mark is taken in a message posted
 * from the frame's animation callback, which runs after that frame's style, layout and paint.
 * `__bench.startFrames()` / `stopFrames()` record the time of every animation frame in between.
 * A string: tsx's helpers do not exist in the page.
 */
export const PAGE_PROBE = `(() => {
  const bench = (window.__bench = { taps: [], marks: {} });
  addEventListener('pointerdown', (e) => {
    const t = e.target;
    const on = t && t.tagName ? t.tagName.toLowerCase() + (t.id ? '#' + t.id : '') + (t.textContent ? ' "' + t.textContent.trim().slice(0, 20) + '"' : '') : '';
    const control = t && t.closest ? t.closest('button, a, input, [role=button]') : null;
    const button = control ? (control.getAttribute('aria-label') || control.textContent || '').trim() : '';
    const kept = t && t.closest ? t.closest('#startup-shell [data-shell-tap]') : null;
    bench.taps.push({ at: e.timeStamp, on, button, inShell: !!(t && t.closest && t.closest('#startup-shell')), shellTap: kept ? kept.getAttribute('data-shell-tap') : '' });
  }, { capture: true, passive: true });
  bench.markWhen = (name, test) => {
    const check = () => {
      if (!test()) return requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { bench.marks[name] = performance.now(); console.timeStamp('bench:' + name); };
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(check);
  };
  // The page's frame clock: the time of every animation frame while it runs.
  bench.startFrames = () => {
    const times = (bench.frames = []);
    const tick = (t) => { if (bench.frames === times) { times.push(t); requestAnimationFrame(tick); } };
    requestAnimationFrame(tick);
  };
  bench.stopFrames = () => { const times = bench.frames; bench.frames = undefined; return times; };
})();`;

/** A visible element whose own text is `text` (a heading, a button), as a test for `markWhen`. */
export const shownText = (selector: string, text: string) =>
  `() => [...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.textContent.trim() === ${JSON.stringify(text)} && el.checkVisibility({ visibilityProperty: true }))`;

/**
 * Waits for a condition by evaluating it every 50 ms. Playwright's own waits run its injected
 * selector engine (its first compile alone is a 100 ms task at 4×) on the page's main thread,
 * which would be counted as the page's own work.
 */
export async function pollPage(page: Page, condition: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(condition))) {
    if (Date.now() > end) throw new Error(`bench: timed out waiting for ${condition}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The centre of an element, found before a measured part so that the part sends plain input only. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('bench: element not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export const FRAME_MS = 1000 / 60;

/**
 * A drag through `points` at 60 Hz by the wall clock, with the mouse's left button or one finger:
 * one move every 16.7 ms whether or not the page has handled the one before (a busy page gets
 * them queued, as from a real finger).
 */
export async function dragAt60Hz(
  cdp: CDPSession,
  points: readonly { x: number; y: number }[],
  pointer: 'mouse' | 'touch' = 'mouse',
): Promise<void> {
  const [first, ...rest] = points;
  const send = (phase: 'down' | 'move' | 'up', p: { x: number; y: number }) =>
    pointer === 'mouse'
      ? cdp.send('Input.dispatchMouseEvent', {
          type: phase === 'down' ? 'mousePressed' : phase === 'move' ? 'mouseMoved' : 'mouseReleased',
          x: p.x,
          y: p.y,
          button: 'left',
          buttons: phase === 'up' ? 0 : 1,
          clickCount: 1,
        })
      : cdp.send('Input.dispatchTouchEvent', {
          type: phase === 'down' ? 'touchStart' : phase === 'move' ? 'touchMove' : 'touchEnd',
          touchPoints: phase === 'up' ? [] : [{ x: p.x, y: p.y, id: 1 }],
        });
  if (pointer === 'mouse')
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: first.x, y: first.y });
  await send('down', first);
  const sent: Promise<unknown>[] = [];
  const start = performance.now();
  for (const [i, p] of rest.entries()) {
    const wait = start + (i + 1) * FRAME_MS - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sent.push(send('move', p));
  }
  await Promise.all(sent);
  await send('up', rest[rest.length - 1] ?? first);
}

/** Chromium's trace of the page while `run` runs (the categories the frame figures read). */
export async function recordTrace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: [
      '__metadata',
      'toplevel',
      'benchmark',
      'cc',
      'input',
      'latencyInfo',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
    ].join(','),
    transferMode: 'ReportEvents',
  });
  try {
    await run();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}
