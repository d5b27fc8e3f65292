/*
 * Runs the sandbox and the lender-pages server for real on loopback ports and checks what they
 * answer over HTTP. A test starts a server through startSandbox or the harness, talks to it with
 * fetch or the console helpers, then closes it, which also releases its database. The restart
 * tests hand the same data folder to a second start, so what they see afterwards must have come
 * from disk. Temporary folders are collected in one shared list and removed after the last test.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_BORROWERS } from './seed.ts';
import { startSandbox } from './server.ts';
import { TEST_KEY_DIR, startTestSandbox } from './testing/harness.ts';
import { startWebPagesServer } from './webPages.ts';

const dirs: string[] = [];
// Removal waits for the end of the whole run because restart tests open a folder again after its
// first server has closed. With force, a folder that is already gone is no error.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellamor-sandbox-server-'));
  dirs.push(dir);
  return dir;
}

/**
 * The leading slash matters below: a base that ends in "/" needs slice(1), while a base joined
 * with one more "/" gives the double-slash form.
 */
const PAGES = ['/agreement/user.html', '/agreement/loan.html', '/faq/index.html'];

describe('startSandbox', () => {
  it('keeps its data across a restart and seeds only once', async () => {
    const dataDir = tempDir();
    // Port 0 lets the restart take whichever port is free. Both starts share one key folder, which
    // is why the public keys can be compared at the end.
    const quiet = { dataDir, port: 0, keyDir: TEST_KEY_DIR, log: () => undefined };
    const first = await startTestSandbox({ ...quiet });
    await first.console('borrowers/create', { mobile: '711333444', state: 'audit' });
    await first.close();
    const second = await startSandbox(quiet);
    const { borrowers } = (await (await fetch(`${second.url}/sandbox/api/borrowers`)).json()) as {
      borrowers: { mobile: string }[];
    };
    expect(borrowers.map((b) => b.mobile)).toContain('711333444');
    // startSandbox seeds only when the borrowers table has no rows. Exactly one match shows both
    // that the first start seeded and that the second, finding rows, did not.
    expect(borrowers.filter((b) => b.mobile === '700000001')).toHaveLength(1);
    expect(second.publicKeyPem).toBe(first.sandbox.publicKeyPem);
    await second.close();
  });

  // Because a non-empty table is never seeded again, demo borrowers committed one at a time would
  // stay incomplete for good if the process died between two of them. This test pins down that
  // seeding is all or nothing.
  it('has all the demo borrowers after a first start killed at any point', async () => {
    // A separate process is needed: SIGKILL on a server running inside the test would end the test
    // runner too.
    const child = fileURLToPath(new URL('./testing/sandboxProcess.ts', import.meta.url));
    const borrowersIn = (file: string): number => {
      try {
        // Read-only with fileMustExist, so that polling cannot create the database before the
        // child does. A file that exists but has no borrowers table yet also throws, and counts as
        // 0.
        const db = new Database(file, { readonly: true, fileMustExist: true });
        try {
          return (db.prepare('SELECT COUNT(*) AS n FROM borrowers').get() as { n: number }).n;
        } finally {
          db.close();
        }
      } catch {
        return 0; // not created yet
      }
    };
    /** Starts the sandbox process on a new folder; SIGKILLs it when `until` says so, or once it serves. */
    const killedStart = async (until: (elapsedMs: number, file: string) => boolean) => {
      const dataDir = tempDir();
      const file = join(dataDir, 'sandbox.sqlite');
      const started = Date.now();
      const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', child, dataDir, TEST_KEY_DIR], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let ready = false;
      proc.stdout!.on('data', (d: Buffer) => (ready ||= d.toString().includes('ready')));
      // Listening starts before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => proc.once('exit', resolve));
      // Polls every 2 ms or so. Readiness ends the loop as well, so a condition that stays false
      // means a complete start.
      while (!ready && !until(Date.now() - started, file)) await new Promise((r) => setTimeout(r, 2));
      proc.kill('SIGKILL');
      // The next start opens the same database file, so the killed process has to be gone first.
      await exited;
      return { dataDir, elapsedMs: Date.now() - started };
    };
    const demo = DEMO_BORROWERS.map((b) => b.mobile).sort();
    const afterRestart = async (dataDir: string) => {
      const s = await startTestSandbox({ dataDir });
      try {
        const { borrowers } = (await s.consoleGet('borrowers')) as { borrowers: { mobile: string }[] };
        return borrowers.map((b) => b.mobile).sort();
      } finally {
        await s.close();
      }
    };

    // Right after the first borrower is written; then at random points of a whole start.
    const first = await killedStart((_ms, file) => borrowersIn(file) > 0);
    expect(await afterRestart(first.dataDir)).toEqual(demo);
    // Measures a start that runs until it serves; its length bounds the random kill times. If it
    // took 900 ms and Math.random() gave 0.5, the kill would come at the first poll from 450 ms
    // on.
    const whole = await killedStart(() => false);
    for (let i = 0; i < 4; i++) {
      const at = Math.random() * whole.elapsedMs;
      const killed = await killedStart((ms) => ms >= at);
      expect(await afterRestart(killed.dataDir), `killed at ${Math.round(at)} ms`).toEqual(demo);
    }
  }, 60_000);

  it('serves the built app at "/", falls back to index.html and keeps files outside it out of reach', async () => {
    const base = tempDir();
    const appDir = join(base, 'app');
    mkdirSync(join(appDir, 'static'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'static', 'main.js'), 'console.log(1)');
    // Lies beside the app folder, one level above what is served.
    writeFileSync(join(base, 'secret.txt'), 'secret');
    const s = await startTestSandbox({ appDir });
    try {
      const index = await fetch(`${s.url}/`);
      expect(index.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await index.text()).toContain('<title>app</title>');
      expect((await fetch(`${s.url}/static/main.js`)).headers.get('content-type')).toMatch(/javascript/);
      // A path without a file behind it gets index.html, so the app's own routes survive a reload;
      // the missing .js file below gets a 404 instead of HTML.
      expect(await (await fetch(`${s.url}/loan/apply`)).text()).toContain('<title>app</title>');
      expect((await fetch(`${s.url}/static/missing.js`)).status).toBe(404);
      // The slash is encoded because fetch would resolve a plain "/../" itself and the server
      // would never see the dots.
      expect((await fetch(`${s.url}/..%2Fsecret.txt`)).status).toBe(404);
      // A 400 shows that the API took the request; the fallback to index.html would have given
      // 200.
      expect((await fetch(`${s.url}/api/system/dict`)).status).toBe(400);
    } finally {
      await s.close();
    }
  });

  it('answers an unchanged app file with 304 and a changed one in full', async () => {
    const appDir = join(tempDir(), 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<title>app</title>');
    writeFileSync(join(appDir, 'sw.js'), 'one');
    const s = await startTestSandbox({ appDir });
    try {
      const first = await fetch(`${s.url}/sw.js`);
      const etag = first.headers.get('etag')!;
      const again = await fetch(`${s.url}/sw.js`, { headers: { 'If-None-Match': etag } });
      expect([again.status, await again.text()]).toEqual([304, '']);
      // The new text differs in length too, 13 bytes against 3, so a tag built from size and time
      // changes even if both writes fall within one clock tick.
      writeFileSync(join(appDir, 'sw.js'), 'two, released');
      const released = await fetch(`${s.url}/sw.js`, { headers: { 'If-None-Match': etag } });
      expect([released.status, await released.text()]).toEqual([200, 'two, released']);
    } finally {
      await s.close();
    }
  });

  it("serves the lender pages on an origin of their own, never on the app's", async () => {
    const appDir = join(tempDir(), 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<title>app</title>');
    // Run without and with a built app, since the index.html fallback could otherwise answer these
    // paths with 200 on the app's origin.
    for (const options of [{}, { appDir }]) {
      const s = await startTestSandbox(options);
      try {
        const pages = new URL(s.sandbox.webPagesUrl);
        expect(pages.origin).not.toBe(new URL(s.url).origin);
        for (const path of PAGES) {
          // Tries "//agreement/user.html" first, then the single-slash form.
          expect((await fetch(`${s.url}/${path}`)).status, path).toBe(404);
          expect((await fetch(`${s.url}${path}`)).status, path).toBe(404);
          expect((await fetch(`${s.sandbox.webPagesUrl}${path.slice(1)}`)).status, path).toBe(200);
        }
      } finally {
        await s.close();
      }
    }
  });

  it('reports a port in use instead of hanging', async () => {
    const s = await startTestSandbox();
    try {
      // The port is the one thing the two sandboxes contend for, as the second has a data folder
      // of its own. The server's error event arrives in place of "listening" and rejects the
      // start.
      await expect(
        startSandbox({
          dataDir: tempDir(),
          port: s.sandbox.port,
          keyDir: TEST_KEY_DIR,
          log: () => undefined,
        }),
      ).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await s.close();
    }
  });
});

describe('startWebPagesServer', () => {
  it('serves the three pages alone, addressed with a double slash, under a policy of their own', async () => {
    const web = await startWebPagesServer();
    try {
      expect(web.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      for (const path of PAGES) {
        const res = await fetch(`${web.url}${path.slice(1)}`);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toMatch(/^text\/html/);
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
        const policy = res.headers.get('content-security-policy') ?? '';
        expect(policy).toMatch(/^default-src 'self';/);
        expect(policy).toContain("script-src 'none'");
        expect(policy).not.toContain('unsafe-inline');
        // The one style block is allowed by its hash.
        const style = /<style>([^<]*)<\/style>/.exec(await res.text())![1];
        // The browser hashes the exact text between the tags, whitespace included, so the expected
        // value is computed from the served body and not from a constant.
        const hash = createHash('sha256').update(style).digest('base64');
        expect(policy).toContain(`style-src 'sha256-${hash}'`);
      }
      // web.url already ends in "/", so this requests "//agreement/user.html".
      expect(await (await fetch(`${web.url}/agreement/user.html`)).text()).toContain(
        '<h1>Terms of Service</h1>',
      );
      expect((await fetch(`${web.url}api/product`)).status).toBe(404);
    } finally {
      await web.close();
    }
  });
});
