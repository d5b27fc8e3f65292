// Renders the raster images the screens use from their SVG sources, and checks every SVG asset.
//
//   npm run assets                    render assets-src/images/*.svg -> public/assets/images/*.png
//   npm run assets -- --check         render in memory only; fail if a committed PNG is missing or stale
//   npm run assets -- --sheet <png>   also write a contact sheet of all icons and images (for review)
//
// It also writes the icon sprite (scripts/iconSprite.ts) from the icons.
//
// System fonts are never loaded, so a source that leans on a font shows up as missing text here
// instead of rendering differently on another machine.
import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { SPRITE_FILE, iconSprite } from './iconSprite.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const iconDir = join(root, 'public/assets/icons');
const sourceDir = join(root, 'assets-src/images');
const outDir = join(root, 'public/assets/images');

// Pixels per design unit. Most images are shown at their design size on phones up to 3x density;
// the two that are only ever shown small or decoded downscaled are kept at 2x.
const defaultScale = 3;
const scaleOf: Record<string, number> = {
  bonus_bg: 2,
  congratulations: 2,
};

type Problem = { file: string; message: string };

type SvgSize = { width: number; height: number };

function parseSize(file: string, svg: string, problems: Problem[]): SvgSize | null {
  const open = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!open) {
    problems.push({ file, message: 'no <svg> element' });
    return null;
  }
  const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(open)?.[1];
  const width = Number(attr('width'));
  const height = Number(attr('height'));
  const viewBox = attr('viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!(width > 0) || !(height > 0)) problems.push({ file, message: 'width/height missing or not a number' });
  if (!viewBox || viewBox.length !== 4 || viewBox.some((n) => !Number.isFinite(n)))
    problems.push({ file, message: 'viewBox missing or malformed' });
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Rules that keep an asset self-contained and identical on every renderer. */
function lint(file: string, svg: string, problems: Problem[]): void {
  if (/<text\b/.test(svg)) problems.push({ file, message: '<text> needs a font; draw the letters as paths' });
  if (/<image\b/.test(svg))
    problems.push({ file, message: '<image> is not allowed; keep assets vector-only' });
  for (const m of svg.matchAll(/(?:xlink:)?href="([^"]*)"/g)) {
    if (!m[1].startsWith('#')) problems.push({ file, message: `external reference ${m[1]}` });
  }
  if (/url\((?!#)/.test(svg)) problems.push({ file, message: 'url() that is not a local #id' });
  if (/@import|<script\b|<foreignObject\b/.test(svg)) problems.push({ file, message: 'scripts or imports' });
}

function render(svg: string, widthPx: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: widthPx },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  });
  return resvg.render().asPng();
}

function svgFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => join(dir, f));
}

type Rendered = { name: string; svg: string; size: SvgSize; png: Buffer };

function main(argv: string[]): number {
  const check = argv.includes('--check');
  const sheetAt = argv.indexOf('--sheet');
  const sheetPath = sheetAt >= 0 ? argv[sheetAt + 1] : undefined;
  if (sheetAt >= 0 && !sheetPath) {
    console.error('--sheet needs an output path');
    return 2;
  }

  const problems: Problem[] = [];
  const icons: { name: string; svg: string; size: SvgSize }[] = [];
  for (const file of svgFiles(iconDir)) {
    const svg = readFileSync(file, 'utf8');
    lint(file, svg, problems);
    const size = parseSize(file, svg, problems);
    if (!size) continue;
    try {
      render(svg, Math.round(size.width));
      icons.push({ name: basename(file, '.svg'), svg, size });
    } catch (e) {
      problems.push({ file, message: `does not render: ${(e as Error).message}` });
    }
  }

  const images: Rendered[] = [];
  for (const file of svgFiles(sourceDir)) {
    const svg = readFileSync(file, 'utf8');
    lint(file, svg, problems);
    const size = parseSize(file, svg, problems);
    if (!size) continue;
    const name = basename(file, '.svg');
    const scale = scaleOf[name] ?? defaultScale;
    try {
      images.push({ name, svg, size, png: render(svg, Math.round(size.width * scale)) });
    } catch (e) {
      problems.push({ file, message: `does not render: ${(e as Error).message}` });
    }
  }

  if (problems.length > 0) {
    for (const p of problems) console.error(`${p.file.replace(root + '/', '')}: ${p.message}`);
    return 1;
  }

  let stale = 0;
  if (!check) mkdirSync(outDir, { recursive: true });
  for (const img of images) {
    const target = join(outDir, `${img.name}.png`);
    const same = existsSync(target) && readFileSync(target).equals(img.png);
    if (check) {
      if (!same) {
        console.error(`${target.replace(root + '/', '')} is missing or out of date; run npm run assets`);
        stale++;
      }
    } else if (!same) {
      writeFileSync(target, img.png);
      console.log(`wrote ${target.replace(root + '/', '')}`);
    }
  }
  const sprite = iconSprite(iconDir);
  const spritePath = join(root, SPRITE_FILE);
  const spriteIsCurrent = existsSync(spritePath) && readFileSync(spritePath, 'utf8') === sprite;
  if (check && !spriteIsCurrent) {
    console.error(`${SPRITE_FILE} is missing or out of date; run npm run assets`);
    stale++;
  } else if (!check && !spriteIsCurrent) {
    mkdirSync(dirname(spritePath), { recursive: true });
    writeFileSync(spritePath, sprite);
    console.log(`wrote ${SPRITE_FILE}`);
  }
  console.log(`${icons.length} icons checked, ${images.length} images ${check ? 'checked' : 'rendered'}`);

  if (sheetPath) {
    writeFileSync(sheetPath, contactSheet(icons, images));
    console.log(`contact sheet: ${sheetPath}`);
  }
  return stale > 0 ? 1 : 0;
}

