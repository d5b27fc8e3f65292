// `npm run bench:web [-- --pairs=N --no-lighthouse --root=DIR]`: builds the app (production mode),
// serves it from a fresh sandbox beside reference pages written into the same build, and measures
// what a borrower feels at start-up and at login, app and reference in interleaved pairs:
//   - Lighthouse 12 (mobile defaults), simulated and DevTools throttling: score, FCP, LCP, TBT, CLS,
//     against a static page of the same first screen (inline CSS, no JS);
//   - in fresh browsers through CDP with DevTools-like throttling (562.5 ms per request, 1.47 Mbit/s
//     down, 675 kbit/s up, 4× CPU): start-up (first paint, the app's own loan tab drawn, the longest
//     main-thread task) beside the static page; a tap on "APPLY NOW" as soon as the first frame is
//     painted (when the login screen is drawn, whether the tap was lost, when the app took over);
//     the "Sign in" tap until "Confirm Loan" is drawn, beside a plain page that sends the same API
//     requests (login, then the rest at once) and draws the heading;
//   - the same login at 4× CPU on the local network, with its longest main-thread task;
//   - the first visit on the wire, the offline worker's downloads included, counted by a proxy in
//     front of the sandbox (bytes the server's sockets sent, and requests), beside the static page;
//   - the bundle sizes.
// --no-lighthouse leaves out the audits (the slow part); --root builds and serves another checkout
// (a before/after on the same machine and load). Prints a table; exits 0 whatever the figures.
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { readFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { measureBuild } from './build/firstScreenSize.ts';
import {
  figureTable,
  frameFigures,
  pageRenderer,
  rendererFor,
  runPairs,
  type FigureRow,
} from './bench-figures.ts';
import {
  PHONE_VIEWPORT,
  ROOT,
  serveBuiltApp,
  STATIC_FIRST_SCREEN,
  STATIC_FIRST_SCREEN_FILE,
  type ServedApp,
} from './bench-setup.ts';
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
  recordTrace,
  shownText,
  type Throttling,
} from './chromium.ts';

const PAIRS = pairsOption();
const LIGHTHOUSE = !process.argv.includes('--no-lighthouse');
const APP_ROOT = commandOption('root') ?? ROOT;
const LOGIN = { phone: '700000002', pin: '1234' };
const CPU_4X: Throttling = { cpuSlowdown: 4 };

// The loan tab's caption drawn by whoever draws it: the app once its static frame is gone, or the
// static page's HTML.
const LOAN_TAB_DRAWN = `() => !document.getElementById('startup-shell') && [...document.querySelectorAll('p')].some(
  (p) => p.textContent === 'Apply for a loan Up to' && p.checkVisibility({ visibilityProperty: true }))`;
// The app has drawn its own DOM and dropped the static frame.
const TAKEN_OVER = `() => !!document.getElementById('app')?.firstElementChild && !document.getElementById('startup-shell')`;
const LOGIN_DRAWN = shownText('h1', 'Login');
const CONFIRM_DRAWN = shownText('h1', 'Confirm Loan');

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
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
  const value = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

async function lighthouseRows(appUrl: string, staticUrl: string): Promise<FigureRow[]> {
  const chrome = await launchChrome({ chromePath: findChromium(), chromeFlags: benchChromeFlags });
  const rows: FigureRow[] = [];
  try {
    for (const method of ['simulate', 'devtools'] as const) {
      console.log(`Lighthouse, ${method} throttling`);
      const runs = await runPairs(PAIRS, (side) =>
        runLighthouse(side === 'app' ? appUrl : staticUrl, chrome.port, method),
      );
      const label = method === 'simulate' ? 'simulated' : 'devtools';
      const pick = (key: keyof LighthouseFigures) => ({
        app: runs.app.map((r) => r[key]),
        reference: runs.reference.map((r) => r[key]),
      });
      const ratios = runs.app.map((a, i) => (a.lcp / runs.reference[i].lcp).toFixed(2));
      rows.push(
        {
          figure: `Lighthouse score (${label})`,
          ...pick('score'),
          note: `${runs.app.filter((a) => a.score === 100).length}/${PAIRS} at 100`,
        },
        { figure: `FCP (${label})`, ...pick('fcp'), unit: ' ms' },
        { figure: `LCP (${label})`, ...pick('lcp'), unit: ' ms', note: `per pair ${ratios.join(' ')}` },
        {
          figure: `TBT (${label})`,
          ...pick('tbt'),
          unit: ' ms',
          note: `${runs.app.filter((a) => a.tbt <= 25).length}/${PAIRS} ≤ 25 ms`,
        },
        { figure: `CLS (${label})`, ...pick('cls'), digits: 3 },
      );
    }
  } finally {
    chrome.kill();
  }
  return rows;
}

