/*
 * Starts a real sandbox server for a test and wraps it in helpers that talk to it over HTTP. A
 * test starts it, usually trades a mobile number for a token with login, passes that token to api,
 * and closes it at the end. Time stands still unless the test moves the shared clock, and log
 * lines are collected instead of printed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type RunningSandbox, type SandboxOptions } from '../server.ts';
import { pinDigestFor, sessionHeader } from './sessionHeader.ts';

// One key pair for every test file of a run: RSA-4096 generation takes seconds.
export const TEST_KEY_DIR = join(tmpdir(), 'vellamor-sandbox-test-keys');

/**
 * The status here travels in the JSON body and is separate from the HTTP status, which api returns
 * as http.
 */
export interface Envelope {
  status: number;
  data: unknown;
  message: string;
  code?: string;
}

export interface TestSandbox {
  sandbox: RunningSandbox;
  url: string;
  dataDir: string;
  logs: string[];
  clock: { now: number; advance(ms: number): void };
  /** Calls /api with a valid session header; token when given. */
  api(
    method: 'GET' | 'POST',
    path: string,
    options?: {
      token?: string;
      body?: unknown;
      query?: Record<string, string>;
      headers?: Record<string, string>;
    },
  ): Promise<{ http: number; body: Envelope }>;
  login(mobile: string, pin?: string): Promise<string>;
  console(action: string, body?: unknown): Promise<{ http: number; body: Record<string, unknown> }>;
  consoleGet(path: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startTestSandbox(options: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  // Only a directory created here is deleted on close; one the caller passed stays, so another
  // sandbox can be started on the same data.
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vellamor-sandbox-test-'));
  const logs: string[] = [];
  const clock = {
    now: Date.parse('2025-03-05T09:00:00Z'),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  // The options come after the defaults and replace them. A caller that passes its own now or log
  // therefore disconnects the returned clock or logs.
  const sandbox = await startSandbox({
    port: 0,
    keyDir: TEST_KEY_DIR,
    // Read afresh on each call, so advance() takes effect in the running server at once.
    now: () => clock.now,
    log: (line) => logs.push(line),
    ...options,
    dataDir,
  });
  const { url } = sandbox;
  const api: TestSandbox['api'] = async (method, path, opts = {}) => {
    const query = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
    // The caller's headers are spread last, so a test can replace the valid session header with a
    // broken one.
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      session: sessionHeader(sandbox.publicKeyPem),
      ...(opts.token ? { token: opts.token } : {}),
      ...opts.headers,
    };
    // A string body is sent untouched, which lets a test post malformed JSON; other values are
    // serialised.
    const res = await fetch(`${url}/api${path}${query}`, {
      method,
      headers,
      body:
        opts.body === undefined
          ? undefined
          : typeof opts.body === 'string'
            ? opts.body
            : JSON.stringify(opts.body),
    });
    return { http: res.status, body: (await res.json()) as Envelope };
  };
  return {
    sandbox,
    url,
    dataDir,
    logs,
    clock,
    api,
    async login(mobile, pin = '1234') {
      // The deviceId equals the device_id in the default session record.
      const res = await api('POST', '/account/login', {
        body: { mobile, password: pinDigestFor(pin), deviceId: 'TP1A.220624.014' },
      });
      if (res.body.status !== 1) throw new Error(`login of ${mobile} refused: ${res.body.message}`);
      return (res.body.data as { token: string }).token;
    },
    // Console calls carry neither a session header nor a token.
    async console(action, body = {}) {
      const res = await fetch(`${url}/sandbox/api/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { http: res.status, body: (await res.json()) as Record<string, unknown> };
    },
    async consoleGet(path) {
      return (await (await fetch(`${url}/sandbox/api/${path}`)).json()) as Record<string, unknown>;
    },
    async close() {
      // The server must stop before its data directory is removed, since it works on the files in
      // there.
      await sandbox.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
