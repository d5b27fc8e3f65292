// `npm run bench:web`: builds the app, serves it from the sandbox, and measures its start-up beside
// a static HTML page of the same first screen (inline CSS, no JS) served by the same server:
//   - Lighthouse 12 (mobile defaults), runs alternating app and static page, with simulated and
//     with real (devtools) throttling: score, FCP, LCP, TBT, CLS, and the LCP ratio of each pair;
//   - through CDP at 6× CPU: the first paint of the loan tab and the longest main-thread task during
//     start-up (static page beside it), and the longest task during a login at 4× and 6×.
// Options: --runs=N (default 5); --no-lighthouse (CDP figures only); --root=DIR builds the app from
// another checkout (for a before/after on the same machine and load). Prints a table; exits 0 whatever the figures (it is a benchmark).
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { ensureKeyPair } from '../sandbox/keys.ts';
import type { startSandbox as StartSandbox } from '../sandbox/server.ts';
import { startWebPagesServer } from '../sandbox/webPages.ts';
import { benchChromeFlags, commandOption, findChromium } from './chromium.ts';
import { measureBuild } from './build/firstScreenSize.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(commandOption('runs') ?? 5);
// --no-lighthouse: only the CDP figures (start-up and login tasks), for quick rounds while tuning.
const LIGHTHOUSE = !process.argv.includes('--no-lighthouse');
const APP_ROOT = commandOption('root') ?? ROOT;
const LOGIN = { phone: '700000002', pin: '1234' };