/** A fresh browser (empty cache, no worker) whose page has the probe and the given throttling. */
async function freshPage(throttling?: Throttling) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: benchChromeFlags.slice(1) });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttling) await applyThrottling(cdp, throttling);
  return { browser, page, cdp };
}

const marks = (page: Page) => page.evaluate(`__bench.marks`) as Promise<Record<string, number>>;
/** `shellTap`: what the static frame keeps the tap for ("apply", a tab), or "". */
type Tap = { at: number; on: string; button: string; inShell: boolean; shellTap: string };
const taps = (page: Page) => page.evaluate(`__bench.taps`) as Promise<Tap[]>;

interface Startup {
  fcpMs: number;
  drawnMs: number;
  longestTaskMs: number;
}

/** A first visit under DevTools-like throttling, until the page has settled. */
async function startup(url: string, isApp: boolean): Promise<Startup> {
  const { browser, page, cdp } = await freshPage(DEVTOOLS_LIKE);
  try {
    await page.addInitScript(`__bench.markWhen('loanTab', ${LOAN_TAB_DRAWN})`);
    const events = await recordTrace(cdp, async () => {
      await page.goto(url);
      await pollPage(page, `'loanTab' in __bench.marks`);
      // The start-up work that follows the first frame (the product load) is counted too.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(isApp ? 1000 : 300);
    });
    const renderer = rendererFor(events, url);
    const ts = events.filter((e) => e.pid === renderer.pid && e.ts > 0).map((e) => e.ts);
    return {
      fcpMs: (await page.evaluate(
        `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN`,
      )) as number,
      drawnMs: (await marks(page)).loanTab,
      longestTaskMs: frameFigures(events, Math.min(...ts), Math.max(...ts), renderer).longestTaskMs,
    };
  } finally {
    await browser.close();
  }
}

interface FirstTap {
  loginMs: number;
  lost: boolean;
  /** What the first tap landed on. */
  on: string;
  takeOverMs: number;
  tapMs: number;
}

/**
 * A tap on "APPLY NOW" the moment the first frame is painted (the browser's own first-contentful-
 * paint signal), DevTools-like throttling. A tap that is not kept (it landed on no "APPLY NOW", or no
 * login screen follows the take-over) is lost: the bench taps again once the app has taken over, as
 * the borrower would.
 */
async function tapAtFirstPaint(url: string, at: { x: number; y: number }): Promise<FirstTap> {
  const { browser, page, cdp } = await freshPage(DEVTOOLS_LIKE);
  try {
    await page.addInitScript(
      `__bench.markWhen('takeOver', ${TAKEN_OVER}); __bench.markWhen('login', ${LOGIN_DRAWN})`,
    );
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    const tap = () => page.mouse.click(at.x, at.y);
    const tapped = new Promise<void>((resolve, reject) => {
      const onEvent = ({ name }: { name: string }) => {
        if (name !== 'firstContentfulPaint') return;
        cdp.off('Page.lifecycleEvent', onEvent);
        tap().then(resolve, reject);
      };
      cdp.on('Page.lifecycleEvent', onEvent);
    });
    await page.goto(url, { waitUntil: 'commit' });
    await tapped;
    await pollPage(page, `(__bench.taps.length > 0)`);
    const [first] = await taps(page);
    // The static frame keeps a tap on its "APPLY NOW" and the app replays it at the take-over; a
    // tap is lost when it landed elsewhere, or when no login screen follows the take-over.
    let lost = first.shellTap !== 'apply' && first.button !== 'APPLY NOW';
    if (!lost) {
      await pollPage(page, `'takeOver' in __bench.marks`);
      lost = await pollPage(page, `'login' in __bench.marks`, 10_000).then(
        () => false,
        () => true,
      );
    }
    if (lost) {
      await pollPage(page, `'takeOver' in __bench.marks`);
      await tap();
    }
    await pollPage(page, `'login' in __bench.marks`);
    const m = await marks(page);
    return { loginMs: m.login, lost, on: first.on, takeOverMs: m.takeOver ?? NaN, tapMs: first.at };
  } finally {
    await browser.close();
  }
}

