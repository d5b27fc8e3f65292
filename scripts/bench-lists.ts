// `npm run bench:lists [-- --pairs=N --history=10,100,1000 --coupons=10,100,500 --only=history|coupons --trace=<dir>]`: how long a long
// list takes to show, at 4× CPU slowdown in headless Chromium, a production build served by a
// fresh sandbox. For each size a demo borrower gets that many loans (or coupons) in the sandbox
// (sandbox/testing/bulkRecords.ts); then, in pairs, the app and a plain page take a tap and draw:
//   - app: a fresh start of the logged-in app, "My Account", then a tap on "Loan History" (or "My
//     Coupon");
//   - reference: a plain page whose button sends the app's own request for the list (its headers
//     replayed) and writes the same rows (amount, state, installments; or coupon name, days left,
//     amount, text) as HTML.
// Two times from the tap's pointer-down: to the first painted frame whose rows fill the screen (every
// row, or a last row that starts below the window), and to the first that holds every row (the app
// draws the rows out of sight over later frames). Prints min–median–max.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { addBulkRecords } from '../sandbox/testing/bulkRecords.ts';
import {
  figureTable,
  pageRenderer,
  runPairs,
  timeStamps,
  type FigureRow,
  type TraceEvent,
} from './bench-figures.ts';
import { consoleAction, PHONE_VIEWPORT, serveBuiltApp, type ServedApp } from './bench-setup.ts';
import {
  applyThrottling,
  benchChromeFlags,
  centreOf,
  commandOption,
  findChromium,
  PAGE_PROBE,
  pairsOption,
  pollPage,
  recordTrace,
} from './chromium.ts';

const PAIRS = pairsOption();
// `--trace=<dir>`: after each size's pairs, one more tap of the app under a trace, printed as a
// timeline to the first screen, and written with a CPU profile of the same tap into <dir>.
const TRACE_DIR = commandOption('trace');
// `--only=history` or `--only=coupons`: one of the two lists.
const ONLY = commandOption('only');
const CPU = { cpuSlowdown: 4 };
// A borrower made in the "canApply" state already has this many of each.
const SEEDED = 2;

function sizesOption(name: string, fallback: number[]): number[] {
  const text = commandOption(name);
  if (text === undefined) return fallback;
  const sizes = text.split(',').map(Number);
  if (sizes.some((n) => !Number.isInteger(n) || n < SEEDED))
    throw new Error(`--${name} must list whole numbers ≥ ${SEEDED}, not "${text}"`);
  return sizes;
}

interface ListKind {
  name: 'history' | 'coupons';
  menuEntry: string;
  apiPath: string;
  /** The rows drawn by the app, as a CSS selector. */
  appRows: string;
  sizes: number[];
}

const KINDS: ListKind[] = [
  {
    name: 'history',
    menuEntry: 'Loan History',
    apiPath: '/api/loan/history',
    appRows: '[data-route="loanHistory"] ul > li',
    sizes: sizesOption('history', [10, 100, 1000]),
  },
  {
    name: 'coupons',
    menuEntry: 'My Coupon',
    apiPath: '/api/coupon/available',
    appRows: '[data-route="myCoupon"] [aria-busy="false"] > *',
    sizes: sizesOption('coupons', [10, 100, 500]),
  },
];

interface ApiRequest {
  path: string;
  headers: Record<string, string>;
}

