// Box store benchmark: headless Chromium on OPFS (persistent profile) against IndexedDB doing the
// same work in the same run, and the same box store work in Node on fs. Prints a table.
//   (a) start-up: initBoxes on files with realistic content (secure storage + the three boxes), in a
//       fresh page of a running browser (warm) and in the first page of a restarted browser (cold)
//   (b) 1,000 puts, then close and reopen (IndexedDB: one transaction per put, and all in one)
//   (c) compaction of a box of 1,000 keys after 10,000 rewrites
// and in Node and Chromium: an encrypted box of 10 k entries opened, against JSON.parse of the
// same entries. `--only=open` runs that part alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { commandOption } from './chromium';
import { importForNode, startBrowserSession } from './bench-box/harness';
import type {
  NodeFigures,
  OpenFigures,
  runNodeBench as RunNodeBench,
  runOpenBench as RunOpenBench,
} from './bench-box/node';
import type { StartTimes } from './bench-box/workloads';

const START_RUNS = 15;
const PUT_RUNS = 7;
const COMPACT_RUNS = 7;
const COLD_RUNS = 5;
const OPEN_PAIRS = 9;
const OPEN_RATIO_GOAL = 4;
const OPEN_TARGET_MS = 20;

type BenchApi = Record<string, () => Promise<unknown>>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function call<T>(page: Page, name: string): Promise<T> {
  return page.evaluate((n) => (globalThis as unknown as { bench: BenchApi }).bench[n](), name) as Promise<T>;
}

interface BrowserFigures {
  version: string;
  startBoxes: StartTimes[];
  startIdb: StartTimes[];
  startIdbAfter: StartTimes[];
  opfsFloor: number[];
  workerFloor: number[];
  putsBoxes: number[];
  putsIdb: number[];
  putsIdbBatched: number[];
  coldBoxes: StartTimes[];
  coldIdb: StartTimes[];
  compactBoxes: number[];
  compactIdb: number[];
  open: OpenFigures;
}

/** The encrypted box of 10 k entries opened on OPFS, and JSON.parse of the same entries, taking turns. */
async function runBrowserOpen(page: Page): Promise<OpenFigures> {
  await call(page, 'openSetup');
  const figures: OpenFigures = { app: [], json: [] };
  for (let i = 0; i <= OPEN_PAIRS; i++) {
    const app = await call<number>(page, 'openBox');
    const json = await call<number>(page, 'openJson');
    if (i > 0) {
      figures.app.push(app);
      figures.json.push(json);
    }
  }
  return figures;
}

async function runBrowser(): Promise<BrowserFigures> {
  const page = fileURLToPath(new URL('./bench-box/page.ts', import.meta.url));
  const session = await startBrowserSession(`import ${JSON.stringify(page)};`);
  try {
    const version = session.context.browser()?.version() ?? 'Chromium';
    const setup = await session.openPage();
    await call(setup, 'setup');
    await setup.close();
    const figures: BrowserFigures = {
      version,
      startBoxes: [],
      startIdb: [],
      startIdbAfter: [],
      opfsFloor: [],
      workerFloor: [],
      putsBoxes: [],
      putsIdb: [],
      putsIdbBatched: [],
      coldBoxes: [],
      coldIdb: [],
      compactBoxes: [],
      compactIdb: [],
      open: { app: [], json: [] },
    };
    // Every start is a fresh page (new JS context and worker), the kinds taking turns.
    for (let i = 0; i <= START_RUNS; i++) {
      for (const kind of ['startBoxes', 'startIdb', 'startIdbAfter'] as const) {
        const p = await session.openPage();
        const t = await call<StartTimes>(p, kind);
        await p.close();
        if (i > 0) figures[kind].push(t);
      }
      for (const kind of ['opfsFloor', 'workerFloor'] as const) {
        const p = await session.openPage();
        const ms = await call<number>(p, kind);
        await p.close();
        if (i > 0) figures[kind].push(ms);
      }
    }
    // Cold: the browser itself starts afresh (process, caches, OPFS and IndexedDB back ends).
    for (let i = 0; i < COLD_RUNS; i++) {
      for (const [kind, into] of [
        ['startBoxes', 'coldBoxes'],
        ['startIdb', 'coldIdb'],
      ] as const) {
        await session.restartBrowser();
        const p = await session.openPage();
        figures[into].push(await call<StartTimes>(p, kind));
        await p.close();
      }
    }
    const work = await session.openPage();
    for (let i = 0; i <= PUT_RUNS; i++) {
      for (const kind of ['putsBoxes', 'putsIdb', 'putsIdbBatched'] as const) {
        const ms = await call<number>(work, kind);
        if (i > 0) figures[kind].push(ms);
      }
    }
    for (let i = 0; i <= COMPACT_RUNS; i++) {
      for (const kind of ['compactBoxes', 'compactIdb'] as const) {
        const ms = await call<number>(work, kind);
        if (i > 0) figures[kind].push(ms);
      }
    }
    figures.open = await runBrowserOpen(work);
    await work.close();
    return figures;
  } finally {
    await session.close();
  }
}

