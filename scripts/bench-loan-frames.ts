// `npm run bench:frames:loan [-- --pairs=N]`: frame timing of a drag of the amount slider on
// "Confirm Loan" and of the skeleton shimmer, at 4× CPU slowdown in headless Chromium, against a
// sandbox serving a production build. Each figure is measured in pairs, app then reference:
//   - slider: a mouse drag at 60 Hz by the wall clock (centre → left end → right end, 121 moves,
//     2 s) on the app's slider, and the same drag on a bare <input type=range> whose input handler
//     does the same visible work (the amount text and the track's fill);
//   - shimmer: 3 s of the skeleton page (the product answer held back) against a bare page whose
//     one box slides by a CSS transform animation.
// Frames come from Chromium's own trace (PipelineReporter of the page's renderer), main-thread time
// from its top-level tasks. Prints min–median–max; a benchmark, not a test: it only reports.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import {
  figureTable,
  frameFigures,
  runPairs,
  spanOf,
  timeStamps,
  type FigureRow,
  type FrameFigures,
} from './bench-figures.ts';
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
const SHIMMER_MS = 3000;
const EDGE_MS = 250;

const BARE_ANIMATION = `<!doctype html><style>
@keyframes slide { from { transform: translateX(0) } to { transform: translateX(300px) } }
div { width: 40px; height: 40px; background: #41bc55; animation: slide 1500ms linear infinite; will-change: transform }
</style><div></div>`;

/** A bare range input over `last + 1` steps; on input it sets the amount text and the track's fill, as the app's does. */
const bareSlider = (lower: number, upper: number, last: number) => `<!doctype html><style>
body { margin: 0; font-family: sans-serif }
section { display: flex; flex-direction: column; align-items: center; padding: 40px 16px; background: #41bc55; color: #fff }
p { margin: 10px 0 6px; font-size: 40px; font-weight: 700; line-height: 1.3 }
input { --fill: 0%; width: 100%; height: 28px; margin: 0; background: none; appearance: none }
input::-webkit-slider-runnable-track { height: 6px; border-radius: 3px;
  background: linear-gradient(to right, #fff var(--fill), rgb(255 255 255 / 0.3) var(--fill)) }
input::-webkit-slider-thumb { width: 22px; height: 22px; margin-top: -8px; border: 3px solid #41bc55;
  border-radius: 50%; background: #fff; appearance: none }
</style><section><p aria-live="polite">KES 1,000</p>
<input type="range" aria-label="bare" min="${lower}" max="${upper}" step="any" value="${lower}"></section>
<script>
const input = document.querySelector('input'), amount = document.querySelector('p'), last = ${last};
const show = () => {
  const v = Math.min(last, Math.max(0, Number(input.value)));
  if (Number(input.value) !== v) input.value = String(v);
  amount.textContent = 'KES ' + String((Math.floor(v + 0.5) + 1) * 1000).replace(/\\B(?=(\\d{3})+(?!\\d))/g, ',');
  input.style.setProperty('--fill', ((v - ${lower}) / ${upper - lower}) * 100 + '%');
};
input.addEventListener('input', show);
show();
</script>`;

/** Centre → left end in 40 moves → right end in 80: one move per frame. */
async function dragPath(page: Page, label: string) {
  const box = await page.getByRole('slider', { name: label }).boundingBox();
  if (!box) throw new Error('bench: slider not laid out');
  const y = box.y + box.height / 2;
  const [mid, left, right] = [box.x + box.width / 2, box.x + 4, box.x + box.width - 4];
  const along = (from: number, to: number, steps: number) =>
    Array.from({ length: steps }, (_, i) => ({ x: from + ((to - from) * (i + 1)) / steps, y }));
  return [{ x: mid, y }, ...along(mid, left, 40), ...along(left, right, 80)];
}

async function tracedDrag(page: Page, cdp: CDPSession, label: string): Promise<FrameFigures> {
  const path = await dragPath(page, label);
  const events = await recordTrace(cdp, async () => {
    await dragAt60Hz(cdp, path);
    await page.waitForTimeout(300);
  });
  const moves = spanOf(events, 'InputLatency::MouseMove');
  return frameFigures(events, moves.from, moves.to);
}

/** A timed window on a page left alone, between two time stamps the page writes into the trace. */
async function tracedWindow(page: Page, cdp: CDPSession): Promise<FrameFigures> {
  const events = await recordTrace(cdp, async () => {
    // Tracing's own start and stop stall the compositor: the window keeps clear of both.
    await page.waitForTimeout(EDGE_MS);
    await page.evaluate(`console.timeStamp('bench:from')`);
    await page.waitForTimeout(SHIMMER_MS);
    await page.evaluate(`console.timeStamp('bench:to')`);
    await page.waitForTimeout(EDGE_MS);
  });
  const stamps = timeStamps(events);
  const [from, to] = [stamps.get('bench:from'), stamps.get('bench:to')];
  if (from === undefined || to === undefined)
    throw new Error('bench: the time stamps are missing from the trace');
  return frameFigures(events, from, to);
}

