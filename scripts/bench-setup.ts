// What the browser benches stand on: a build of the app against a fresh sandbox that serves it
// (API on the page's own origin, lender pages on a server of their own), and the reference pages
// written into the same build so that they come from the same server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { ensureKeyPair } from '../sandbox/keys.ts';
import type { RunningSandbox, SandboxOptions, startSandbox as StartSandbox } from '../sandbox/server.ts';
import { startWebPagesServer } from '../sandbox/webPages.ts';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const PHONE_VIEWPORT = { width: 375, height: 812 };

export interface ServedApp {
  /** The sandbox's address, without a trailing slash. */
  url: string;
  appDir: string;
  dataDir: string;
  sandbox: RunningSandbox;
  /** Writes a file into the build, served at `url/<name>`. */
  addPage(name: string, content: string | Uint8Array): string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Build mode: `production` (the default) or `e2e` (adds the test hooks). */
  mode?: 'production' | 'e2e';
  /** A checkout to build and serve instead of this one (a before/after on the same machine). */
  root?: string;
  sandbox?: Partial<Omit<SandboxOptions, 'dataDir' | 'port' | 'keyDir' | 'appDir'>>;
}

// The benches log in far more often than a person: the per-client login limit would refuse them.
const BENCH_LIMITS = { loginPerClient: { max: 100_000, windowMs: 60_000 } };

export async function serveBuiltApp(options: ServeOptions = {}): Promise<ServedApp> {
  const root = options.root ?? ROOT;
  const work = mkdtempSync(join(tmpdir(), 'vellamor-bench-'));
  const keyDir = join(work, 'keys');
  const appDir = join(work, 'app');
  const dataDir = join(work, 'data');
  const keys = await ensureKeyPair(keyDir);
  const web = await startWebPagesServer();
  const env: Record<string, string> = {
    VELLAMOR_API_BASE_URL: '/api',
    VELLAMOR_WEB_BASE_URL: web.url,
    VELLAMOR_RSA_PUBLIC_KEY: keys.publicKeyPem,
    VELLAMOR_OUT_DIR: appDir,
  };
  if ((options.mode ?? 'production') === 'production') env.NODE_ENV = 'production';
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({
      root,
      mode: options.mode ?? 'production',
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(env)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  // The checkout's own server, so a build from another root is served as that checkout serves it.
  const { startSandbox } = (await import(pathToFileURL(join(root, 'sandbox/server.ts')).href)) as {
    startSandbox: typeof StartSandbox;
  };
  const sandbox = await startSandbox({
    log: () => undefined,
    ...options.sandbox,
    limits: { ...BENCH_LIMITS, ...options.sandbox?.limits },
    dataDir,
    port: 0,
    keyDir,
    appDir,
  });
  return {
    url: sandbox.url,
    appDir,
    dataDir,
    sandbox,
    addPage(name, content) {
      writeFileSync(join(appDir, name), content);
      return `${sandbox.url}/${name}`;
    },
    async close() {
      await sandbox.close();
      await web.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Runs a sandbox console action (see docs/sandbox.md); fails on a refusal. */
export async function consoleAction(
  url: string,
  name: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}/sandbox/api/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { ok: boolean; error?: string };
  if (!answer.ok) throw new Error(`bench: sandbox action ${name} failed: ${answer.error}`);
  return answer;
}

/** The visitor's first screen as plain HTML with inline CSS and no JS: the start-up benches' reference. */
export const STATIC_FIRST_SCREEN = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Vellamor</title><link rel="icon" href="./favicon.ico"><style>
:root{--u:calc(min(100vw,480px)/375)}*{box-sizing:border-box}
html,body{margin:0;height:100%;background:#f2f3f5;font-family:system-ui,-apple-system,'Segoe UI',Roboto,'Noto Sans',sans-serif;color:#222}
.frame{display:flex;flex-direction:column;width:min(100vw,480px);height:100%;margin:0 auto;background:#fff;font-size:calc(14*var(--u))}
header{display:flex;flex-direction:column;align-items:center;padding:calc(56*var(--u)) calc(20*var(--u)) calc(36*var(--u));background:#41bc55;color:#fff}
header img{height:calc(40*var(--u));width:auto}header p{margin:calc(28*var(--u)) 0 0;font-size:calc(16*var(--u))}
header .amount{margin-top:calc(8*var(--u));font-size:calc(40*var(--u));font-weight:700;line-height:1.2}
header button{margin-top:calc(28*var(--u));width:calc(240*var(--u));height:calc(48*var(--u));border:0;border-radius:calc(24*var(--u));background:#fff;color:#41bc55;font:inherit;font-size:calc(16*var(--u));font-weight:700}
.icons{display:flex;justify-content:space-evenly;align-items:center;padding:calc(32*var(--u)) calc(16*var(--u)) 0}
.icons img{width:calc(48*var(--u));height:calc(48*var(--u))}.icons .arrow{width:calc(20*var(--u));height:calc(20*var(--u))}
ol{display:flex;justify-content:space-evenly;margin:calc(10*var(--u)) 0 0;padding:0 calc(16*var(--u));list-style:none;font-size:calc(13*var(--u));color:#757575}
li{width:calc(80*var(--u));text-align:center}.fill{flex:1}
nav{display:flex;border-top:calc(.5*var(--u)) solid #ebebeb}
nav div{flex:1;display:flex;flex-direction:column;align-items:center;gap:calc(3*var(--u));padding:calc(7*var(--u)) 0 calc(6*var(--u));font-size:calc(11*var(--u));color:#afafaf}
nav div:first-child{color:#41bc55}nav img{width:calc(22*var(--u));height:calc(22*var(--u))}
</style></head><body><div class="frame"><header><img src="./assets/images/logo_white.png" alt="Vellamor" width="426" height="96">
<p>Apply for a loan Up to</p><p class="amount">KES 30,000</p><button type="button">APPLY NOW</button></header>
<div class="icons"><img src="./assets/icons/submit_info.svg" alt=""><img class="arrow" src="./assets/icons/double_arrow.svg" alt="">
<img src="./assets/icons/get_credit.svg" alt=""><img class="arrow" src="./assets/icons/double_arrow.svg" alt="">
<img src="./assets/icons/get_money.svg" alt=""></div><ol><li>Submit Info</li><li>Get Credit</li><li>Get Money</li></ol>
<div class="fill"></div><nav><div><img src="./assets/icons/loan_actived.svg" alt=""><span>Loan</span></div>
<div><img src="./assets/icons/my_account.svg" alt=""><span>My Account</span></div></nav></div></body></html>`;

export const STATIC_FIRST_SCREEN_FILE = 'static-first-screen.html';
