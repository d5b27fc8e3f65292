import { serve } from '@hono/node-server';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createSandboxApp } from './app.ts';
import {
  DEFAULT_SCENARIOS,
  DEFAULT_SETTINGS,
  type ContactInfo,
  type Delays,
  type RateLimits,
  type SandboxContext,
  type Scenarios,
} from './context.ts';
import { openDatabase } from './db.ts';
import { ensureKeyPair } from './keys.ts';
import { PROGRESS_FILE, readSavedProgress, startingProgress, stepTimes } from './progress.ts';
import { seedDemoBorrowers } from './seed.ts';
import { startWebPagesServer, type WebPagesServer } from './webPages.ts';

export interface SandboxOptions {
  /** Folder for the SQLite file (and the keys, unless keyDir is given). Created when missing. */
  dataDir: string;
  /** 0 picks a free port. */
  port: number;
  /** Interface to bind; loopback unless asked otherwise. */
  host?: string;
  /** Folder of the RSA pair (private.pem, public.pem); default <dataDir>/keys. */
  keyDir?: string;
  /** A built app to serve at "/". */
  appDir?: string;
  /** Shown at "/" when appDir is not given. */
  appMissingReason?: string;
  /** Seed the demo borrowers into a new database (default true). */
  seed?: boolean;
  /** PIN of the demo borrowers (default "1234"). */
  demoPin?: string;
  /** Salt the app puts before the PIN when hashing it (default "Grubesko"). */
  passwordSalt?: string;
  /**
   * Review step and payment times (default 8 s and 20 s). A time also turns that progress automatic
   * unless the console's saved switch says to wait; null waits for the console whatever was saved;
   * left out, the saved switch holds, else it waits (so tests stay deterministic).
   */
  delays?: Partial<Delays>;
  pinMaxFailures?: number;
  pinLockMs?: number;
  tokenTtlMs?: number;
  smsTtlMs?: number;
  smsIntervalMs?: number;
  declineLockDays?: number;
  contact?: Partial<ContactInfo>;
  /** Rate limits; each given one replaces its default. */
  limits?: Partial<RateLimits>;
  /**
   * Where the lender pages are, ending in "/" (the console links them). Without it the sandbox
   * serves them itself on a free port of the same interface: never on the app's origin.
   */
  webPagesUrl?: string;
  /** Log requests for app files, lender pages and console reads too (default: API requests only). */
  logStaticRequests?: boolean;
  scenarios?: Partial<Scenarios>;
  /** Clock in milliseconds since the epoch; tests move it to pass delays and expiries. */
  now?: () => number;
  /** Where log lines go (default console.log). */
  log?: (line: string) => void;
}

export interface RunningSandbox {
  url: string;
  port: number;
  /** The lender pages' base, ending in "/". */
  webPagesUrl: string;
  publicKeyPem: string;
  close(): Promise<void>;
}

/**
 * The database holds PIN hashes and tokens: only its owner may read it. SQLite gives its journal
 * files the database file's mode, so they follow.
 */
function createOwnerOnlyFile(path: string): string {
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
  return path;
}

export async function startSandbox(options: SandboxOptions): Promise<RunningSandbox> {
  if (!existsSync(options.dataDir)) mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const keys = await ensureKeyPair(options.keyDir ?? join(options.dataDir, 'keys'));
  const db = openDatabase(createOwnerOnlyFile(join(options.dataDir, 'sandbox.sqlite')));
  const d = DEFAULT_SETTINGS;
  const log = options.log ?? ((line: string) => console.log(line));
  const progressFile = join(options.dataDir, PROGRESS_FILE);
  const ctx: SandboxContext = {
    db,
    keys,
    settings: {
      ...d,
      passwordSalt: options.passwordSalt ?? d.passwordSalt,
      demoPin: options.demoPin ?? d.demoPin,
      pinMaxFailures: options.pinMaxFailures ?? d.pinMaxFailures,
      pinLockMs: options.pinLockMs ?? d.pinLockMs,
      tokenTtlMs: options.tokenTtlMs ?? d.tokenTtlMs,
      smsTtlMs: options.smsTtlMs ?? d.smsTtlMs,
      smsIntervalMs: options.smsIntervalMs ?? d.smsIntervalMs,
      declineLockDays: options.declineLockDays ?? d.declineLockDays,
      contact: { ...d.contact, ...options.contact },
      delays: stepTimes(d.delays, options.delays),
      limits: { ...d.limits, ...options.limits },
    },
    scenarios: { ...DEFAULT_SCENARIOS, ...options.scenarios },
    progress: startingProgress(options.delays, readSavedProgress(progressFile, log)),
    progressFile,
    now: options.now ?? Date.now,
    log,
  };
  try {
    const empty = (db.prepare('SELECT COUNT(*) AS n FROM borrowers').get() as { n: number }).n === 0;
    if (empty && options.seed !== false) await seedDemoBorrowers(ctx);
  } catch (error) {
    db.close();
    throw error;
  }
  const host = options.host ?? '127.0.0.1';
  let webPages: WebPagesServer | undefined;
  let webPagesUrl = options.webPagesUrl;
  if (webPagesUrl === undefined) {
    try {
      webPages = await startWebPagesServer({ host });
    } catch (error) {
      db.close();
      throw error;
    }
    webPagesUrl = webPages.url;
  }
  const app = createSandboxApp(ctx, {
    appDir: options.appDir,
    appMissingReason: options.appMissingReason,
    logStaticRequests: options.logStaticRequests,
    webPagesUrl,
  });
  const server = serve({ fetch: app.fetch, hostname: host, port: options.port });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
  } catch (error) {
    await webPages?.close();
    db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    webPagesUrl,
    publicKeyPem: keys.publicKeyPem,
    close: () =>
      (closing ??= Promise.all([
        webPages?.close(),
        new Promise<void>((resolve) => {
          server.close(() => {
            db.close();
            resolve();
          });
          if ('closeAllConnections' in server) server.closeAllConnections();
        }),
      ]).then(() => undefined)),
  };
}
