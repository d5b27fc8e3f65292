// The benches' arithmetic and their printed table: runs of the app and of its reference page,
// interleaved (app, reference, app, reference, …) so that drift of the machine's load touches both
// alike, summed up as min–median–max. Pure: no browser, no build.

export type Side = 'app' | 'reference';

export interface Spread {
  min: number;
  median: number;
  max: number;
}

/** Min, median and max of the finite values; the median of an even count is the mean of the middle two. */
export function spread(values: readonly number[]): Spread {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) throw new Error('bench: no finite value to sum up');
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

export function formatSpread(values: readonly number[], digits = 0, unit = ''): string {
  const s = spread(values);
  const v = (n: number) => n.toFixed(digits);
  return s.min === s.max ? `${v(s.min)}${unit}` : `${v(s.min)}–${v(s.median)}–${v(s.max)}${unit}`;
}

/** The app's median over the reference's; "—" when the reference's median is 0 or either is missing. */
export function medianRatio(app: readonly number[], reference: readonly number[]): string {
  if (!app.some(Number.isFinite) || !reference.some(Number.isFinite)) return '—';
  const ref = spread(reference).median;
  return ref === 0 ? '—' : `${(spread(app).median / ref).toFixed(2)}×`;
}

/** The order of the runs: one app run, then one reference run, per pair. */
export function interleavedOrder(pairs: number): Side[] {
  if (!Number.isInteger(pairs) || pairs < 1)
    throw new Error(`bench: pairs must be a whole number ≥ 1, not ${pairs}`);
  return Array.from({ length: pairs * 2 }, (_, i) => (i % 2 === 0 ? 'app' : 'reference'));
}

/** Runs `run` for each side in interleaved order; a dot per finished pair goes to stdout. */
export async function runPairs<T>(
  pairs: number,
  run: (side: Side, pair: number) => Promise<T>,
): Promise<Record<Side, T[]>> {
  const out: Record<Side, T[]> = { app: [], reference: [] };
  for (const [i, side] of interleavedOrder(pairs).entries()) {
    out[side].push(await run(side, i >> 1));
    if (side === 'reference') process.stdout.write('.');
  }
  process.stdout.write('\n');
  return out;
}

/** One line of the table: measured values of both sides, or texts where a figure is not a number. */
export interface FigureRow {
  figure: string;
  app: readonly number[] | string;
  reference: readonly number[] | string;
  digits?: number;
  unit?: string;
  note?: string;
}

function cell(values: readonly number[] | string, digits: number, unit: string): string {
  if (typeof values === 'string') return values;
  return values.some(Number.isFinite) ? formatSpread(values, digits, unit) : '—';
}