/** The visitor's first screen as plain HTML with inline CSS: the anchor every figure is set against. */
const STATIC_PAGE = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Vellamor</title><link rel="icon" href="./favicon.ico"><style>
:root{--u:calc(min(100vw,480px)/375)}*{box-sizing:border-box}
html,body{margin:0;height:100%;background:#f2f3f5;font-family:system-ui,-apple-system,'Segoe UI',Roboto,'Noto Sans',sans-serif;color:#222}
.frame{display:flex;flex-direction:column;width:min(100vw,480px);height:100%;margin:0 auto;background:#fff;font-size:calc(14*var(--u))}
header{display:flex;flex-direction:column;align-items:center;padding:calc(56*var(--u)) calc(20*var(--u)) calc(36*var(--u));background:#41bc55;color:#fff}
header img{height:calc(40*var(--u));width:auto}header p{margin:calc(28*var(--u)) 0 0;font-size:calc(16*var(--u))}
header .amount{margin-top:calc(8*var(--u));font-size:calc(40*var(--u));font-weight:700;line-height:1.2}
header button{margin-top:calc(28*var(--u));width:calc(240*var(--u));height:calc(48*var(--u));border:0;border-radius:calc(24*var(--u));background:#fff;color:#41bc55;font:inherit;font-size:calc(16*var(--u));font-weight:700}
.icons{display:flex;justify-content:space-evenly;align-items:center;padding:calc(32*var(--u)) calc(16*var(--u)) 0}
.icons img{width:calc(48*var(--u));height:calc(48*var(--u))}.icons .arrow{width:calc(20*var(--u));height:calc(20*var(--u))}
ol{display:flex;justify-content:space-evenly;margin:calc(10*var(--u)) 0 0;padding:0 calc(16*var(--u));list-style:none;font-size:calc(13*var(--u));color:#757575}
li{width:calc(80*var(--u));text-align:center}.fill{flex:1}
nav{display:flex;border-top:calc(.5*var(--u)) solid #ebebeb}
nav div{flex:1;display:flex;flex-direction:column;align-items:center;gap:calc(3*var(--u));padding:calc(7*var(--u)) 0 calc(6*var(--u));font-size:calc(11*var(--u));color:#afafaf}
nav div:first-child{color:#41bc55}nav img{width:calc(22*var(--u));height:calc(22*var(--u))}
</style></head><body><div class="frame"><header><img src="./assets/images/logo_white.png" alt="Vellamor" width="426" height="96">
<p>Apply for a loan Up to</p><p class="amount">KES 30,000</p><button type="button">APPLY NOW</button></header>
<div class="icons"><img src="./assets/icons/submit_info.svg" alt=""><img class="arrow" src="./assets/icons/double_arrow.svg" alt="">
<img src="./assets/icons/get_credit.svg" alt=""><img class="arrow" src="./assets/icons/double_arrow.svg" alt="">
<img src="./assets/icons/get_money.svg" alt=""></div><ol><li>Submit Info</li><li>Get Credit</li><li>Get Money</li></ol>
<div class="fill"></div><nav><div><img src="./assets/icons/loan_actived.svg" alt=""><span>Loan</span></div>
<div><img src="./assets/icons/my_account.svg" alt=""><span>My Account</span></div></nav></div></body></html>`;

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

type Summary = { min: number; median: number; max: number };

function summary(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

const fmt = (s: Summary, digits = 0, unit = '') =>
  `${s.min.toFixed(digits)}–${s.median.toFixed(digits)}–${s.max.toFixed(digits)}${unit}`;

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

async function runLighthouse(
  url: string,
  port: number,
  method: 'simulate' | 'devtools',
): Promise<LighthouseFigures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    { extends: 'lighthouse:default', settings: { throttlingMethod: method } },
  );
  if (!result) throw new Error('bench: Lighthouse gave no result');
  const audits = result.lhr.audits;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

async function lighthouseRounds(appUrl: string, staticUrl: string) {
  const chrome = await launchChrome({ chromePath: findChromium(), chromeFlags: benchChromeFlags });
  const out: Record<'simulate' | 'devtools', { app: LighthouseFigures[]; page: LighthouseFigures[] }> = {
    simulate: { app: [], page: [] },
    devtools: { app: [], page: [] },
  };
  try {
    for (const method of ['simulate', 'devtools'] as const) {
      for (let i = 0; i < RUNS; i++) {
        // Alternate, so drift of the machine's load touches both alike.
        out[method].app.push(await runLighthouse(appUrl, chrome.port, method));
        out[method].page.push(await runLighthouse(staticUrl, chrome.port, method));
        process.stdout.write('.');
      }
    }
  } finally {
    chrome.kill();
  }
  process.stdout.write('\n');
  return out;
}

/** Main-thread tasks (RunTask on the renderer's main thread) recorded while `action` runs. */
async function longestTask(page: Page, cdp: CDPSession, action: () => Promise<void>): Promise<number> {
  const events: {
    name: string;
    ph: string;
    dur?: number;
    tid: number;
    pid: number;
    args?: { name?: string };
  }[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as typeof events)));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,__metadata',
    transferMode: 'ReportEvents',
  });
  await action();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (!main || e.tid === main.tid));
  return tasks.reduce((longest, e) => Math.max(longest, (e.dur ?? 0) / 1000), 0);
}

async function freshPage(rate: number) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: benchChromeFlags.slice(1) });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { browser, page, cdp };
}

// The loan tab's caption drawn by whoever draws it (the app once its static frame is gone, or the
// static page's HTML). A string: tsx would wrap a function's inner helpers in its own name helper.
const MARK_LOAN_TAB_PAINT = `(() => {
  const mark = () => {
    const el = [...document.querySelectorAll('p')].find(
      (p) => p.textContent === 'Apply for a loan Up to' && p.checkVisibility({ visibilityProperty: true }),
    );
    if (!el || document.getElementById('startup-shell')) return false;
    requestAnimationFrame(() => { window.loanTabPaintedAt = performance.now(); });
    return true;
  };
  const observer = new MutationObserver(() => { if (mark()) observer.disconnect(); });
  document.addEventListener('DOMContentLoaded', () => {
    if (!mark()) observer.observe(document, { subtree: true, childList: true });
  });
})();`;

/** Start-up at 6×: time to the loan tab's first paint, and the longest task until the screen is settled. */
async function startupAt6x(url: string, isApp: boolean): Promise<{ paintMs: number; longestMs: number }> {
  const { browser, page, cdp } = await freshPage(6);
  try {
    await page.addInitScript(MARK_LOAN_TAB_PAINT);
    const longestMs = await longestTask(page, cdp, async () => {
      await page.goto(url);
      await pollPage(page, () => 'loanTabPaintedAt' in window);
      // Let the start-up work that follows the first frame (the product load) finish too.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(isApp ? 500 : 200);
    });
    const paintMs = await page.evaluate(
      () => (window as unknown as { loanTabPaintedAt: number }).loanTabPaintedAt,
    );
    return { paintMs, longestMs };
  } finally {
    await browser.close();
  }
}

/** A click by coordinates: pure input events, no selector work in the page. */
async function centreOf(page: Page, locator: ReturnType<Page['getByRole']>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('bench: element not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Waits for a condition by evaluating it every 50 ms. Playwright's own waits run its injected
 * selector engine (its first compile alone is a 100 ms task at 4×) on the page's main thread,
 * which would be counted as the page's own work.
 */
async function pollPage(page: Page, condition: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(condition))) {
    if (Date.now() > end) throw new Error('bench: timed out waiting for the page');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A login from the loan tab: typing, "Sign in", and the change back to the main screen. */
async function loginAt(url: string, rate: number): Promise<number> {
  const { browser, page, cdp } = await freshPage(1);
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'APPLY NOW' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await page.waitForTimeout(300);
    // Where to tap, found before the measured part.
    const phone = await centreOf(page, page.getByRole('textbox', { name: 'Enter Phone Number' }));
    const pin = await centreOf(page, page.getByPlaceholder('Enter Password'));
    const terms = await centreOf(page, page.getByRole('checkbox'));
    const signIn = await centreOf(page, page.getByRole('button', { name: 'Sign in' }));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await longestTask(page, cdp, async () => {
      await page.mouse.click(phone.x, phone.y);
      await page.keyboard.type(LOGIN.phone, { delay: 30 });
      await page.mouse.click(pin.x, pin.y);
      await page.keyboard.type(LOGIN.pin, { delay: 30 });
      await page.mouse.click(terms.x, terms.y);
      await page.mouse.click(signIn.x, signIn.y);
      await pollPage(
        page,
        () =>
          document.querySelector('[role="tablist"]') !== null &&
          document.querySelector('input[type="password"]') === null,
      );
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
    });
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vellamor-bench-web-'));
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
  const sizes = measureBuild(appDir);
  // The checkout's own server, so a build from --root is also served as that checkout serves it.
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
  const appUrl = `${sandbox.url}/`;
  const staticUrl = `${sandbox.url}/static-first-screen.html`;
  try {
    if (LIGHTHOUSE)
      console.log(
        `Lighthouse ${JSON.parse(readFileSync(join(ROOT, 'node_modules/lighthouse/package.json'), 'utf8')).version}, ${RUNS} runs each, alternating`,
      );
    const lh = LIGHTHOUSE ? await lighthouseRounds(appUrl, staticUrl) : undefined;

    const startups: {
      app: { paintMs: number; longestMs: number }[];
      page: { paintMs: number; longestMs: number }[];
    } = { app: [], page: [] };
    const logins: Record<4 | 6, number[]> = { 4: [], 6: [] };
    for (let i = 0; i < RUNS; i++) {
      startups.app.push(await startupAt6x(appUrl, true));
      startups.page.push(await startupAt6x(staticUrl, false));
      logins[4].push(await loginAt(appUrl, 4));
      logins[6].push(await loginAt(appUrl, 6));
      process.stdout.write('.');
    }
    process.stdout.write('\n');

    const rows: [string, string, string, string][] = [];
    for (const method of lh ? (['simulate', 'devtools'] as const) : []) {
      const { app, page } = lh![method];
      const label = method === 'simulate' ? 'simulated' : 'devtools';
      const pick = (list: LighthouseFigures[], key: keyof LighthouseFigures) =>
        summary(list.map((r) => r[key]));
      const ratios = app.map((a, i) => a.lcp / page[i].lcp);
      rows.push([
        `Lighthouse score (${label})`,
        fmt(pick(app, 'score')),
        fmt(pick(page, 'score')),
        `${app.filter((a) => a.score === 100).length}/${RUNS} at 100`,
      ]);
      rows.push([`FCP (${label})`, fmt(pick(app, 'fcp'), 0, ' ms'), fmt(pick(page, 'fcp'), 0, ' ms'), '']);
      rows.push([
        `LCP (${label})`,
        fmt(pick(app, 'lcp'), 0, ' ms'),
        fmt(pick(page, 'lcp'), 0, ' ms'),
        `ratio per pair ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
      ]);
      rows.push([
        `TBT (${label})`,
        fmt(pick(app, 'tbt'), 0, ' ms'),
        fmt(pick(page, 'tbt'), 0, ' ms'),
        `${app.filter((a) => a.tbt <= 25).length}/${RUNS} ≤ 25 ms`,
      ]);
      rows.push([`CLS (${label})`, fmt(pick(app, 'cls'), 3), fmt(pick(page, 'cls'), 3), '']);
    }
    const paint = (list: { paintMs: number }[]) => summary(list.map((r) => r.paintMs));
    const longest = (list: { longestMs: number }[]) => summary(list.map((r) => r.longestMs));
    const over = startups.app.filter((a, i) => a.longestMs > startups.page[i].longestMs).length;
    rows.push([
      'loan tab first paint at 6×',
      fmt(paint(startups.app), 0, ' ms'),
      fmt(paint(startups.page), 0, ' ms'),
      '',
    ]);
    rows.push([
      'longest start-up task at 6×',
      fmt(longest(startups.app), 0, ' ms'),
      fmt(longest(startups.page), 0, ' ms'),
      `${RUNS - over}/${RUNS} within the static page's`,
    ]);
    rows.push([
      'longest task during login at 4×',
      fmt(summary(logins[4]), 0, ' ms'),
      '—',
      `${logins[4].filter((t) => t <= 50).length}/${RUNS} ≤ 50 ms`,
    ]);
    rows.push(['longest task during login at 6×', fmt(summary(logins[6]), 0, ' ms'), '—', '']);
    rows.push(['entry JS (gzip)', `${sizes.entryKb.toFixed(1)} KB`, '—', '']);
    rows.push(['first-screen JS (gzip)', `${sizes.firstScreenKb.toFixed(1)} KB`, '0 KB', 'budget 35 KB']);
    rows.push(['whole app JS (gzip)', `${sizes.wholeAppKb.toFixed(1)} KB`, '—', 'budget 80 KB']);

    const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length), 12));
    const print = (r: string[]) =>
      console.log(r.map((v, c) => (c < 3 ? v.padEnd(widths[c]) : v)).join(' | '));
    console.log('\nmin–median–max');
    print(['figure', 'app', 'static page', 'note']);
    rows.forEach(print);
  } finally {
    await sandbox.close();
    await web.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