/** The plain page: a button that fetches the list with the app's request and writes its rows. */
const plainList = (kind: ListKind['name'], request: ApiRequest, label: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${label}</title><style>
body { margin: 0; font-family: sans-serif; background: #f5f5f5 }
button.open { display: block; width: 100%; height: 56px; margin-top: 300px; border: 0; background: #fff; font-size: 16px; text-align: left; padding: 0 16px }
ul { list-style: none; margin: 0; padding: 12px 16px }
li { margin-bottom: 12px; border-radius: 12px; background: #fff; overflow: hidden }
.head { display: flex; justify-content: space-between; padding: 14px 16px; background: linear-gradient(#e8f7ea, #fff) }
.amount { font-size: 18px; font-weight: 700; color: #41bc55 } .chip { padding: 2px 8px; border-radius: 10px; background: #41bc55; color: #fff; font-size: 12px }
.line { display: flex; justify-content: space-between; padding: 8px 16px; font-size: 13px; color: #555 }
.coupon { height: 110px; padding: 14px 16px; box-sizing: border-box; background: linear-gradient(90deg, #eee, #fafafa) }
.coupon b { font-size: 22px } .coupon p { margin: 6px 0 0; font-size: 12px; color: #777 }
</style></head><body><button type="button" class="open">${label}</button><main></main><script>
const request = ${JSON.stringify(request)};
const money = (n) => 'KES ' + String(n ?? 0).replace(/\\B(?=(\\d{3})+(?!\\d))/g, ',');
const ordinals = ['1st', '2nd', '3rd'];
const rows = {
  history: (loan) => {
    let html = '<li><div class="head"><span class="amount">' + money(loan.amount) + '</span><span class="chip">' +
      (loan.status_text ?? '') + '</span></div>';
    for (let i = 1; i <= (Number(loan.installment) || 0); i++)
      html += '<div class="line"><span>' + ordinals[i - 1] + ' installment</span><span>' + loan['due_day_' + i] +
        '</span><span>' + money(loan['amount_' + i]) + '</span></div>';
    return html + '</li>';
  },
  coupons: (c) => '<li class="coupon"><span>' + c.name + '</span> <span>' + c.left_days + ' Days Left</span> <b>KES ' +
    c.amount + '</b><p>' + c.desc + '</p></li>',
};
document.querySelector('button.open').addEventListener('click', async () => {
  const answer = await (await fetch(request.path, { headers: request.headers })).json();
  document.querySelector('button.open').remove();
  document.querySelector('main').innerHTML = '<ul>' + answer.data.map(rows[${JSON.stringify(kind)}]).join('') + '</ul>';
});
</script></body></html>`;

/** A context in which the borrower has logged in once; later pages start logged in. */
async function loggedIn(browser: Browser, url: string, mobile: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill(mobile);
  await page.getByPlaceholder('Enter Password').fill('1234');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Confirm Loan' }).waitFor();
  await page.close();
  return context;
}

/** A fresh start of the app, on "My Account"; gives where the menu entry is. */
async function accountTab(
  context: BrowserContext,
  url: string,
  kind: ListKind,
): Promise<{ page: Page; at: { x: number; y: number } }> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('tab', { name: 'My Account' }).click();
  const entry = page
    .getByRole('tabpanel', { name: 'My Account' })
    .getByRole('button', { name: kind.menuEntry });
  await entry.waitFor();
  await page.waitForTimeout(500);
  return { page, at: await centreOf(entry) };
}

/** The app's own request for the list (session header and token), to be sent again by the plain page. */
async function recordRequest(context: BrowserContext, url: string, kind: ListKind): Promise<ApiRequest> {
  const { page, at } = await accountTab(context, url, kind);
  try {
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === kind.apiPath);
    await page.mouse.click(at.x, at.y);
    const r = await sent;
    const all = r.headers();
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'accept', 'session', 'token'])
      if (all[name]) headers[name] = all[name];
    await r.response();
    return { path: new URL(r.url()).pathname, headers };
  } finally {
    await page.close();
  }
}

interface ListTimes {
  screen: number;
  all: number;
}

/** From the pointer-down on the entry to the first painted frames that fill the screen and hold `rows` rows. */
async function tapToList(
  page: Page,
  at: { x: number; y: number },
  selector: string,
  rows: number,
  cdp?: CDPSession,
): Promise<ListTimes> {
  await applyThrottling(cdp ?? (await page.context().newCDPSession(page)), CPU);
  const found = `document.querySelectorAll(${JSON.stringify(selector)})`;
  const filled = `((r) => r.length >= ${rows} || (r.length > 0 && r[r.length - 1].getBoundingClientRect().top >= innerHeight))(${found})`;
  await page.evaluate(
    `(__bench.taps = [], __bench.markWhen('screen', () => ${filled}), __bench.markWhen('all', () => ${found}.length >= ${rows}))`,
  );
  await page.mouse.click(at.x, at.y);
  await pollPage(page, `'all' in __bench.marks`, 60_000);
  return (await page.evaluate(
    `({ screen: __bench.marks.screen - __bench.taps[0].at, all: __bench.marks.all - __bench.taps[0].at })`,
  )) as ListTimes;
}

/** Main-thread tasks of 2 ms or more, requests and marks, from the tap's pointer-down on. */
function timeline(events: TraceEvent[], tapTs: number, endTs: number): string[] {
  const { pid, tid } = pageRenderer(events);
  const ms = (ts: number) => ((ts - tapTs) / 1000).toFixed(1).padStart(7);
  const lines: [number, string][] = [];
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= tapTs - 1000);
  for (const task of main.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 2000)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = new Map<string, number>();
    for (const e of main)
      if (e !== task && e.ts >= task.ts && e.ts < end && e.name !== 'RunTask')
        inside.set(e.name, Math.max(inside.get(e.name) ?? 0, 0) + (e.dur ?? 0) / 1000);
    const parts = [...inside]
      .filter(([, d]) => d >= 1)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([n, d]) => `${n} ${d.toFixed(1)}`);
    lines.push([
      task.ts,
      `${ms(task.ts)} task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${parts.join(', ')}`,
    ]);
  }
  type Resource = { data?: { url?: string; requestId?: string } };
  const urls = new Map<string, string>();
  for (const e of events) {
    const data = (e.args as Resource | undefined)?.data;
    if (e.ts < tapTs - 1000 || !data?.requestId) continue;
    if (e.name === 'ResourceSendRequest' && data.url) {
      urls.set(data.requestId, data.url.replace(/^https?:\/\/[^/]+/, ''));
      lines.push([e.ts, `${ms(e.ts)} request ${urls.get(data.requestId)}`]);
    }
    if (e.name === 'ResourceFinish' && urls.has(data.requestId))
      lines.push([e.ts, `${ms(e.ts)} finished ${urls.get(data.requestId)}`]);
  }
  for (const [message, ts] of timeStamps(events)) lines.push([ts, `${ms(ts)} mark ${message}`]);
  return lines
    .filter(([ts]) => ts <= endTs)
    .sort((a, b) => a[0] - b[0])
    .map(([, line]) => line);
}

async function traceTap(
  context: BrowserContext,
  url: string,
  kind: ListKind,
  size: number,
  dir: string,
): Promise<void> {
  const { page, at } = await accountTab(context, url, kind);
  try {
    const cdp = await page.context().newCDPSession(page);
    let times: ListTimes | undefined;
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const events = await recordTrace(cdp, async () => {
      times = await tapToList(page, at, kind.appRows, size, cdp);
    });
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(dir, { recursive: true });
    const name = join(dir, `${kind.name}-${size}`);
    writeFileSync(`${name}.json`, JSON.stringify({ traceEvents: events }));
    writeFileSync(`${name}.cpuprofile`, JSON.stringify(profile));
    type Input = { data?: { type?: string } };
    const tap = events.find(
      (e) => e.name === 'EventDispatch' && (e.args as Input | undefined)?.data?.type === 'pointerdown',
    );
    console.log(`trace, ${kind.menuEntry}, ${size} rows: ${JSON.stringify(times)}`);
    const tapTs = tap?.ts ?? events[0].ts;
    const screenTs = timeStamps(events).get('bench:screen') ?? Infinity;
    for (const line of timeline(events, tapTs, screenTs + 20_000)) console.log(line);
  } finally {
    await page.close();
  }
}

async function measureKind(
  browser: Browser,
  served: ServedApp,
  kind: ListKind,
  first: number,
): Promise<FigureRow[]> {
  const rows: FigureRow[] = [];
  const plainContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await plainContext.addInitScript(PAGE_PROBE);
  try {
    for (const [i, size] of kind.sizes.entries()) {
      const mobile = String(first + i);
      await consoleAction(served.url, 'borrowers/create', { mobile, state: 'canApply' });
      addBulkRecords(served.dataDir, {
        mobile,
        [kind.name === 'history' ? 'loans' : 'coupons']: size - SEEDED,
      });
      const context = await loggedIn(browser, served.url, mobile);
      const request = await recordRequest(context, served.url, kind);
      const plainUrl = served.addPage(
        `bench-${kind.name}-${size}.html`,
        plainList(kind.name, request, kind.menuEntry),
      );
      console.log(`${kind.menuEntry}, ${size} rows, ${PAIRS} pairs`);
      const times = await runPairs(PAIRS, async (side) => {
        if (side === 'app') {
          const { page, at } = await accountTab(context, served.url, kind);
          try {
            return await tapToList(page, at, kind.appRows, size);
          } finally {
            await page.close();
          }
        }
        const page = await plainContext.newPage();
        try {
          await page.goto(plainUrl);
          await page.waitForTimeout(300);
          const at = await centreOf(page.getByRole('button', { name: kind.menuEntry }));
          return await tapToList(page, at, 'main li', size);
        } finally {
          await page.close();
        }
      });
      if (TRACE_DIR !== undefined) await traceTap(context, served.url, kind, size, TRACE_DIR);
      await context.close();
      for (const [figure, key] of [
        ['tap → first screen drawn', 'screen'],
        ['tap → every row drawn', 'all'],
      ] as const)
        rows.push({
          figure: `${kind.menuEntry}, ${size} rows: ${figure}`,
          app: times.app.map((t) => t[key]),
          reference: times.reference.map((t) => t[key]),
          unit: ' ms',
        });
    }
  } finally {
    await plainContext.close();
  }
  return rows;
}

// Borrowers made on the console take a national ID from the number's last six digits: these keep
// clear of the demo borrowers' (700000001…).
async function main(): Promise<void> {
  console.log('Building the app…');
  const served = await serveBuiltApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: benchChromeFlags.slice(1) });
  try {
    const rows = [];
    if (ONLY !== 'coupons') rows.push(...(await measureKind(browser, served, KINDS[0], 711_234_501)));
    if (ONLY !== 'history') rows.push(...(await measureKind(browser, served, KINDS[1], 711_234_601)));
    console.log(
      `\nLong lists at ${CPU.cpuSlowdown}× CPU slowdown, ${PAIRS} pairs; reference: a plain page sending the same request and writing the same rows`,
    );
    console.log(figureTable(rows));
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
