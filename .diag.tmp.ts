import { chromium } from 'playwright-core';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { ensureKeyPair } from './sandbox/keys.ts';
import { startSandbox } from './sandbox/server.ts';
import { findChromium } from './scripts/chromium.ts';
const work = mkdtempSync(join(tmpdir(), 'diag-'));
const keys = await ensureKeyPair(join(work, 'keys'));
Object.assign(process.env, { VELLAMOR_API_BASE_URL: '/api', VELLAMOR_RSA_PUBLIC_KEY: keys.publicKeyPem, NODE_ENV: 'production' });
if (!process.env.NOBUILD) await build({ root: '.', mode: 'production', logLevel: 'warn', build: { outDir: '/tmp/diag/app', emptyOutDir: true, minify: false } });
const s = await startSandbox({ dataDir: join(work, 'data'), port: 0, keyDir: join(work, 'keys'), appDir: '/tmp/diag/app', log: () => {} });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const rate = Number(process.env.RATE ?? 6);
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate });
const events: any[] = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as any[])));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,__metadata', transferMode: 'ReportEvents' });
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start');
await page.goto(s.url + '/');
await page.getByText('KES 30,000').waitFor();
await page.waitForTimeout(1500);
if (process.env.LOGIN) {
  await page.getByRole('button', { name: 'APPLY NOW' }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await page.waitForTimeout(500);
  events.length = 0;
  await page.getByRole('textbox', { name: 'Enter Phone Number' }).pressSequentially('700000002');
  await page.getByPlaceholder('Enter Password').pressSequentially('1234');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'APPLY NOW' }).waitFor({ state: 'detached' });
  await page.waitForTimeout(1500);
}
const { profile } = await cdp.send('Profiler.stop');
const self = new Map<string, number>();
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
const dt = profile.timeDeltas; const samples = profile.samples;
for (let i = 0; i < samples.length; i++) { const n: any = byId.get(samples[i]); const f = n.callFrame; const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`; self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000); }
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.end'); await done;
const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
const onMain = events.filter((e) => e.tid === main.tid && e.ph === 'X');
const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur > 15000).sort((a, b) => a.ts - b.ts);
const t0 = onMain[0].ts;
for (const t of (process.env.TASKS ? tasks : [])) {
  const kids = onMain.filter((e) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e !== t && e.dur > 3000);
  console.log(`TASK at ${((t.ts - t0) / 1000).toFixed(0)} ms: ${(t.dur / 1000).toFixed(1)} ms`);
  for (const k of kids.slice(0, 14)) console.log(`   ${k.name} ${(k.dur / 1000).toFixed(1)} ${JSON.stringify(k.args?.data?.url ?? k.args?.data?.functionName ?? k.args?.data?.type ?? '').slice(0, 90)}`);
}
writeFileSync('/tmp/diag/trace.json', JSON.stringify({ traceEvents: events }));
await browser.close(); await s.close();
