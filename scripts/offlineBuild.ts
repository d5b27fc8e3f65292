// The installable browser build: the web manifest and the offline worker (src/platform/sw.ts).
// What it precaches is what a browser runs: not the Android shell's chunks, and of the artwork only
// the first screen's (the rest is kept as it is first shown). API answers and the lender's pages
// always go to the network.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { NOT_IN_BROWSER_CHUNKS } from './build/chunkGroups.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** What the precache list needs from the app's build, recorded as it is written. */
interface BuildFacts {
  /** Chunks a browser never loads. */
  notInBrowser: Set<string>;
  /** Files of public/assets that index.html or the first screen's code names. */
  firstScreenArtwork: Set<string>;
}

const ARTWORK_REFERENCE = /\bassets\/[\w./-]+\.(?:svg|png|webp|jpg)\b/g;

/**
 * The files to precache, from the build's own list: the shell, the manifest, the web build's code
 * and styles, and the first screen's artwork.
 */
function precacheFilter(facts: BuildFacts) {
  return (url: string): boolean => {
    if (url === 'index.html') return true;
    if (url.startsWith('static/')) return /\.(js|css)$/.test(url) && !facts.notInBrowser.has(url);
    if (url.startsWith('assets/')) return facts.firstScreenArtwork.has(url);
    return false;
  };
}

/** A digest of every file under public/assets: the worker's artwork cache is named by it. */
function artworkRevision(): string {
  const dir = join(ROOT, 'public', 'assets');
  const hash = createHash('sha256');
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else hash.update(relative(dir, path)).update('\0').update(readFileSync(path));
    }
  };
  walk(dir);
  return hash.digest('hex').slice(0, 12);
}

/** Records the facts of the app's build that the precache list is drawn from. */
function buildFacts(facts: BuildFacts): Plugin {
  return {
    name: 'vellamor-offline-facts',
    apply: 'build',
    generateBundle(_options, bundle) {
      facts.notInBrowser.clear();
      facts.firstScreenArtwork.clear();
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      for (const chunk of chunks)
        if (NOT_IN_BROWSER_CHUNKS.includes(chunk.name)) facts.notInBrowser.add(chunk.fileName);
      // The first screen's code: the entry chunk and what it imports statically.
      const entries = chunks.filter((chunk) => chunk.isEntry);
      const firstScreen = new Set(entries.flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
      const texts = chunks.filter((chunk) => firstScreen.has(chunk.fileName)).map((chunk) => chunk.code);
      const html = bundle['index.html'];
      if (html?.type === 'asset') texts.push(String(html.source));
      for (const text of texts)
        for (const [path] of text.matchAll(ARTWORK_REFERENCE)) facts.firstScreenArtwork.add(path);
    },
  };
}

export function offlineBuild(): Plugin[] {
  const facts: BuildFacts = { notInBrowser: new Set(), firstScreenArtwork: new Set() };
  const keep = precacheFilter(facts);
  return [
    buildFacts(facts),
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'sw.ts', // built to sw.js, the name src/platform/offlineWorker.ts registers
      // src/platform registers the worker, and only in a browser: the Android shell ships its files in the APK.
      injectRegister: false,
      manifest: {
        name: 'Vellamor',
        short_name: 'Vellamor',
        description: 'Vellamor — quick loans to your M-Pesa.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#41BC55',
        background_color: '#FFFFFF',
        icons: [
          { src: 'app-icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'app-icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'app-icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The app icons are the browser's to fetch when it installs the app: not precached.
      includeManifestIcons: false,
      injectManifest: {
        // One classic worker file: nothing else to fetch or to allow in the CSP.
        rollupFormat: 'iife',
        // The plugin adds manifest.webmanifest itself.
        globPatterns: ['index.html', 'static/*.{js,css}', 'assets/**/*'],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((e) => keep(e.url)), warnings: [] }),
        ],
        // Hashed names change with their content: no revision, so the precache takes them from the
        // HTTP cache the page has just filled instead of downloading them again.
        dontCacheBustURLsMatching: /^static\/.+-[A-Za-z0-9_-]{8}\.(js|css)$/,
        buildPlugins: {
          vite: [
            {
              name: 'vellamor-offline-worker-constants',
              config: () => ({ define: { __ARTWORK_REVISION__: JSON.stringify(artworkRevision()) } }),
            },
          ],
        },
      },
    }),
  ];
}
