// `npx tsx scripts/bench-first-tap.ts [--runs=N] [--root=DIR]`: the first visit of a new borrower on a
// slow phone, beside a static page of the same first screen. Devtools-like throttling (562.5 ms
// latency, 1.47 Mbps down, 675 kbps up, 4× CPU); app and static page alternate (ABAB), each in a
// fresh browser context. Per run: the first paint; a tap on "APPLY NOW" as soon as it is painted;
// when the app takes over from the static frame; whether the tap was kept (the login screen shows);
// and every byte the server sent for the visit, the offline worker's downloads included (a counting
// proxy in front of the sandbox). Prints min–median–max; exits 0 whatever the figures.
// Options: --runs=N (at least 5), --root=DIR (build another checkout), --files (the downloads),
// --timeline (the first app run's requests: when each started and ended, in page time).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { ensureKeyPair } from '../sandbox/keys.ts';
import type { startSandbox as StartSandbox } from '../sandbox/server.ts';
import { startWebPagesServer } from '../sandbox/webPages.ts';
import { benchChromeFlags, commandOption, findChromium } from './chromium.ts';
import { STATIC_FIRST_SCREEN } from './bench-setup.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Math.max(5, Number(commandOption('runs') ?? 5));
const APP_ROOT = commandOption('root') ?? ROOT;

/** Lighthouse's devtools throttling: 150 ms RTT × 3.75, 1.6 Mbps × 0.9 down, 750 kbps × 0.9 up. */
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CPU_RATE = 4;

/** The visitor's first screen as plain HTML with inline CSS, no script: the reference. */
const STATIC_PAGE = STATIC_FIRST_SCREEN;