function frameRows(what: string, app: FrameFigures[], ref: FrameFigures[], refName: string): FigureRow[] {
  const pick = (list: FrameFigures[], key: keyof FrameFigures) => list.map((f) => f[key]);
  return [
    {
      figure: `${what}: main thread per frame`,
      app: pick(app, 'mainMsPerFrame'),
      reference: pick(ref, 'mainMsPerFrame'),
      digits: 2,
      unit: ' ms',
      note: `reference: ${refName}`,
    },
    {
      figure: `${what}: longest main-thread task`,
      app: pick(app, 'longestTaskMs'),
      reference: pick(ref, 'longestTaskMs'),
      digits: 1,
      unit: ' ms',
    },
    {
      figure: `${what}: longest frame`,
      app: pick(app, 'longestFrameMs'),
      reference: pick(ref, 'longestFrameMs'),
      digits: 1,
      unit: ' ms',
    },
    {
      figure: `${what}: frames presented / dropped`,
      app: `${pick(app, 'presented').join(' ')} / ${pick(app, 'dropped').join(' ')}`,
      reference: `${pick(ref, 'presented').join(' ')} / ${pick(ref, 'dropped').join(' ')}`,
    },
  ];
}

async function main(): Promise<void> {
  console.log('Building the app…');
  const served = await serveBuiltApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: benchChromeFlags.slice(1) });
  try {
    const app = await browser.newPage({ viewport: PHONE_VIEWPORT, baseURL: served.url });
    await app.goto('/');
    await app.getByRole('button', { name: 'APPLY NOW' }).click();
    await app.getByRole('textbox', { name: 'Enter Phone Number' }).fill('700000002');
    await app.getByPlaceholder('Enter Password').fill('1234');
    await app.getByRole('checkbox').check();
    await app.getByRole('button', { name: 'Sign in' }).click();
    await app.getByRole('heading', { name: 'Confirm Loan' }).waitFor();
    const slider = app.getByRole('slider', { name: 'Loan amount' });
    const [lower, upper] = await slider.evaluate((el: HTMLInputElement) => [Number(el.min), Number(el.max)]);
    // The track reaches past the last step by 22 % when the offer is below the ceiling.
    const last = Number.isInteger(upper) ? upper : Math.round(upper * (1 - 0.22));

    const bare = await browser.newPage({ viewport: PHONE_VIEWPORT });
    await bare.setContent(bareSlider(lower, upper, Math.max(1, last)));
    const appCdp = await app.context().newCDPSession(app);
    const bareCdp = await bare.context().newCDPSession(bare);
    await applyThrottling(appCdp, CPU);
    await applyThrottling(bareCdp, CPU);
    await app.waitForTimeout(500);

    console.log(`Slider drag, ${PAIRS} pairs`);
    const drags = await runPairs(PAIRS, (side) =>
      side === 'app' ? tracedDrag(app, appCdp, 'Loan amount') : tracedDrag(bare, bareCdp, 'bare'),
    );

    // The skeleton page, held on screen by a product answer that waits.
    const held: (() => void)[] = [];
    await app.route('**/api/product', async (route) => {
      await new Promise<void>((resolve) => held.push(resolve));
      await route.continue().catch(() => {});
    });
    await app.reload();
    await app.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await applyThrottling(appCdp, CPU);
    // Past the start-up work of the reload: only the shimmer is left to run.
    await app.waitForTimeout(2000);
    await bare.setContent(BARE_ANIMATION);
    console.log(`Skeleton shimmer, ${PAIRS} pairs`);
    const shimmers = await runPairs(PAIRS, (side) =>
      side === 'app' ? tracedWindow(app, appCdp) : tracedWindow(bare, bareCdp),
    );
    await app.unroute('**/api/product');
    for (const release of held) release();

    console.log(
      `\nFrames at ${CPU.cpuSlowdown}× CPU slowdown, ${PAIRS} pairs (headless Chromium ${browser.version()}, software compositing)`,
    );
    console.log(
      figureTable([
        ...frameRows(
          'slider drag (60 Hz)',
          drags.app,
          drags.reference,
          'bare range input, same text and fill',
        ),
        ...frameRows(
          `skeleton shimmer (${SHIMMER_MS / 1000} s)`,
          shimmers.app,
          shimmers.reference,
          'bare transform animation',
        ),
      ]),
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