/** A Markdown table: figure | app | reference | ratio | note. */
export function figureTable(rows: readonly FigureRow[]): string {
  const lines = rows.map((r) => [
    r.figure,
    cell(r.app, r.digits ?? 0, r.unit ?? ''),
    cell(r.reference, r.digits ?? 0, r.unit ?? ''),
    typeof r.app === 'string' || typeof r.reference === 'string' ? '' : medianRatio(r.app, r.reference),
    r.note ?? '',
  ]);
  const head = ['figure', 'app (min–median–max)', 'reference', 'ratio of medians', 'note'];
  const widths = head.map((h, c) => Math.max(h.length, ...lines.map((l) => l[c].length)));
  const line = (cells: string[]) => `| ${cells.map((v, c) => v.padEnd(widths[c])).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...lines.map(line)].join('\n');
}

/** One event of a Chromium trace (JSON trace format). */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** The renderer process of the traced page's main frame, as the trace's start names it. */
export function pageRenderer(events: readonly TraceEvent[]): { pid: number; tid: number } {
  type Frames = { data?: { frames?: { processId: number; isOutermostMainFrame?: boolean }[] } };
  const started = events.filter((e) => e.name === 'TracingStartedInBrowser');
  const frames = started.flatMap((e) => (e.args as Frames | undefined)?.data?.frames ?? []);
  const pid = (frames.find((f) => f.isOutermostMainFrame) ?? frames[0])?.processId;
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  );
  if (pid === undefined || !main) throw new Error('bench: the trace names no renderer of the page');
  return { pid, tid: main.tid };
}

export interface FrameFigures {
  /** Main-thread busy time over the window, per 60 Hz frame of it. */
  mainMsPerFrame: number;
  longestTaskMs: number;
  presented: number;
  dropped: number;
  /** The longest gap between two presented frames in the window. */
  longestFrameMs: number;
}

type Reporter = { frame_reporter?: { state?: string } };

/**
 * The renderer that parsed a document whose address starts with `url`: a navigation may move the
 * page to another process than the one the trace began with.
 */
export function rendererFor(events: readonly TraceEvent[], url: string): { pid: number; tid: number } {
  type Begin = { beginData?: { url?: string } };
  const parse = events.find(
    (e) => e.name === 'ParseHTML' && ((e.args as Begin | undefined)?.beginData?.url ?? '').startsWith(url),
  );
  if (!parse) throw new Error(`bench: the trace holds no parse of ${url}`);
  return { pid: parse.pid, tid: parse.tid };
}

/** What the page's renderer did between `fromUs` and `toUs` (trace clock, µs). */
export function frameFigures(
  events: readonly TraceEvent[],
  fromUs: number,
  toUs: number,
  renderer: { pid: number; tid: number } = pageRenderer(events),
): FrameFigures {
  const { pid, tid } = renderer;
  // Top-level tasks of the main thread; the scheduler's own task events nest inside them.
  const tasks = events.filter(
    (e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.pid === pid && e.tid === tid,
  );
  let busyUs = 0;
  let longestUs = 0;
  for (const t of tasks) {
    const overlap = Math.min(toUs, t.ts + (t.dur ?? 0)) - Math.max(fromUs, t.ts);
    if (overlap <= 0) continue;
    busyUs += overlap;
    longestUs = Math.max(longestUs, t.dur ?? 0);
  }
  // A frame that is both forked and main reports twice with the same begin time: count each once.
  const states = new Map<number, string[]>();
  for (const e of events) {
    const state = (e.args as Reporter | undefined)?.frame_reporter?.state;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== pid || !state) continue;
    if (e.ts < fromUs || e.ts > toUs) continue;
    states.set(e.ts, [...(states.get(e.ts) ?? []), state]);
  }
  const isPresented = (s: string[]) => s.some((x) => x.startsWith('STATE_PRESENTED'));
  const presented = [...states]
    .filter(([, s]) => isPresented(s))
    .map(([ts]) => ts)
    .sort((a, b) => a - b);
  let longestFrameUs = 0;
  for (let i = 1; i < presented.length; i++)
    longestFrameUs = Math.max(longestFrameUs, presented[i] - presented[i - 1]);
  const windowFrames = Math.max(1, (toUs - fromUs) / 1000 / (1000 / 60));
  return {
    mainMsPerFrame: busyUs / 1000 / windowFrames,
    longestTaskMs: longestUs / 1000,
    presented: presented.length,
    dropped: [...states.values()].filter((s) => s.includes('STATE_DROPPED') && !isPresented(s)).length,
    longestFrameMs: longestFrameUs / 1000,
  };
}

/** First and last begin time (µs) of trace events named `name` (async begins or complete events). */
export function spanOf(events: readonly TraceEvent[], name: string): { from: number; to: number } {
  const ts = events.filter((e) => e.name === name && (e.ph === 'b' || e.ph === 'X')).map((e) => e.ts);
  if (ts.length === 0) throw new Error(`bench: no ${name} in the trace`);
  return { from: Math.min(...ts), to: Math.max(...ts) };
}

export interface FrameGaps {
  longestFrameMs: number;
  /** 60 Hz frames that did not come: a gap of n frames counts n − 1. */
  missed: number;
}

/** The animation-frame intervals (times in ms) that touch the window from `from` to `to`. */
export function frameGaps(times: readonly number[], from: number, to: number): FrameGaps {
  let longest = 0;
  let missed = 0;
  for (let i = 1; i < times.length; i++) {
    if (times[i] <= from || times[i - 1] >= to) continue;
    const gap = times[i] - times[i - 1];
    longest = Math.max(longest, gap);
    missed += Math.max(0, Math.round(gap / (1000 / 60)) - 1);
  }
  return { longestFrameMs: longest, missed };
}

/** The trace time (µs) of `console.timeStamp(message)` calls, by message. */
export function timeStamps(events: readonly TraceEvent[]): Map<string, number> {
  type Stamp = { data?: { message?: string } };
  const out = new Map<string, number>();
  for (const e of events) {
    const message = (e.args as Stamp | undefined)?.data?.message;
    if (e.name === 'TimeStamp' && message !== undefined && !out.has(message)) out.set(message, e.ts);
  }
  return out;
}
