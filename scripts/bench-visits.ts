// `npm run bench:visits [-- --pairs=N --throttling=devtools|simulate]`: Lighthouse 12 (mobile
// defaults) on a production build served by a fresh sandbox, beside a static page of the same first
// screen (inline CSS, no JS) from the same server. Each pair: the app's first visit (storage and
// caches cleared, as Lighthouse does), a plain unthrottled load in the same profile (the offline
// worker installs and fills its cache), the app's repeat visit; then the same three for the static
// page (its repeat visit comes from the HTTP cache). Throttling is DevTools' by default: the browser
// itself slows the network and the CPU, so a repeat visit served by the worker is timed as it runs
// (the simulation models every request as if it went to the network). Prints min–median–max.
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { figureTable, runPairs, type FigureRow } from './bench-figures.ts';
import { ROOT, serveBuiltApp, STATIC_FIRST_SCREEN, STATIC_FIRST_SCREEN_FILE } from './bench-setup.ts';
import { benchChromeFlags, commandOption, findChromium, pairsOption } from './chromium.ts';

const PAIRS = pairsOption();
const THROTTLING = (commandOption('throttling') ?? 'devtools') as 'devtools' | 'simulate';
if (THROTTLING !== 'devtools' && THROTTLING !== 'simulate')
  throw new Error(`--throttling must be devtools or simulate, not "${String(THROTTLING)}"`);

type Figures = Record<'score' | 'fcp' | 'lcp' | 'tbt' | 'cls' | 'kb' | 'requests', number>;
type Visit = 'first' | 'repeat';

async function run(url: string, port: number, visit: Visit): Promise<Figures> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: visit !== 'first',
    },
    {
      extends: 'lighthouse:default',
      settings: { throttlingMethod: THROTTLING },
    },
  );
  if (!result) throw new Error('bench: Lighthouse gave no result');
  const value = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN;
  const requests = result.lhr.audits['network-requests']?.details;
  return {
    score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    kb: value('total-byte-weight') / 1024,
    requests: requests && 'items' in requests ? requests.items.length : NaN,
  };
}

/** A plain load in the same profile: the offline worker installs and fills its cache, the HTTP cache fills. */
async function warmUp(url: string, port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.evaluate(() =>
      navigator.serviceWorker?.getRegistration().then((r) => r && navigator.serviceWorker.ready),
    );
    await page.waitForLoadState('networkidle');
    await page.close();
  } finally {
    // Drops the connection only: the browser stays up for Lighthouse.
    await browser.close();
  }
}

async function main(): Promise<void> {
  console.log('Building the app…');
  const served = await serveBuiltApp();
  const staticUrl = served.addPage(STATIC_FIRST_SCREEN_FILE, STATIC_FIRST_SCREEN);
  const appUrl = `${served.url}/`;
  const chrome = await launchChrome({ chromePath: findChromium(), chromeFlags: benchChromeFlags });
  try {
    const visits = await runPairs(PAIRS, async (side) => {
      const url = side === 'app' ? appUrl : staticUrl;
      const first = await run(url, chrome.port, 'first');
      await warmUp(url, chrome.port);
      return { first, repeat: await run(url, chrome.port, 'repeat') };
    });
    const version = JSON.parse(
      readFileSync(join(ROOT, 'node_modules/lighthouse/package.json'), 'utf8'),
    ).version;
    console.log(
      `\nLighthouse ${version}, mobile, ${THROTTLING} throttling, ${PAIRS} pairs; reference: a static page of the first screen`,
    );
    const rows: FigureRow[] = [];
    for (const visit of ['first', 'repeat'] as const) {
      const pick = (key: keyof Figures) => ({
        app: visits.app.map((v) => v[visit][key]),
        reference: visits.reference.map((v) => v[visit][key]),
      });
      rows.push(
        { figure: `${visit} visit: score`, ...pick('score') },
        { figure: `${visit} visit: FCP`, ...pick('fcp'), unit: ' ms' },
        { figure: `${visit} visit: LCP`, ...pick('lcp'), unit: ' ms' },
        { figure: `${visit} visit: TBT`, ...pick('tbt'), unit: ' ms' },
        { figure: `${visit} visit: CLS`, ...pick('cls'), digits: 3 },
        {
          figure: `${visit} visit: page's transfer`,
          ...pick('kb'),
          digits: 1,
          unit: ' KB',
          note: "the page's own requests; the offline worker's are in bench:web",
        },
        { figure: `${visit} visit: page's requests`, ...pick('requests') },
      );
    }
    console.log(figureTable(rows));
  } finally {
    chrome.kill();
    await served.close();
  }
}

await main();
