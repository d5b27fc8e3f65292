// `npm run bench:frames:spin [-- --pairs=N]`: frames of one fortune-wheel spin at 4× CPU slowdown
// in headless Chromium (375 × 812 at 2× pixels), a production build served by a fresh sandbox. In
// each pair a demo borrower taps "Start Now" on the Lucky Draw screen and waits for the result
// dialog, then a bare page does the same with a plain image: the app's own wheel picture, turned by
// the same animation (3 s, the same easing) started by a tap on its button, and a plain dialog
// shown when it ends. The page's frame clock (every animation frame's time) gives the longest frame
// and the missed 60 Hz frames in two windows: the tap (from its pointer-down, 500 ms) and the dialog
// opening (500 ms before its first painted frame to 300 ms after). Prints min–median–max.
import { chromium, type Page } from 'playwright-core';
import { figureTable, frameGaps, runPairs, type FrameGaps } from './bench-figures.ts';
import { consoleAction, PHONE_VIEWPORT, serveBuiltApp } from './bench-setup.ts';
import {
  applyThrottling,
  benchChromeFlags,
  centreOf,
  findChromium,
  PAGE_PROBE,
  pairsOption,
  pollPage,
} from './chromium.ts';

const PAIRS = pairsOption();
const BORROWER = '700000002';
const TAP_WINDOW_MS = 500;
const DIALOG_BEFORE_MS = 500;
const DIALOG_AFTER_MS = 300;

const barePage = (side: number) => `<!doctype html><html><head><style>
body { margin: 0; font-family: sans-serif }
.square { position: relative; width: ${side}px; height: ${side}px; margin: 120px auto 0; contain: layout style }
img.plate { position: absolute; width: ${side}px; height: ${side}px; will-change: transform; transform: rotate(0rad) }
button { display: block; width: 343px; height: 48px; margin: 24px auto; border: 0; border-radius: 24px; background: #41bc55; color: #fff; font-size: 16px }
[role=dialog] { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; background: rgb(0 0 0 / 0.5); color: #fff }
[role=dialog] img { width: 200px }
</style></head><body><div class="square"><img class="plate" src="bench-wheel.png" alt="wheel"></div>
<button type="button">Start Now</button>
<script>
const plate = document.querySelector('.plate');
document.querySelector('button').addEventListener('click', () => {
  const to = 'rotate(' + (12 * Math.PI + 1) + 'rad)';
  const turn = plate.animate([{ transform: 'rotate(0rad)' }, { transform: to }],
    { duration: 3000, easing: 'cubic-bezier(0.075, 0.82, 0.165, 1)', fill: 'forwards' });
  turn.finished.then(() => {
    plate.style.transform = to;
    turn.cancel();
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.innerHTML = '<img src="assets/images/try_it_next_time.png" alt=""><h2>Try It Next Time</h2><button type="button">OK</button>';
    dialog.querySelector('button').onclick = () => { dialog.remove(); plate.style.transform = 'rotate(0rad)'; };
    document.body.append(dialog);
  });
});
</script></body></html>`;

// Open, not merely built: a dialog built ahead of time is in the page, transparent and inert.
const DIALOG_SHOWN = `() => [...document.querySelectorAll('[role=dialog]')].some((d) => d.checkVisibility() && !d.closest('[inert]'))`;

interface SpinFigures {
  tap: FrameGaps;
  dialog: FrameGaps;
}

/** One tap on "Start Now" and the frames until the dialog has been open a while. */
async function spin(page: Page): Promise<SpinFigures> {
  const start = await centreOf(page.getByRole('button', { name: 'Start Now' }));
  await page.evaluate(`(__bench.taps = [], delete __bench.marks.dialog, __bench.startFrames())`);
  await page.waitForTimeout(200);
  await page.evaluate(`__bench.markWhen('dialog', ${DIALOG_SHOWN})`);
  await page.mouse.click(start.x, start.y);
  await pollPage(page, `'dialog' in __bench.marks`, 15_000);
  await page.waitForTimeout(DIALOG_AFTER_MS + 100);
  const { times, tap, dialog } = (await page.evaluate(
    `({ times: __bench.stopFrames(), tap: __bench.taps[0].at, dialog: __bench.marks.dialog })`,
  )) as { times: number[]; tap: number; dialog: number };
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  return {
    tap: frameGaps(times, tap, tap + TAP_WINDOW_MS),
    dialog: frameGaps(times, dialog - DIALOG_BEFORE_MS, dialog + DIALOG_AFTER_MS),
  };
}

async function main(): Promise<void> {
  console.log('Building the app…');
  const served = await serveBuiltApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: benchChromeFlags.slice(1) });
  try {
    await consoleAction(served.url, 'borrowers/chances', { mobile: BORROWER, number: PAIRS + 5 });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    await context.addInitScript(PAGE_PROBE);
    const app = await context.newPage();
    await app.goto(served.url);
    await app.getByRole('button', { name: 'APPLY NOW' }).click();
    await app.getByRole('textbox', { name: 'Enter Phone Number' }).fill(BORROWER);
    await app.getByPlaceholder('Enter Password').fill('1234');
    await app.getByRole('checkbox').check();
    await app.getByRole('button', { name: 'Sign in' }).click();
    await app.getByRole('tab', { name: 'My Account' }).click();
    await app
      .getByRole('tabpanel', { name: 'My Account' })
      .getByRole('button', { name: 'Lucky Draw' })
      .click();
    await app.getByRole('button', { name: 'Start Now' }).waitFor();
    await app.waitForTimeout(500);

    // The bare page turns the app's own wheel picture.
    const wheel = app.getByRole('img', { name: /^Prize wheel/ });
    const side = Math.round((await wheel.boundingBox())!.width);
    // Drawn out through a canvas: the page's policy lets it fetch no blob: address.
    const png = await wheel.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
      canvas.getContext('2d')!.drawImage(img, 0, 0);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    served.addPage('bench-wheel.png', Buffer.from(png, 'base64'));
    // A context of its own: in the app's, its offline worker answers every page address with the app.
    const bareContext = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    await bareContext.addInitScript(PAGE_PROBE);
    const bare = await bareContext.newPage();
    await bare.goto(served.addPage('bench-spin.html', barePage(side)));
    await bare.getByRole('img', { name: 'wheel' }).waitFor();

    for (const page of [app, bare])
      await applyThrottling(await context.newCDPSession(page), { cpuSlowdown: 4 });
    await app.waitForTimeout(500);
    const spins = await runPairs(PAIRS, (side) => spin(side === 'app' ? app : bare));

    const pick = (list: SpinFigures[], when: keyof SpinFigures, key: keyof FrameGaps) =>
      list.map((f) => f[when][key]);
    const row = (when: keyof SpinFigures, label: string) => [
      {
        figure: `${label}: longest frame`,
        app: pick(spins.app, when, 'longestFrameMs'),
        reference: pick(spins.reference, when, 'longestFrameMs'),
        digits: 1,
        unit: ' ms',
      },
      {
        figure: `${label}: missed frames`,
        app: pick(spins.app, when, 'missed'),
        reference: pick(spins.reference, when, 'missed'),
      },
    ];
    console.log(
      `\nFortune-wheel spin, 4× CPU slowdown, 375 × 812 at 2× pixels, ${PAIRS} pairs (reference: the wheel's picture as a bare image, same animation)`,
    );
    console.log(
      figureTable([
        ...row('tap', `tap on "Start Now" (${TAP_WINDOW_MS} ms)`),
        ...row('dialog', 'result dialog opening'),
      ]),
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