async function runNode(all: boolean): Promise<{ node?: NodeFigures; open: OpenFigures }> {
  const out = mkdtempSync(join(tmpdir(), 'bench-box-build-'));
  try {
    const entry = fileURLToPath(new URL('./bench-box/node.ts', import.meta.url));
    const mod = await importForNode<{ runNodeBench: typeof RunNodeBench; runOpenBench: typeof RunOpenBench }>(
      entry,
      out,
    );
    const node = all
      ? await mod.runNodeBench({ start: START_RUNS, puts: PUT_RUNS, compact: COMPACT_RUNS })
      : undefined;
    return { node, open: await mod.runOpenBench(OPEN_PAIRS) };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

function row(cells: string[]): string {
  const widths = [48, 14, 14, 10];
  return cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
}

const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(1)} – ${median(values).toFixed(1)} – ${Math.max(...values).toFixed(1)} ms`;

/** Only the open part: the Chromium page and Node. */
async function runOpenOnly(): Promise<{ chromium: OpenFigures; version: string; node: OpenFigures }> {
  const page = fileURLToPath(new URL('./bench-box/page.ts', import.meta.url));
  const session = await startBrowserSession(`import ${JSON.stringify(page)};`);
  try {
    const version = session.context.browser()?.version() ?? 'Chromium';
    const work = await session.openPage();
    const chromium = await runBrowserOpen(work);
    await work.close();
    return { chromium, version, node: (await runNode(false)).open };
  } finally {
    await session.close();
  }
}

function printOpen(open: OpenFigures, where: string): void {
  const ratio = median(open.app) / median(open.json);
  console.log(
    `encrypted box open, 10 k entries — ${where}, ${open.app.length} pairs taking turns (ABAB), min – median – max`,
  );
  console.log(
    `  ${'box store: open the box (lock, read, checksums, decrypt, decode)'.padEnd(66)}${spread(open.app)}`,
  );
  console.log(`  ${'JSON.parse of the same entries (text in memory)'.padEnd(66)}${spread(open.json)}`);
  console.log(
    `  ratio of the medians ${ratio.toFixed(2)}; goal ≤ ${OPEN_RATIO_GOAL}: ${ratio <= OPEN_RATIO_GOAL ? 'met' : 'MISSED'}`,
  );
}

async function main(): Promise<void> {
  const only = commandOption('only');
  if (only !== undefined && only !== 'open')
    throw new Error(`--only=${only}: the one part that runs alone is open`);
  if (only === 'open') {
    const { chromium, version, node } = await runOpenOnly();
    printOpen(node, `Node ${process.version}, fs`);
    printOpen(chromium, `Chromium ${version}, OPFS`);
    return;
  }
  const browser = await runBrowser();
  const { node: nodeFigures, open } = await runNode(true);
  const node = nodeFigures as NodeFigures;
  const startBox = median(browser.startBoxes.map((t) => t.totalMs));
  const startIdb = median(browser.startIdb.map((t) => t.totalMs));
  const openBoxes = median(browser.startBoxes.map((t) => t.boxesMs));
  const openIdb = median(browser.startIdb.map((t) => t.boxesMs));
  const startIdbAfter = median(browser.startIdbAfter.map((t) => t.totalMs));
  const putsBox = median(browser.putsBoxes);
  const putsIdb = median(browser.putsIdb);
  const putsIdbBatched = median(browser.putsIdbBatched);
  const coldBox = median(browser.coldBoxes.map((t) => t.totalMs));
  const coldIdb = median(browser.coldIdb.map((t) => t.totalMs));
  const compactBox = median(browser.compactBoxes);
  const compactIdb = median(browser.compactIdb);

  console.log(
    `Box store benchmark — medians; Chromium ${browser.version} (headless, persistent profile), Node ${process.version}`,
  );
  console.log(row(['', 'box store', 'IndexedDB', 'box/IDB']));
  console.log(
    row([
      '(a) initBoxes, Chromium OPFS (whole start-up)',
      ms(startBox),
      ms(startIdb),
      (startBox / startIdb).toFixed(2),
    ]),
  );
  console.log(
    row([
      '    of which opening the three boxes',
      ms(openBoxes),
      ms(openIdb),
      (openBoxes / openIdb).toFixed(2),
    ]),
  );
  console.log(
    row([
      '    IndexedDB reading only after secure storage',
      '',
      ms(startIdbAfter),
      (startBox / startIdbAfter).toFixed(2),
    ]),
  );
  console.log(
    row([
      `    cold: first page of a restarted browser (${COLD_RUNS})`,
      ms(coldBox),
      ms(coldIdb),
      (coldBox / coldIdb).toFixed(2),
    ]),
  );
  console.log(row(['    floor: the 3 files read on the page thread', ms(median(browser.opfsFloor)), '', '']));
  console.log(
    row(['    floor: the same through a worker (boot+read)', ms(median(browser.workerFloor)), '', '']),
  );
  console.log(
    row([
      '(b) 1,000 puts then reopen, Chromium OPFS',
      ms(putsBox),
      ms(putsIdb),
      (putsBox / putsIdb).toFixed(2),
    ]),
  );
  console.log(
    row([
      '    IndexedDB with all puts in one transaction',
      '',
      ms(putsIdbBatched),
      (putsBox / putsIdbBatched).toFixed(2),
    ]),
  );
  console.log(
    row([
      '(c) compaction 1,000 keys / 10,000 rewrites',
      ms(compactBox),
      ms(compactIdb),
      (compactBox / compactIdb).toFixed(2),
    ]),
  );
  console.log(row(['(a) initBoxes, Node fs', ms(median(node.start.map((t) => t.totalMs))), '—', '']));
  console.log(
    row(['    of which opening the three boxes', ms(median(node.start.map((t) => t.boxesMs))), '—', '']),
  );
  console.log(row(['(b) 1,000 puts then reopen, Node fs', ms(median(node.puts)), '—', '']));
  console.log(row(['(c) compaction 1,000 keys / 10,000 rewrites, fs', ms(median(node.compact)), '—', '']));
  console.log(
    `targets: (a), (b) no slower than IndexedDB (ratio ≤ 1): ${startBox <= startIdb ? 'met' : 'MISSED'} warm, ` +
      `${coldBox <= coldIdb ? 'met' : 'MISSED'} cold, ${putsBox <= putsIdb ? 'met' : 'MISSED'} against one put per ` +
      `transaction, ${putsBox <= putsIdbBatched ? 'met' : 'MISSED'} against one transaction; ` +
      `opening the three boxes under ${OPEN_TARGET_MS} ms: ${openBoxes < OPEN_TARGET_MS ? 'met' : 'MISSED'} (${ms(openBoxes)})`,
  );
  console.log(
    '(a) IndexedDB reads its boxes while secure storage loads, as the box store reads its files ahead; ' +
      'the floors are OPFS reads of the three data files alone, without locks, reconciling or decoding.',
  );
  console.log(
    '(c) IndexedDB rewrites in place and has no compaction; its figure is the same work done there: ' +
      'the 1,000 live records copied into a fresh store in one transaction.',
  );
  printOpen(open, `Node ${process.version}, fs`);
  printOpen(browser.open, `Chromium ${browser.version}, OPFS`);
}

main().catch((error: unknown) => {
  console.error(`bench:box: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
