// Gzip sizes of a built app: the entry, everything the first screen loads before it is
// interactive (the entry's static imports and the chunks index.html preloads), and the whole app
// as each platform can load it: a browser never loads the Android shell's chunks, nor the shell
// the browser's, so each platform's app is measured on its own.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { ENTRY_CHUNK, type ChunkPlan, planChunks } from './chunkGroups.ts';

export const BUDGET_KB = { firstScreen: 35, entry: 35, wholeApp: 80 } as const;

/**
 * The chunks of each platform's own code (scripts/build/chunkGroups.ts); the other platform never
 * loads them. `pluginWeb` holds the Capacitor plugins' browser fallbacks: the shell uses the native
 * plugins and a browser our own code, so neither loads it; it counts in the total only.
 */
const PLATFORM_CHUNKS = {
  web: ['browser'],
  android: ['android'],
} as const;
export type PlatformName = keyof typeof PLATFORM_CHUNKS;

export interface BundleSizes {
  entryKb: number;
  /** The entry's stylesheets (with the build manifest only). */
  entryCssKb?: number;
  firstScreenKb: number;
  /** Every JavaScript file of the build, both platforms together. */
  wholeAppKb: number;
  /** The files each platform can load: the build manifest's graph without the other platform's. */
  wholeAppByPlatformKb?: Record<PlatformName, number>;
  firstScreenFiles: string[];
}

interface ManifestChunk {
  file: string;
  css?: string[];
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/** The JavaScript files reachable from the entry, skipping the chunks named in `skip`. */
function reachableFiles(manifest: Record<string, ManifestChunk>, skip: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key) || skip.includes(chunk.name ?? '')) return;
    seen.add(key);
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

/**
 * Per platform: what the entry can reach without the other platform's roots, plus any file the
 * graph does not name (a worker), which either may load.
 */
function readManifest(outDir: string): Record<string, ManifestChunk> | undefined {
  const manifestPath = join(outDir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) return undefined;
  return JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
}

function wholeAppByPlatform(
  manifest: Record<string, ManifestChunk> | undefined,
  allJs: string[],
  size: (file: string) => number,
) {
  if (!manifest) return undefined;
  const named = new Set(Object.values(manifest).map((chunk) => chunk.file));
  const unnamed = allJs.filter((file) => !named.has(file));
  const measure = (platform: PlatformName) => {
    const other: PlatformName = platform === 'web' ? 'android' : 'web';
    const skip = [...PLATFORM_CHUNKS[other], ...(platform === 'android' ? ['pluginWeb'] : [])];
    const files = [...reachableFiles(manifest, skip), ...unnamed];
    return files.reduce((sum, f) => sum + size(f), 0);
  };
  return { web: measure('web'), android: measure('android') };
}

const gzipKb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;

/** Static `import … from "./x.js"` of a chunk (not `import("./x.js")`). */
function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:^|[;}\s])import\s*(?:[\w${}\s,*]+from\s*)?["']\.\/([^"']+\.js)["']/g)].map(
    (m) => m[1],
  );
}

export function measureBuild(outDir: string): BundleSizes {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('index.html has no module entry');
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]);
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const dir = file.slice(0, file.lastIndexOf('/') + 1);
    for (const next of staticImports(readFileSync(join(outDir, file), 'utf8'))) visit(dir + next);
  };
  for (const file of [entry, ...preloaded]) visit(file);
  const size = (file: string) => gzipKb(readFileSync(join(outDir, file)));
  const allJs = readdirSync(join(outDir, 'static'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `static/${f}`);
  const manifest = readManifest(outDir);
  const entryCss = Object.values(manifest ?? {}).find((chunk) => chunk.isEntry)?.css;
  return {
    entryKb: size(entry),
    entryCssKb: entryCss?.reduce((sum, f) => sum + size(f), 0),
    firstScreenKb: [...files].reduce((sum, f) => sum + size(f), 0),
    wholeAppKb: allJs.reduce((sum, f) => sum + size(f), 0),
    wholeAppByPlatformKb: wholeAppByPlatform(manifest, allJs, size),
    firstScreenFiles: [...files],
  };
}

