/*
 * Runs one small seeded fuzz and checks both its findings and how much it covered.
 */
import { expect, it } from 'vitest';
import { badCount, fuzzBox } from './fuzz-box';

it('a small fixed-seed fuzz run finds no crash, hang, altered read or lost write', async () => {
  const report = await fuzzBox({ mutations: 1200, seed: 20261220, workloads: 1, workloadOps: 120 });
  expect(report.problems).toEqual([]);
  expect(badCount(report)).toBe(0);
  expect(report.mutations.opened + report.mutations.refused).toBe(1200);
  // badCount leaves out refusals, yet a crash image must open.
  expect(report.crashImages.opened).toBe(report.crashImages.files);
  expect(report.crashImages.points).toBeGreaterThan(100);
});
