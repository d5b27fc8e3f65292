/*
 * Runs PinChecks and recordWrongPin against a ledger held in memory, with the time passed in as a
 * plain number. The tests start, finish and record checks by hand, so several can be under way at
 * once. They show that running checks and failures on record draw on one allowance of five.
 */
import { describe, expect, it } from 'vitest';
import { PinChecks, recordWrongPin, type AttemptLedger, type AttemptState } from './auth.ts';

const SETTINGS = { pinMaxFailures: 5, pinLockMs: 15 * 60_000 };

function memoryLedger(): AttemptLedger & { state: AttemptState } {
  const ledger = {
    state: { failures: 0, lockedUntil: 0 },
    // Copies on read and on write, so an object held by a caller cannot change the ledger behind
    // its back.
    read: () => ({ ...ledger.state }),
    write: (state: AttemptState) => void (ledger.state = { ...state }),
  };
  return ledger;
}

describe('PinChecks', () => {
  it('turns a surplus check away as busy while checks run, and as locked once decided', () => {
    const checks = new PinChecks(SETTINGS);
    const ledger = memoryLedger();
    for (let i = 0; i < 5; i++) expect(checks.start('7', ledger, 0)).toEqual({ ok: true });
    expect(checks.start('7', ledger, 0)).toEqual({ ok: false, busy: true });
    expect(checks.start('8', memoryLedger(), 0)).toEqual({ ok: true });
    const outcomes = Array.from({ length: 5 }, () => {
      checks.finish('7');
      return recordWrongPin(ledger, 0, SETTINGS);
    });
    expect(outcomes.map((o) => (o.locked ? 'locked' : o.attemptsLeft))).toEqual([4, 3, 2, 1, 'locked']);
    // The fifth failure locked at time 0 for 15 minutes: one minute later 14 remain, and at
    // exactly 15 the lock is over.
    expect(checks.start('7', ledger, 60_000)).toEqual({ ok: false, busy: false, lockedForMs: 14 * 60_000 });
    expect(checks.start('7', ledger, 15 * 60_000)).toEqual({ ok: true });
  });

  it('leaves the checks still running counted when a right PIN clears the record', () => {
    const checks = new PinChecks(SETTINGS);
    const ledger = memoryLedger();
    ledger.write({ failures: 1, lockedUntil: 0 });
    // One failure on record and four running checks fill the five places.
    for (let i = 0; i < 4; i++) expect(checks.start('7', ledger, 0).ok).toBe(true);
    // The first to end is the right PIN: the wrong PIN on record goes, its own check ends.
    checks.finish('7');
    ledger.write({ failures: 0, lockedUntil: 0 });
    expect(checks.start('7', ledger, 0).ok).toBe(true);
    // Three still running plus two new ones make five, so the next is busy.
    expect(checks.start('7', ledger, 0).ok).toBe(true);
    expect(checks.start('7', ledger, 0)).toEqual({ ok: false, busy: true });
    // The three typos that were under way still end up on record.
    for (let i = 0; i < 3; i++) {
      checks.finish('7');
      recordWrongPin(ledger, 0, SETTINGS);
    }
    expect(ledger.state.failures).toBe(3);
  });
});
