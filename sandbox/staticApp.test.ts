/*
 * Exercises the static file middleware in a Hono app over a tiny build written to a temporary
 * directory, calling app.request so that no port is opened. The files must exist before
 * serveApp(dir) runs, because it reads the static folder at that moment to compress scripts ahead.
 * The tests share that one app, including its cache of compressed bodies, and the directory goes
 * away after the last of them.
 */
import { Hono } from 'hono';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { serveApp } from './staticApp.ts';

const dir = mkdtempSync(join(tmpdir(), 'vellamor-static-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
mkdirSync(join(dir, 'static'));
mkdirSync(join(dir, 'assets'));
/**
 * About 2000 repeated characters: well above the 256 bytes below which nothing is compressed, and
 * repetitive enough to shrink to under a quarter.
 */
const script = `export const text = ${JSON.stringify('x'.repeat(2000))};\n`;
// "Ab12_-9z" is eight characters from the hash alphabet, including "_" and "-", so the name counts
// as hashed and earns the immutable cache rule.
writeFileSync(join(dir, 'static', 'index-Ab12_-9z.js'), script);
// Also larger than 256 bytes, so only its type can keep it from being compressed.
writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.alloc(1000, 7));
writeFileSync(
  join(dir, 'assets', 'icon.svg'),
  `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(400)}</svg>`,
);
writeFileSync(
  join(dir, 'index.html'),
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src 'self'; object-src 'none'" /><title>app</title>`,
);

const app = new Hono();
app.use('*', serveApp(dir));
const get = (path: string, acceptEncoding?: string) =>
  app.request(path, { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} });

describe('serveApp', () => {
  // In the third row q=0 rules brotli out although it is named; in the fourth "*" stands for both
  // encodings and brotli wins.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('answers Accept-Encoding %s with %s', async (accept, encoding) => {
    const res = await get('/static/index-Ab12_-9z.js', accept);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on the plain answers too: a shared cache must know that the body depends on the
    // request header.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    const bytes = Buffer.from(await res.arrayBuffer());
    const plain =
      encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
    expect(plain.toString()).toBe(script);
    if (encoding) expect(bytes.length).toBeLessThan(script.length / 4);
  });

  it('leaves images that are compressed already as they are', async () => {
    const res = await get('/assets/logo.png', 'br');
    expect(res.headers.get('content-encoding')).toBeNull();
    expect((await res.arrayBuffer()).byteLength).toBe(1000);
    expect((await get('/assets/icon.svg', 'br')).headers.get('content-encoding')).toBe('br');
  });

  // "/loan/apply" has neither a file nor an extension, so it gets index.html and must have the
  // same cache rule as "/".
  it.each([
    ['/static/index-Ab12_-9z.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/loan/apply', 'no-cache'],
    ['/assets/logo.png', 'public, max-age=3600'],
  ])('caches %s with %s', async (path, cacheControl) => {
    const res = await get(path);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it("sends the page's policy as a header, with a rule that nobody may frame the app", async () => {
    const res = await get('/');
    // Browsers ignore frame-ancestors in a meta element, so it is added to the policy taken from
    // the page.
    expect(res.headers.get('content-security-policy')).toBe(
      "script-src 'self'; object-src 'none'; frame-ancestors 'none'",
    );
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });
});
