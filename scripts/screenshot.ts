// Takes a 375 × 812 screenshot of a served page: tsx scripts/screenshot.ts <url> <out.png> [click text…]
import { chromium } from 'playwright-core';
import { findChromium, rootOnlyArgs } from './chromium';

const [url, out, ...clicks] = process.argv.slice(2);
if (!url || !out) {
  console.error('usage: tsx scripts/screenshot.ts <url> <out.png> [text to click…]');
  process.exit(2);
}
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', ...rootOnlyArgs],
});
const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
await page.goto(url);
await page.waitForTimeout(800);
for (const text of clicks) {
  await page.getByText(text, { exact: true }).first().click();
  await page.waitForTimeout(600);
}
await page.screenshot({ path: out });
await browser.close();
