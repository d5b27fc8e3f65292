// Runs bundled page code in headless Chromium on a persistent profile (an incognito context keeps
// OPFS and IndexedDB in memory). Shared by the box benchmark and the browser tests of the storage.
import { findChromium } from '../chromium';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Debian's Chromium (see scripts/chromium.ts); undefined when there is none. */
export function chromiumPath(): string | undefined {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
}

function virtualEntry(code: string): Plugin {
  return {
    name: 'box-page-entry',
    resolveId: (id) => (id === 'virtual:page-entry' ? '\0virtual:page-entry' : undefined),
    load: (id) => (id === '\0virtual:page-entry' ? code : undefined),
  };
}

/** Bundles `entryCode` (which may import from '@/…') with its workers into `outDir`, plus an index page. */
export async function bundlePage(entryCode: string, outDir: string, mode = 'production'): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: ROOT,
    mode,
    plugins: [virtualEntry(entryCode)],
    resolve: { alias: [{ find: '@', replacement: join(ROOT, 'src') }] },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
      rollupOptions: { input: 'virtual:page-entry', output: { format: 'es', entryFileNames: 'entry.js' } },
    },
  });
  writeFileSync(
    join(outDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>box page</title><script type="module" src="./entry.js"></script>',
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.map': 'application/json',
};

/** Serves `dir` on 127.0.0.1 (a secure context, so OPFS and WebCrypto are there). */
export async function serveDirectory(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === sep || path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

export interface BrowserSession {
  context: BrowserContext;
  url: string;
  /** Opens a fresh page on the bundle and waits for its entry to have run. */
  openPage(): Promise<Page>;
  /** Closes the browser and starts it again on the same profile: the next page starts cold. */
  restartBrowser(): Promise<void>;
  close(): Promise<void>;
}

/** Bundles the entry, serves it and opens Chromium on a new persistent profile. */
export async function startBrowserSession(entryCode: string, mode = 'production'): Promise<BrowserSession> {
  const executablePath = chromiumPath();
  if (!executablePath)
    throw new Error('chromium not found: set CHROMIUM_PATH or apt-get install -y chromium');
  const work = mkdtempSync(join(tmpdir(), 'box-browser-'));
  const outDir = join(work, 'site');
  await bundlePage(entryCode, outDir, mode);
  const { url, server } = await serveDirectory(outDir);
  const rootArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const launch = () =>
    chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS, ...rootArgs],
    });
  let context = await launch();
  return {
    get context() {
      return context;
    },
    url,
    async restartBrowser() {
      await context.close();
      context = await launch();
    },
    async openPage() {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => (globalThis as { pageReady?: boolean }).pageReady === true);
      return page;
    },
    async close() {
      await context.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Bundles a module for Node (vite SSR build, so `import.meta.env` and `@/` work) and imports it. */
export async function importForNode<T>(entryPath: string, outDir: string): Promise<T> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: ROOT,
    mode: 'production',
    resolve: { alias: [{ find: '@', replacement: join(ROOT, 'src') }] },
    build: {
      ssr: entryPath,
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'node20',
      rollupOptions: { output: { format: 'es', entryFileNames: 'entry.mjs' } },
    },
  });
  return (await import(pathToFileURL(join(outDir, 'entry.mjs')).href)) as T;
}