/** The login screen of a fresh app, filled in; gives where "Sign in" is. */
async function filledLogin(page: Page, url: string): Promise<{ x: number; y: number }> {
  await page.goto(url);
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill(LOGIN.phone);
  await page.getByPlaceholder('Enter Password').fill(LOGIN.pin);
  await page.getByRole('checkbox').check();
  const signIn = await centreOf(page.getByRole('button', { name: 'Sign in' }));
  await page.waitForTimeout(300);
  return signIn;
}

interface Login {
  confirmMs: number;
  longestTaskMs: number;
}

/** The "Sign in" tap until "Confirm Loan" is drawn; the longest task up to the settled screen. */
async function loginToConfirm(url: string, throttling: Throttling, isApp: boolean): Promise<Login> {
  const { browser, page, cdp } = await freshPage();
  try {
    const signIn = isApp ? await filledLogin(page, url) : await plainLoginPage(page, url);
    await applyThrottling(cdp, throttling);
    const events = await recordTrace(cdp, async () => {
      await page.evaluate(`__bench.markWhen('confirm', ${CONFIRM_DRAWN})`);
      await page.mouse.click(signIn.x, signIn.y);
      await pollPage(page, `'confirm' in __bench.marks`);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
    });
    const tapAt = (await taps(page)).at(-1)!.at;
    // Traced after the load: the trace's start names the page's renderer.
    const renderer = pageRenderer(events);
    const ts = events.filter((e) => e.pid === renderer.pid && e.ts > 0).map((e) => e.ts);
    return {
      confirmMs: (await marks(page)).confirm - tapAt,
      longestTaskMs: frameFigures(events, Math.min(...ts), Math.max(...ts), renderer).longestTaskMs,
    };
  } finally {
    await browser.close();
  }
}

async function plainLoginPage(page: Page, url: string): Promise<{ x: number; y: number }> {
  await page.goto(url);
  const signIn = await centreOf(page.getByRole('button', { name: 'Sign in' }));
  await page.waitForTimeout(300);
  return signIn;
}

interface ApiRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

/** The API requests the app sends from the "Sign in" tap until "Confirm Loan" is drawn. */
async function recordLoginRequests(url: string): Promise<ApiRequest[]> {
  const { browser, page } = await freshPage();
  try {
    const signIn = await filledLogin(page, url);
    const sent: ApiRequest[] = [];
    page.on('request', (r) => {
      const { pathname, search } = new URL(r.url());
      if (!pathname.startsWith('/api/')) return;
      const all = r.headers();
      const headers: Record<string, string> = {};
      for (const name of ['content-type', 'accept', 'session']) if (all[name]) headers[name] = all[name];
      sent.push({ method: r.method(), path: pathname + search, headers, body: r.postData() });
    });
    await page.evaluate(`__bench.markWhen('confirm', ${CONFIRM_DRAWN})`);
    await page.mouse.click(signIn.x, signIn.y);
    await pollPage(page, `'confirm' in __bench.marks`);
    return sent;
  } finally {
    await browser.close();
  }
}

/**
 * A plain page that on "Sign in" sends the app's login request, then every other request the app
 * sent (with the new token) at once, and draws "Confirm Loan" with the offered amount.
 */
const plainLogin = (requests: ApiRequest[]) => `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Login</title><style>
body { margin: 0; font-family: sans-serif } button { display: block; width: 343px; height: 48px; margin: 300px auto 0 }
h1 { margin: 0; padding: 16px; background: #41bc55; color: #fff; font-size: 18px; text-align: center }
</style></head><body><button type="button">Sign in</button><script>
const requests = ${JSON.stringify(requests)};
const send = (r, token) => fetch(r.path, { method: r.method, body: r.body, headers: token ? { ...r.headers, token } : r.headers })
  .then((answer) => answer.json());
document.querySelector('button').addEventListener('click', async () => {
  const [login, ...rest] = requests;
  const { data } = await send(login);
  const answers = await Promise.all(rest.map((r) => send(r, data.token)));
  const product = answers.find((a) => a.data && a.data.limit !== undefined);
  document.body.innerHTML = '<h1>Confirm Loan</h1><p>KES ' + (product ? product.data.limit : '') + '</p>';
});
</script></body></html>`;

