// Sums the axe scans of journey runs into one table per screen.
// Run the journeys with AXE_COUNTS=/tmp/axe-before.jsonl (and again for after), then:
//   npx tsx scripts/axe-counts.ts /tmp/axe-before.jsonl /tmp/axe-after.jsonl
import { readFileSync } from 'node:fs';

interface Scan {
  screen: string;
  serious: number;
  critical: number;
  moderate: number;
  minor: number;
}

/** The last scan of each screen in one run. */
function readRun(path: string): Map<string, Scan> {
  const scans = new Map<string, Scan>();
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    const scan = JSON.parse(line) as Scan;
    scans.set(scan.screen, scan);
  }
  return scans;
}

const cell = (scan: Scan | undefined) =>
  scan ? `${scan.critical} / ${scan.serious} / ${scan.moderate} / ${scan.minor}` : '—';

const [beforePath, afterPath] = process.argv.slice(2);
if (!beforePath) {
  console.error('usage: axe-counts.ts <before.jsonl> [after.jsonl]');
  process.exit(2);
}
const before = readRun(beforePath);
const after = afterPath ? readRun(afterPath) : new Map<string, Scan>();
const screens = [...new Set([...before.keys(), ...after.keys()])].sort();
console.log('| screen | before (critical / serious / moderate / minor) | after |');
console.log('| --- | --- | --- |');
for (const screen of screens)
  console.log(`| ${screen} | ${cell(before.get(screen))} | ${cell(after.get(screen))} |`);