// Marks, in page time: when the static frame goes (take-over) and when the login screen is drawn.
// A string: tsx would wrap a function's inner helpers in its own name helper.
const MARKS = `(() => {
  const marks = (window.__benchMarks = {});
  const painted = (name) => requestAnimationFrame(() => setTimeout(() => { marks[name] ??= performance.now(); }, 0));
  let hadShell = false;
  const check = () => {
    const shell = document.getElementById('startup-shell');
    if (shell) hadShell = true;
    else if (hadShell && marks.takeOverAt === undefined && !marks.takeOver) { marks.takeOver = true; painted('takeOverAt'); }
    const heading = [...document.querySelectorAll('h1, [role="heading"]')].some((h) => h.textContent.trim() === 'Login');
    if (heading && !marks.login) { marks.login = true; painted('loginAt'); }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
  marks.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push([Math.round(e.startTime), Math.round(e.duration)]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

type Summary = { min: number; median: number; max: number };
function summary(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}
const fmt = (s: Summary | undefined, digits = 0, unit = '') =>
  s ? `${s.min.toFixed(digits)}–${s.median.toFixed(digits)}–${s.max.toFixed(digits)}${unit}` : '—';

async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    await build({
      root: APP_ROOT,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const key of [...Object.keys(env), 'NODE_ENV']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

type Transfer = { path: string; bytes: number };

/** A proxy that counts what the server sends: the bytes on the wire, as compressed as they were. */
async function countingProxy(upstreamUrl: string) {
  const upstream = new URL(upstreamUrl);
  let transfers: Transfer[] = [];
  let lastAt = Date.now();
  const server = createServer((incoming, outgoing) => {
    lastAt = Date.now();
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer: IncomingMessage) => {
        const entry = { path: (incoming.url ?? '').split('?')[0], bytes: 0 };
        transfers.push(entry);
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on('data', (chunk: Buffer) => {
          entry.bytes += chunk.length;
          lastAt = Date.now();
        });
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    take: () => {
      const taken = transfers;
      transfers = [];
      return taken;
    },
    quietFor: () => Date.now() - lastAt,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Polls `condition` in the page every 50 ms (Playwright's own waits run script in the page). */
async function pollPage(page: Page, condition: string, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await page.evaluate(condition).catch(() => false)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/** --files: list the first app run's downloads too. */
const LIST_FILES = process.argv.includes('--files');
/** --timeline: the first app run's resource timings. */
const TIMELINE = process.argv.includes('--timeline');

interface Run {
  paintMs: number;
  tapMs: number;
  takeOverMs?: number;
  loginMs?: number;
  kept: boolean;
  bytes: number;
  requests: number;
  workerActive: boolean;
  transfers: Transfer[];
  timeline: string[];
}

async function visit(
  browser: Browser,
  url: string,
  tapAt: { x: number; y: number },
  proxy: Awaited<ReturnType<typeof countingProxy>>,
  isApp: boolean,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.addInitScript(MARKS);
    proxy.take();
    await page.goto(url, { waitUntil: 'commit' });
    // The tap as soon as the first paint is in: plain input events, no selector work in the page.
    await pollPage(page, `performance.getEntriesByName('first-contentful-paint').length > 0`, 30_000);
    await page.mouse.click(tapAt.x, tapAt.y);
    const tapMs = await page.evaluate(() => performance.now());
    const paintMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    let kept = false;
    let workerActive = false;
    if (isApp) {
      await pollPage(page, `window.__benchMarks.takeOverAt !== undefined`, 30_000);
      kept = await pollPage(page, `window.__benchMarks.loginAt !== undefined`, 15_000);
      // The offline worker's downloads belong to the first visit too.
      workerActive = await pollPage(page, `navigator.serviceWorker.controller !== null`, 30_000);
    }
    await page.waitForLoadState('load');
    while (proxy.quietFor() < 2_000) await new Promise((resolve) => setTimeout(resolve, 200));
    const marks = (await page.evaluate('window.__benchMarks')) as {
      takeOverAt?: number;
      loginAt?: number;
      longTasks: [number, number][];
    };
    const transfers = proxy.take();
    const timeline = (await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map(
          (e) =>
            `${e.startTime.toFixed(0).padStart(6)} → ${(e as PerformanceResourceTiming).responseEnd.toFixed(0).padStart(6)}  ${e.name.replace(location.origin, '')}`,
        ),
    )) as string[];
    for (const [at, ms] of marks.longTasks) timeline.push(`${String(at).padStart(6)} long task of ${ms} ms`);
    timeline.sort((a, b) => parseFloat(a) - parseFloat(b));
    return {
      timeline,
      paintMs,
      tapMs,
      takeOverMs: marks.takeOverAt,
      loginMs: marks.loginAt,
      kept,
      bytes: transfers.reduce((total, t) => total + t.bytes, 0),
      requests: transfers.length,
      workerActive,
      transfers,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vellamor-bench-first-tap-'));
  const keys = await ensureKeyPair(join(work, 'keys'));
  const web = await startWebPagesServer();
  const appDir = join(work, 'app');
  console.log(`Building the app from ${APP_ROOT}…`);
  await buildApp(appDir, {
    VELLAMOR_API_BASE_URL: '/api',
    VELLAMOR_WEB_BASE_URL: web.url,
    VELLAMOR_RSA_PUBLIC_KEY: keys.publicKeyPem,
  });
  writeFileSync(join(appDir, 'static-first-screen.html'), STATIC_PAGE);
  const { startSandbox } = (await import(pathToFileURL(join(APP_ROOT, 'sandbox/server.ts')).href)) as {
    startSandbox: typeof StartSandbox;
  };
  const sandbox = await startSandbox({
    dataDir: join(work, 'data'),
    port: 0,
    keyDir: join(work, 'keys'),
    appDir,
    log: () => undefined,
  });
  const proxy = await countingProxy(sandbox.url);
  const browser = await chromium.launch({ executablePath: findChromium(), args: benchChromeFlags.slice(1) });
  try {
    // Where "APPLY NOW" is, found once beforehand without throttling.
    const probe = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await probe.goto(`${proxy.url}/static-first-screen.html`);
    const box = (await probe.getByRole('button', { name: 'APPLY NOW' }).boundingBox())!;
    await probe.close();
    const tapAt = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    proxy.take();

    const app: Run[] = [];
    const page: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await visit(browser, `${proxy.url}/`, tapAt, proxy, true));
      page.push(await visit(browser, `${proxy.url}/static-first-screen.html`, tapAt, proxy, false));
      process.stdout.write('.');
    }
    process.stdout.write('\n');

    const pick = (runs: Run[], get: (r: Run) => number | undefined) => {
      const values = runs.map(get).filter((v): v is number => v !== undefined && Number.isFinite(v));
      return values.length ? summary(values) : undefined;
    };
    const ratios = app.map((a, i) => (a.takeOverMs ?? NaN) / page[i].paintMs);
    const rows: [string, string, string][] = [
      [
        'first paint',
        fmt(
          pick(app, (r) => r.paintMs),
          0,
          ' ms',
        ),
        fmt(
          pick(page, (r) => r.paintMs),
          0,
          ' ms',
        ),
      ],
      [
        'tap sent at',
        fmt(
          pick(app, (r) => r.tapMs),
          0,
          ' ms',
        ),
        fmt(
          pick(page, (r) => r.tapMs),
          0,
          ' ms',
        ),
      ],
      [
        'take-over',
        fmt(
          pick(app, (r) => r.takeOverMs),
          0,
          ' ms',
        ),
        '—',
      ],
      [
        'take-over / static paint, per pair',
        ratios.every(Number.isFinite) ? fmt(summary(ratios), 2) : '—',
        '—',
      ],
      [
        'login screen drawn',
        fmt(
          pick(app, (r) => r.loginMs),
          0,
          ' ms',
        ),
        '—',
      ],
      ['tap kept', `${app.filter((r) => r.kept).length}/${RUNS}`, '—'],
      [
        'first visit, KB on the wire',
        fmt(
          pick(app, (r) => r.bytes / 1024),
          1,
        ),
        fmt(
          pick(page, (r) => r.bytes / 1024),
          1,
        ),
      ],
      ['first visit, requests', fmt(pick(app, (r) => r.requests)), fmt(pick(page, (r) => r.requests))],
      ['offline worker active', `${app.filter((r) => r.workerActive).length}/${RUNS}`, '—'],
    ];
    const widths = [0, 1].map((c) => Math.max(...rows.map((r) => r[c].length), 10));
    console.log(
      `\n${RUNS} pairs, min–median–max; latency ${NETWORK.latency} ms, 1.47 Mbps, ${CPU_RATE}× CPU`,
    );
    console.log(['figure'.padEnd(widths[0]), 'app'.padEnd(widths[1]), 'static page'].join(' | '));
    for (const r of rows) console.log([r[0].padEnd(widths[0]), r[1].padEnd(widths[1]), r[2]].join(' | '));
    if (LIST_FILES) for (const t of app[0].transfers) console.log(`  ${t.path} ${t.bytes}`);
    if (TIMELINE) {
      console.log(`\nfirst app run: take-over at ${app[0].takeOverMs?.toFixed(0)} ms; requests, page time:`);
      for (const line of app[0].timeline) console.log(`  ${line}`);
    }
  } finally {
    await browser.close();
    await proxy.close();
    await sandbox.close();
    await web.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
