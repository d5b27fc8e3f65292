import type { MiddlewareHandler } from 'hono';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX as COMPRESSIBLE } from 'hono/utils/compress';
import { getMimeType, mimes } from 'hono/utils/mime';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompress, brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

// hono's tables of types and of the ones worth compressing; SVG keeps the type it was always sent with.
const TYPES = { ...mimes, svg: 'image/svg+xml' };
const typeOf = (file: string) => getMimeType(file, TYPES);

/** Vite's hashed output: "static/name-<8 hash characters>.ext". Their content never changes. */
const HASHED = /^static\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts (q > 0), brotli first. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => accepted.get(name) ?? (accepted.get('*') || 0);
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return undefined;
}

/** The built page's own policy, plus what only a header can say: nobody may frame the app. */
export function policyHeaderFor(html: string): string | undefined {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return meta ? `${meta[1]}; frame-ancestors 'none'` : undefined;
}

interface Cached {
  stamp: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/**
 * Serves the built app from appDir. Paths without a file fall back to index.html, so a
 * reload on any in-app address still opens the app. Nothing outside appDir is reachable.
 * Text files are sent brotli- or gzip-compressed (compressed once, kept in memory).
 */
export function serveApp(appDir: string): MiddlewareHandler {
  const root = resolve(appDir);
  const compressed = new Map<string, Cached>();
  const encode = (
    file: string,
    stamp: string,
    bytes: Buffer,
    encoding: Encoding,
  ): Uint8Array<ArrayBuffer> => {
    const key = `${encoding}:${file}`;
    const hit = compressed.get(key);
    if (hit?.stamp === stamp) return hit.bytes;
    const out =
      encoding === 'br'
        ? brotliCompressSync(bytes, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          })
        : gzipSync(bytes, { level: 9 });
    compressed.set(key, { stamp, bytes: out });
    return out;
  };
  // Brotli at its best quality takes a while for the entry chunk: do the hashed files ahead, off the
  // main thread, so the first visitor does not wait for it.
  const warm = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      const type = typeOf(name) ?? '';
      if (!COMPRESSIBLE.test(type)) continue;
      const info = statSync(file);
      if (!info.isFile() || info.size <= 256) continue;
      const bytes = readFileSync(file);
      brotliCompress(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }, (error, out) => {
        const key = `br:${file}`;
        if (!error && !compressed.has(key))
          compressed.set(key, { stamp: `${info.mtimeMs}:${info.size}`, bytes: new Uint8Array(out) });
      });
    }
  };
  warm(join(root, 'static'));
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    let path: string;
    try {
      path = decodeURIComponent(c.req.path);
    } catch {
      return c.text('Bad request', 400);
    }
    if (path.includes('\0')) return c.text('Bad request', 400);
    let file = resolve(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) return c.text('Not found', 404);
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      if (extname(path) !== '') return next();
      file = join(root, 'index.html');
      if (!existsSync(file)) return next();
    }
    const type = typeOf(file) ?? 'application/octet-stream';
    const isHtml = type.startsWith('text/html');
    const info = statSync(file);
    // The browser asks for the offline worker on every start; unchanged, it costs no body.
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      'Content-Type': type,
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
      // The entry page always revalidates; hashed bundles never change under their name.
      'Cache-Control': isHtml
        ? 'no-cache'
        : HASHED.test(relative(root, file).split(sep).join('/'))
          ? IMMUTABLE
          : 'public, max-age=3600',
    };
    if (!isHtml && c.req.header('If-None-Match') === etag) return c.body(null, 304, headers);
    const raw = readFileSync(file);
    if (isHtml) {
      const policy = policyHeaderFor(raw.toString('utf8'));
      if (policy) headers['Content-Security-Policy'] = policy;
      headers['X-Frame-Options'] = 'DENY';
      headers['Referrer-Policy'] = 'no-referrer';
    }
    let body: Uint8Array<ArrayBuffer> = raw;
    if (COMPRESSIBLE.test(type) && raw.length > 256) {
      headers.Vary = 'Accept-Encoding';
      const encoding = pickEncoding(c.req.header('Accept-Encoding'));
      if (encoding) {
        body = encode(file, `${info.mtimeMs}:${info.size}`, raw, encoding);
        headers['Content-Encoding'] = encoding;
      }
    }
    return c.body(body, 200, headers);
  };
}
