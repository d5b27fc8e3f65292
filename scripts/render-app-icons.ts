// Renders the home-screen icons of the installable browser build from their SVG sources.
//
//   npx tsx scripts/render-app-icons.ts     assets-src/app-icons/*.svg -> public/app-icons/*.png
//
// The PNGs are committed, so a build never needs the renderer.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src/app-icons');
const outDir = join(root, 'public/app-icons');

const outputs = [
  { source: 'app_icon.svg', file: 'icon-192.png', size: 192 },
  { source: 'app_icon.svg', file: 'icon-512.png', size: 512 },
  { source: 'app_icon_maskable.svg', file: 'maskable-512.png', size: 512 },
];

mkdirSync(outDir, { recursive: true });
for (const { source, file, size } of outputs) {
  const svg = readFileSync(join(sourceDir, source), 'utf8');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  writeFileSync(join(outDir, file), png);
  console.log(`${file}: ${size} × ${size}, ${png.length} bytes`);
}
