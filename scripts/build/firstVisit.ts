// What a first visit of the browser build takes from the network, read from the built files: the
// page's own (index.html, what it names in its head, the static frame's images) and the offline
// worker's (sw.js and its precache list). Sizes as the server sends them: brotli (quality 11) for
// text, images as they are.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

export const FIRST_VISIT_BUDGET_KB = 120;

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** The precache list written into sw.js. */
export function precacheList(outDir: string): PrecacheEntry[] {
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const list = /\[\{"revision":.*?\}\]/s.exec(worker)?.[0];
  if (!list) throw new Error('sw.js holds no precache list');
  return JSON.parse(list) as PrecacheEntry[];
}

/** The files index.html loads by itself: what its head names (scripts, preloads) and its images. */
export function pageFiles(html: string): string[] {
  const head = html.slice(0, html.indexOf('</head>'));
  const named = [
    ...[...head.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<img\b[^>]*?src="\.\/([^"]+)"/g)].map((m) => m[1]),
  ];
  return [...new Set(named)];
}

function wireBytes(outDir: string, file: string): number {
  const path = join(outDir, file);
  if (!existsSync(path)) return 0;
  const bytes = readFileSync(path);
  if (/\.(png|webp|jpg|woff2)$/.test(file) || bytes.length <= 256) return bytes.length;
  return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

export interface FirstVisit {
  totalKb: number;
  /** File → bytes, each download counted once (a file fetched twice is listed with both). */
  downloads: [file: string, bytes: number][];
}

/**
 * The first visit's downloads. A file the page has loaded costs the worker nothing more when its
 * name is hashed (the precache takes it from the HTTP cache) or when it can be revalidated (a 304);
 * index.html is never answered with a 304, so the worker takes it again.
 */
export function firstVisitEstimate(outDir: string): FirstVisit {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const page = new Set(['index.html', ...pageFiles(html)]);
  const downloads: [string, number][] = [...page].map((file) => [file, wireBytes(outDir, file)]);
  downloads.push(['sw.js', wireBytes(outDir, 'sw.js')]);
  for (const { url } of precacheList(outDir))
    if (!page.has(url) || url === 'index.html') downloads.push([url, wireBytes(outDir, url)]);
  const total = downloads.reduce((sum, [, bytes]) => sum + bytes, 0);
  return { totalKb: total / 1024, downloads };
}
