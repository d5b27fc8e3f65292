// Measures what a repeat visit of the browser build takes from the network: every byte the server
// sends, counted by a small proxy in front of the sandbox, for a first and a second visit.
//
//   npx tsx scripts/measure-repeat-visit.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { ensureKeyPair } from '../sandbox/keys.ts';
import { startSandbox } from '../sandbox/server.ts';
import { findChromium, rootOnlyArgs } from './chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'vellamor-repeat-visit-'));
const appDir = join(work, 'app');
const keys = await ensureKeyPair(join(work, 'keys'));
Object.assign(process.env, { VELLAMOR_API_BASE_URL: '/api', VELLAMOR_RSA_PUBLIC_KEY: keys.publicKeyPem });
await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });

const sandbox = await startSandbox({
  dataDir: join(work, 'data'),
  port: 0,
  keyDir: join(work, 'keys'),
  appDir,
  log: () => {},
});

type Transfer = { path: string; bytes: number };
let transfers: Transfer[] = [];
const upstream = new URL(sandbox.url);
const proxy = createServer((incoming, outgoing) => {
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
      answer.on('data', (chunk: Buffer) => (entry.bytes += chunk.length));
      answer.pipe(outgoing);
    },
  );
  incoming.pipe(forward);
});
await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;

const profile = join(work, 'profile');
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', ...rootOnlyArgs],
  viewport: { width: 375, height: 812 },
});
const page = context.pages()[0] ?? (await context.newPage());

async function visit(): Promise<Transfer[]> {
  transfers = [];
  await page.goto(url);
  await page.getByText('Apply for a loan Up to').waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500); // let the worker's own requests finish too
  return transfers;
}

function report(name: string, list: Transfer[]): void {
  const api = list.filter((t) => t.path.startsWith('/api/'));
  const other = list.filter((t) => !t.path.startsWith('/api/'));
  const sum = (items: Transfer[]) => items.reduce((total, t) => total + t.bytes, 0);
  console.log(`${name}: ${list.length} requests, ${sum(list)} bytes of bodies`);
  console.log(`  API: ${api.length} requests, ${sum(api)} bytes (${api.map((t) => t.path).join(', ')})`);
  console.log(`  app files: ${other.length} requests, ${sum(other)} bytes`);
  for (const t of other) console.log(`    ${t.path} ${t.bytes}`);
}

report('first visit', await visit());
await page.evaluate(async () => {
  await navigator.serviceWorker.ready;
});
await page.waitForTimeout(1500);
report('repeat visit', await visit());

await context.close();
proxy.close();
await sandbox.close();
rmSync(work, { recursive: true, force: true });