/**
 * Chunks that import each other statically, as file chains. ES modules evaluate such a cycle in
 * an order where one side reads the other's bindings before they exist, and the app never starts.
 */
export function staticImportCycles(outDir: string): string[][] {
  const staticDir = join(outDir, 'static');
  const graph = new Map<string, string[]>();
  for (const file of readdirSync(staticDir).filter((f) => f.endsWith('.js')))
    graph.set(file, staticImports(readFileSync(join(staticDir, file), 'utf8')));
  const cycles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const at = path.indexOf(file);
    if (at >= 0) return void cycles.push([...path.slice(at), file]);
    if (done.has(file)) return;
    path.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return cycles;
}

/** Where each module of a build went, beside the plan it followed (scripts/build/chunkGroups.ts). */
export interface ChunkRecord {
  /** Module id → the file of the chunk that holds it. */
  files: Map<string, string>;
  /** Chunk file → its name. */
  names: Map<string, string>;
  entryFile: string;
  plan: ChunkPlan;
}

/** A build plugin that records each module's chunk; `record()` has it once the build is done. */
export function chunkRecorder(root: string): { plugin: Plugin; record: () => ChunkRecord } {
  let record: ChunkRecord | undefined;
  const plugin: Plugin = {
    name: 'vellamor-chunk-recorder',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Map<string, string>();
      const names = new Map<string, string>();
      let entryFile = '';
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        names.set(item.fileName, item.name);
        if (item.isEntry) entryFile = item.fileName;
        for (const id of item.moduleIds) files.set(id, item.fileName);
      }
      const [anyModule] = this.getModuleIds();
      record = { files, names, entryFile, plan: planChunks(this, anyModule, root) };
    },
  };
  return {
    plugin,
    record: () => {
      if (!record) throw new Error('the build wrote no bundle');
      return record;
    },
  };
}

/** A module's path relative to the repository, or its id when it has no file there. */
function shortPath(root: string, id: string): string {
  const base = root.replaceAll('\\', '/').replace(/\/?$/, '/');
  const path = id.replaceAll('\\', '/').replaceAll('\0', '');
  return path.startsWith(base) ? path.slice(base.length) : path;
}

export interface StrayModule {
  module: string;
  chunk: string;
  planned: string;
}

/**
 * Modules the build put elsewhere than the plan said, paths relative to `root`. A module in the
 * entry that the entry does not import (a screen, a journey's style) is one: it would load with
 * every start.
 */
export function strayModules(record: ChunkRecord, root: string): StrayModule[] {
  const strays: StrayModule[] = [];
  for (const [id, file] of record.files) {
    const planned = record.plan.chunks.get(id);
    if (planned === undefined || planned === null) continue;
    const chunk = file === record.entryFile ? ENTRY_CHUNK : record.names.get(file)!;
    if (chunk !== planned) strays.push({ module: shortPath(root, id), chunk, planned });
  }
  return strays;
}

/** Files under src/screen/ in the entry chunk that neither the entry nor the main screen imports statically. */
export function screensInEntry(record: ChunkRecord, root: string): string[] {
  return [...record.files]
    .filter(([id, file]) => file === record.entryFile && !record.plan.firstScreenReach.has(id))
    .map(([id]) => shortPath(root, id))
    .filter((path) => path.startsWith('src/screen/'));
}

/** The module → chunk table of a build, sorted by chunk. */
export function chunkTable(record: ChunkRecord, root: string): string {
  const rows = [...record.files]
    .map(([id, file]) => [shortPath(root, id), file] as const)
    .sort(([a, fa], [b, fb]) => fa.localeCompare(fb) || a.localeCompare(b));
  const width = Math.max(...rows.map(([module]) => module.length));
  return [['module', 'chunk'] as const, ...rows]
    .map(([module, file]) => `${module.padEnd(width)}  ${file}`)
    .join('\n');
}
