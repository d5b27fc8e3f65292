// Gzip sizes of a built app: the entry, everything the first screen loads before it is
// interactive (the entry's static imports and the chunks index.html preloads), and the whole app.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET_KB = { firstScreen: 35, entry: 35, wholeApp: 80 } as const;

export interface BundleSizes {
  entryKb: number;
  firstScreenKb: number;
  wholeAppKb: number;
  firstScreenFiles: string[];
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
  const allJs = readdirSync(join(outDir, 'static')).filter((f) => f.endsWith('.js'));
  return {
    entryKb: size(entry),
    firstScreenKb: [...files].reduce((sum, f) => sum + size(f), 0),
    wholeAppKb: allJs.reduce((sum, f) => sum + size(`static/${f}`), 0),
    firstScreenFiles: [...files],
  };
}