/**
 * One page with every icon at 2x on white and on the primary green (white icons are meant for the
 * green header), and every image below at its design size. Labels use system fonts: review only.
 */
function contactSheet(icons: { name: string; svg: string; size: SvgSize }[], images: Rendered[]): Buffer {
  const cell = 120;
  const cols = 6;
  let n = 0;
  // Each asset's ids get a prefix so that two files' "#glow" cannot collide on one page.
  const nested = (svg: string, x: number, y: number, w: number, h: number) => {
    const p = `a${n++}-`;
    return svg
      .replace(/<\?xml[^>]*>/, '')
      .replace(/\sid="/g, ` id="${p}`)
      .replace(/url\(#/g, `url(#${p}`)
      .replace(/href="#/g, `href="#${p}`)
      .replace(/<svg\b[^>]*>/, (open) =>
        open
          .replace(/\s(?:width|height)="[^"]*"/g, '')
          .replace('<svg', `<svg x="${x}" y="${y}" width="${w}" height="${h}"`),
      );
  };
  const parts: string[] = [];
  let y = 10;
  icons.forEach((icon, i) => {
    const cx = (i % cols) * cell * 2;
    const cy = y + Math.floor(i / cols) * cell;
    const w = icon.size.width * 2;
    const h = icon.size.height * 2;
    const fit = 80 / Math.max(w, h);
    const [dw, dh] = [w * fit, h * fit];
    for (const [dx, bg] of [
      [0, '#FFFFFF'],
      [cell, '#41BC55'],
    ] as const) {
      parts.push(`<rect x="${cx + dx}" y="${cy}" width="${cell}" height="${cell - 20}" fill="${bg}"/>`);
      parts.push(nested(icon.svg, cx + dx + (cell - dw) / 2, cy + (cell - 20 - dh) / 2, dw, dh));
    }
    parts.push(
      `<text x="${cx + cell}" y="${cy + cell - 6}" font-size="12" text-anchor="middle" font-family="sans-serif" fill="#222">${icon.name}</text>`,
    );
  });
  y += Math.ceil(icons.length / cols) * cell + 20;
  let x = 10;
  let rowH = 0;
  const pageW = cols * cell * 2;
  for (const img of images) {
    const { width: w, height: h } = img.size;
    if (x + w > pageW - 10) {
      x = 10;
      y += rowH + 30;
      rowH = 0;
    }
    parts.push(
      `<rect x="${x - 1}" y="${y - 1}" width="${w + 2}" height="${h + 2}" fill="#41BC55" opacity="0.25"/>`,
    );
    parts.push(nested(img.svg, x, y, w, h));
    parts.push(
      `<text x="${x}" y="${y + h + 16}" font-size="12" font-family="sans-serif" fill="#222">${img.name} ${w}×${h}</text>`,
    );
    x += w + 30;
    rowH = Math.max(rowH, h);
  }
  const pageH = y + rowH + 30;
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${pageW}" height="${pageH}" viewBox="0 0 ${pageW} ${pageH}"><rect width="100%" height="100%" fill="#F5F5F5"/>${parts.join('')}</svg>`;
  return new Resvg(sheet, { fitTo: { mode: 'original' }, font: { loadSystemFonts: true } }).render().asPng();
}

process.exitCode = main(process.argv.slice(2));