/** A proxy in front of the sandbox that counts the requests and the bytes its sockets send back. */
async function countingProxy(target: string) {
  const upstream = new URL(target);
  let sockets = new Set<Socket>();
  let requests = 0;
  let open = 0;
  let lastActivity = Date.now();
  const server = createServer((incoming, outgoing) => {
    requests++;
    open++;
    lastActivity = Date.now();
    outgoing.on('close', () => {
      open--;
      lastActivity = Date.now();
    });
    const headers: IncomingHttpHeaders = { ...incoming.headers, host: upstream.host };
    const forward = request(
      { host: upstream.hostname, port: upstream.port, path: incoming.url, method: incoming.method, headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  server.on('connection', (socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    reset() {
      sockets = new Set();
      requests = 0;
    },
    /** Resolves once nothing has been asked or sent for `quietMs`. */
    async quiet(quietMs = 1500): Promise<void> {
      while (open > 0 || Date.now() - lastActivity < quietMs)
        await new Promise((resolve) => setTimeout(resolve, 100));
    },
    totals: () => ({
      kb: [...sockets].reduce((sum, s) => sum + s.bytesWritten, 0) / 1024,
      requests,
    }),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

type Proxy = Awaited<ReturnType<typeof countingProxy>>;

interface Transfer {
  kb: number;
  requests: number;
  pageKb: number;
  pageRequests: number;
}

/** A first visit, unthrottled, until the offline worker has installed and the network is quiet. */
async function firstVisitTransfer(proxy: Proxy, path: string, isApp: boolean): Promise<Transfer> {
  const { browser, page, cdp } = await freshPage();
  try {
    // The page's own requests; the worker's are another target's.
    let pageBytes = 0;
    let pageRequests = 0;
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', () => pageRequests++);
    cdp.on('Network.loadingFinished', ({ encodedDataLength }) => (pageBytes += encodedDataLength));
    proxy.reset();
    await page.goto(`${proxy.url}${path}`);
    if (isApp)
      await page.evaluate(
        `Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 15000))])`,
      );
    await proxy.quiet();
    return { ...proxy.totals(), pageKb: pageBytes / 1024, pageRequests };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  console.log(`Building the app from ${APP_ROOT}…`);
  const served: ServedApp = await serveBuiltApp({ root: APP_ROOT });
  const sizes = measureBuild(served.appDir);
  const appUrl = `${served.url}/`;
  const staticUrl = served.addPage(STATIC_FIRST_SCREEN_FILE, STATIC_FIRST_SCREEN);
  const proxy = await countingProxy(served.url);
  try {
    const rows: FigureRow[] = [];
    if (LIGHTHOUSE) {
      const version = JSON.parse(
        readFileSync(join(ROOT, 'node_modules/lighthouse/package.json'), 'utf8'),
      ).version;
      console.log(`Lighthouse ${version}, ${PAIRS} pairs`);
      rows.push(...(await lighthouseRows(appUrl, staticUrl)));
    }

    // Where "APPLY NOW" is: the static frame draws it where the app's own is.
    const probe = await freshPage();
    await probe.page.goto(appUrl);
    const applyNow = await centreOf(probe.page.getByRole('button', { name: 'APPLY NOW' }));
    await probe.browser.close();
    const requests = await recordLoginRequests(appUrl);
    console.log(
      `The app's requests from "Sign in" to "Confirm Loan": ${requests.map((r) => `${r.method} ${r.path}`).join(', ')}`,
    );
    const plainUrl = served.addPage('bench-plain-login.html', plainLogin(requests));

    console.log(`Start-up, first tap, login and first-visit transfer, ${PAIRS} pairs`);
    const runs = await runPairs(PAIRS, async (side) => {
      const isApp = side === 'app';
      return {
        startup: await startup(isApp ? appUrl : staticUrl, isApp),
        firstTap: isApp ? await tapAtFirstPaint(appUrl, applyNow) : undefined,
        login: await loginToConfirm(isApp ? appUrl : plainUrl, DEVTOOLS_LIKE, isApp),
        login4x: await loginToConfirm(isApp ? appUrl : plainUrl, CPU_4X, isApp),
        transfer: await firstVisitTransfer(proxy, isApp ? '/' : `/${STATIC_FIRST_SCREEN_FILE}`, isApp),
      };
    });
    const { app, reference: ref } = runs;
    const firstTaps = app.map((r) => r.firstTap!);
    const lost = firstTaps.filter((t) => t.lost).length;
    rows.push(
      {
        figure: 'first paint, DevTools-like',
        app: app.map((r) => r.startup.fcpMs),
        reference: ref.map((r) => r.startup.fcpMs),
        unit: ' ms',
      },
      {
        figure: "loan tab drawn by the app's code, DevTools-like",
        app: app.map((r) => r.startup.drawnMs),
        reference: ref.map((r) => r.startup.drawnMs),
        unit: ' ms',
        note: 'reference: its HTML paint',
      },
      {
        figure: 'longest start-up task, DevTools-like',
        app: app.map((r) => r.startup.longestTaskMs),
        reference: ref.map((r) => r.startup.longestTaskMs),
        unit: ' ms',
      },
      {
        figure: '"APPLY NOW" tapped at first paint → login drawn',
        app: firstTaps.map((t) => t.loginMs),
        reference: ref.map((r) => r.startup.fcpMs),
        unit: ' ms',
        note: `from navigation; reference: the static page's paint; taps at ${firstTaps.map((t) => t.tapMs.toFixed(0)).join(' ')} ms`,
      },
      {
        figure: '  … taps lost (tapped again at take-over)',
        app: `${lost}/${PAIRS}`,
        reference: '—',
        note: `landed on ${[...new Set(firstTaps.map((t) => t.on))].join(', ')}`,
      },
      {
        figure: '  … the app takes over (static frame dropped)',
        app: firstTaps.map((t) => t.takeOverMs),
        reference: '—',
        unit: ' ms',
      },
      {
        figure: '"Sign in" tap → "Confirm Loan" drawn, DevTools-like',
        app: app.map((r) => r.login.confirmMs),
        reference: ref.map((r) => r.login.confirmMs),
        unit: ' ms',
        note: 'reference: a plain page sending the same API requests',
      },
      {
        figure: '"Sign in" tap → "Confirm Loan" drawn, 4× CPU',
        app: app.map((r) => r.login4x.confirmMs),
        reference: ref.map((r) => r.login4x.confirmMs),
        unit: ' ms',
        note: 'local network',
      },
      {
        figure: 'longest task during login, 4× CPU',
        app: app.map((r) => r.login4x.longestTaskMs),
        reference: ref.map((r) => r.login4x.longestTaskMs),
        unit: ' ms',
        note: `${app.filter((r) => r.login4x.longestTaskMs <= 50).length}/${PAIRS} ≤ 50 ms`,
      },
      {
        figure: "first visit on the wire, offline worker's included",
        app: app.map((r) => r.transfer.kb),
        reference: ref.map((r) => r.transfer.kb),
        digits: 1,
        unit: ' KB',
        note: "bytes the server's sockets sent (headers too)",
      },
      {
        figure: "  … requests, offline worker's included",
        app: app.map((r) => r.transfer.requests),
        reference: ref.map((r) => r.transfer.requests),
      },
      {
        figure: "  … of which the page's own (KB)",
        app: app.map((r) => r.transfer.pageKb),
        reference: ref.map((r) => r.transfer.pageKb),
        digits: 1,
        unit: ' KB',
        note: 'its CDP network events',
      },
      {
        figure: "  … of which the page's own (requests)",
        app: app.map((r) => r.transfer.pageRequests),
        reference: ref.map((r) => r.transfer.pageRequests),
      },
      { figure: 'entry JS (gzip)', app: `${sizes.entryKb.toFixed(1)} KB`, reference: '—' },
      {
        figure: 'first-screen JS (gzip)',
        app: `${sizes.firstScreenKb.toFixed(1)} KB`,
        reference: '0 KB',
        note: 'budget 35 KB',
      },
      {
        figure: 'all JS files, both platforms (gzip)',
        app: `${sizes.wholeAppKb.toFixed(1)} KB`,
        reference: '—',
        note: 'each platform has a budget of 80 KB: the size test gives its figure',
      },
    );
    console.log(`\n${PAIRS} pairs, app then reference; min–median–max`);
    console.log(figureTable(rows));
  } finally {
    await proxy.close();
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
