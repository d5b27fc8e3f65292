// The Node side of the benchmark: the same workloads on fs in a temporary directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxCipher } from '@/data/boxstore';
import { createNodeFsBackend } from '@/data/boxstore/nodeFsBackend';
import type { SecureStore } from '@/platform/types';
import {
  compactAfterRewrites,
  OPEN_KEY,
  putsThenReopen,
  timedJsonParse,
  timedOpen,
  timedInitBoxes,
  writeOpenBox,
  writeRealisticBoxes,
  type StartTimes,
} from './workloads';

function memorySecureStore(): SecureStore {
  const entries = new Map<string, string>();
  return {
    readAll: async () => Object.fromEntries(entries),
    write: async (k, v) => void entries.set(k, v),
    deleteAll: async () => entries.clear(),
  };
}

export interface NodeFigures {
  start: StartTimes[];
  puts: number[];
  compact: number[];
}

export async function runNodeBench(runs: {
  start: number;
  puts: number;
  compact: number;
}): Promise<NodeFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-box-node-'));
  try {
    const backend = createNodeFsBackend(dir);
    const secureStore = memorySecureStore();
    await writeRealisticBoxes(backend, secureStore);
    const figures: NodeFigures = { start: [], puts: [], compact: [] };
    // Each start uses a new store on the same directory, so the files are read again.
    for (let i = 0; i <= runs.start; i++) {
      const t = await timedInitBoxes(() => createNodeFsBackend(dir), secureStore);
      if (i > 0) figures.start.push(t);
    }
    for (let i = 0; i <= runs.puts; i++) {
      const ms = await putsThenReopen(backend);
      if (i > 0) figures.puts.push(ms);
    }
    for (let i = 0; i <= runs.compact; i++) {
      const ms = await compactAfterRewrites(backend);
      if (i > 0) figures.compact.push(ms);
    }
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface OpenFigures {
  app: number[];
  json: number[];
}

/** The encrypted box of 10 k entries opened, and JSON.parse of the same entries, taking turns (ABAB). */
export async function runOpenBench(pairs: number): Promise<OpenFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-box-open-'));
  try {
    const cipher = await BoxCipher.create(OPEN_KEY);
    const json = await writeOpenBox(createNodeFsBackend(dir), cipher);
    const figures: OpenFigures = { app: [], json: [] };
    // The first pair warms up the code and is not counted.
    for (let i = 0; i <= pairs; i++) {
      const app = await timedOpen(createNodeFsBackend(dir), cipher);
      const parse = timedJsonParse(json);
      if (i > 0) {
        figures.app.push(app);
        figures.json.push(parse);
      }
    }
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
