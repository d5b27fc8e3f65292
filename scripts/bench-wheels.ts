// `npm run bench:frames:date [-- --pairs=N]`: frame timing of a finger drag on the date picker's
// year wheel at 4× CPU slowdown in headless Chromium (375 × 812 at 2× pixels, touch). Builds the
// app, serves it from a fresh sandbox, registers a borrower and opens the "Date of Birth" sheet;
// a plain scroll-snap list of the same size (the browser's own scrolling, no app code) is the
// reference. In each pair the same drag (touch moves at 60 Hz by the wall clock, 5 px apart,
// 150 px; down in one pair, up in the next) turns the app's wheel, then the plain list, under a
// Chromium trace. Frames are the trace's frame reports of the page's renderer; a dropped frame is
// one reported dropped and never presented. Prints min–median–max.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { figureTable, frameFigures, runPairs, spanOf, type FrameFigures } from './bench-figures.ts';
import { PHONE_VIEWPORT, serveBuiltApp } from './bench-setup.ts';
import {
  applyThrottling,
  benchChromeFlags,
  dragAt60Hz,
  findChromium,
  pairsOption,
  recordTrace,
} from './chromium.ts';

const PAIRS = pairsOption();
const CPU = { cpuSlowdown: 4 };
const MOBILE = '712777001';
const DRAG_PX = 150;

async function latestCode(url: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${url}/sandbox/api/sms?mobile=${MOBILE}`);
    const { codes } = (await res.json()) as { codes: { code: string }[] };
    if (codes?.length) return codes[0].code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('bench: no SMS code');
}

async function openDatePicker(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await page.getByRole('button', { name: 'Sign up' }).click();
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).fill(MOBILE);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByLabel('Verification code').fill(await latestCode(url));
  await page.getByLabel('Password', { exact: true }).fill('2468');
  await page.getByLabel('Confirm password').fill('2468');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Allow access' }).click();
  await page.getByRole('button', { name: 'Date of Birth' }).click();
  await page.getByRole('spinbutton', { name: 'Year' }).waitFor();
  await page.waitForTimeout(500);
}

/** A bare scroll-snap list of the same size, scrolled to the middle so that it can turn both ways. */
async function openPlainList(page: Page): Promise<void> {
  const rows = Array.from({ length: 127 }, (_, i) => `<div class="r">${1900 + i}</div>`).join('');
  await page.setContent(`<!doctype html><style>
    body{margin:0} .s{height:198px;overflow-y:auto;scroll-snap-type:y mandatory;padding:72.5px 0;box-sizing:border-box}
    .r{height:53px;scroll-snap-align:center;display:flex;align-items:center;justify-content:center;font:700 16px sans-serif}
  </style><div style="height:500px"></div><div class="s" role="spinbutton" aria-label="Year">${rows}</div>`);
  await page.evaluate(() => (document.querySelector('[role=spinbutton]')!.scrollTop = 5724));
  await page.waitForTimeout(300);
}

async function tracedDrag(page: Page, cdp: CDPSession, distance: number): Promise<FrameFigures> {
  // Both pages are tabs of one window: the one behind presents no frames.
  await page.bringToFront();
  const wheel = page.getByRole('spinbutton', { name: 'Year' });
  const box = (await wheel.boundingBox())!;
  const [x, y] = [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
  const steps = Math.round(Math.abs(distance) / 5);
  const path = Array.from({ length: steps + 1 }, (_, i) => ({ x, y: y + Math.sign(distance) * i * 5 }));
  const scrollTop = () => wheel.evaluate((el) => el.scrollTop);
  const before = await scrollTop();
  const events = await recordTrace(cdp, async () => {
    await dragAt60Hz(cdp, path, 'touch');
    await page.waitForTimeout(1_000);
  });
  const after = await scrollTop();
  if (before === after)
    throw new Error(`bench: the drag did not turn the wheel (scroll offset still ${after})`);
  const moves = spanOf(events, 'InputLatency::TouchMove');
  return frameFigures(events, moves.from, moves.to);
}

async function main(): Promise<void> {
  console.log('Building the app…');
  const served = await serveBuiltApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: benchChromeFlags.slice(1) });
  try {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const app = await context.newPage();
    await openDatePicker(app, served.url);
    const plain = await context.newPage();
    await openPlainList(plain);
    const appCdp = await context.newCDPSession(app);
    const plainCdp = await context.newCDPSession(plain);
    await applyThrottling(appCdp, CPU);
    await applyThrottling(plainCdp, CPU);

    const drags = await runPairs(PAIRS, (side, pair) => {
      const distance = pair % 2 ? -DRAG_PX : DRAG_PX;
      return side === 'app' ? tracedDrag(app, appCdp, distance) : tracedDrag(plain, plainCdp, distance);
    });
    const pick = (side: 'app' | 'reference', key: keyof FrameFigures) => drags[side].map((f) => f[key]);
    const row = (figure: string, key: keyof FrameFigures, digits: number, unit = '') => ({
      figure,
      app: pick('app', key),
      reference: pick('reference', key),
      digits,
      unit,
    });
    console.log(
      `\nTouch drag on the year wheel (60 Hz, ${DRAG_PX} px), ${CPU.cpuSlowdown}× CPU slowdown, ${PAIRS} pairs (${browser.version()}); reference: a plain scroll-snap list`,
    );
    console.log(
      figureTable([
        row('frames presented', 'presented', 0),
        row('frames dropped', 'dropped', 0),
        row('longest frame', 'longestFrameMs', 1, ' ms'),
        row('longest main-thread task', 'longestTaskMs', 1, ' ms'),
        row('main thread per frame', 'mainMsPerFrame', 2, ' ms'),
      ]),
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
