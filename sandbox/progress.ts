// The console's switches for automatic progress: do reviews and M-Pesa payments move on by
// themselves, or wait for the console? Kept in the data folder, so a restart keeps the tester's choice.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { Delays, SandboxContext, StepTimes } from './context.ts';

export const PROGRESS_KINDS = ['review', 'payment'] as const;
export type ProgressKind = (typeof PROGRESS_KINDS)[number];

export const PROGRESS_MODES = ['automatic', 'console'] as const;
export type ProgressMode = (typeof PROGRESS_MODES)[number];

export interface ProgressSwitch {
  mode: ProgressMode;
  /** When the switch last changed: time waited before it does not count towards automatic progress. */
  since: number;
}

export type ProgressSwitches = Record<ProgressKind, ProgressSwitch>;

/** The switches' file in the data folder. */
export const PROGRESS_FILE = 'progress.json';

const DELAY_OF: Record<ProgressKind, keyof StepTimes> = { review: 'reviewStepMs', payment: 'paymentMs' };

/** The step times of a start: the given ones, the defaults where none (or null) is given. */
export function stepTimes(defaults: StepTimes, delays: Partial<Delays> | undefined): StepTimes {
  return {
    reviewStepMs: delays?.reviewStepMs ?? defaults.reviewStepMs,
    paymentMs: delays?.paymentMs ?? defaults.paymentMs,
  };
}

function readSwitch(value: unknown): ProgressSwitch | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { mode, since } = value as Record<string, unknown>;
  if (!PROGRESS_MODES.includes(mode as ProgressMode)) return undefined;
  if (typeof since !== 'number' || !Number.isSafeInteger(since) || since < 0) return undefined;
  return { mode: mode as ProgressMode, since };
}

/** The switches saved in a data folder. A missing file gives none; an unreadable one gives none and says so. */
export function readSavedProgress(file: string, log: (line: string) => void): Partial<ProgressSwitches> {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      log(`[console] ${file} could not be read; the progress switches start from the settings`);
    }
    return {};
  }
  const saved: Partial<ProgressSwitches> = {};
  for (const kind of PROGRESS_KINDS) {
    const value = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[kind] : null;
    const found = readSwitch(value);
    if (found) saved[kind] = found;
    else if (value !== undefined)
      log(`[console] ${file} has no valid "${kind}" switch; it starts from the settings`);
  }
  return saved;
}

/**
 * The switches a sandbox starts with. A start option of null waits for the console whatever was
 * saved (`SANDBOX_REVIEW_STEP_MS=off`); otherwise the saved switch holds, and without one a given
 * time means automatic and none means waiting (so tests stay deterministic).
 */
export function startingProgress(
  delays: Partial<Delays> | undefined,
  saved: Partial<ProgressSwitches>,
): ProgressSwitches {
  const pick = (kind: ProgressKind): ProgressSwitch => {
    const delay = delays?.[DELAY_OF[kind]];
    if (delay === null) return { mode: 'console', since: 0 };
    return saved[kind] ?? { mode: delay === undefined ? 'console' : 'automatic', since: 0 };
  };
  return { review: pick('review'), payment: pick('payment') };
}

/** Since when time counts towards automatic progress of this kind, or null while it waits for the console. */
export function automaticSince(ctx: SandboxContext, kind: ProgressKind): number | null {
  const current = ctx.progress[kind];
  return current.mode === 'automatic' ? current.since : null;
}

/**
 * Turns switches and keeps them in the data folder; a failed save changes nothing. Turning one to
 * automatic counts from now, so what waited for the console does not all move on at once.
 */
export function setProgress(
  ctx: SandboxContext,
  changes: Partial<Record<ProgressKind, ProgressMode>>,
): string | null {
  const next: ProgressSwitches = { ...ctx.progress };
  for (const kind of PROGRESS_KINDS) {
    const mode = changes[kind];
    if (mode !== undefined && mode !== next[kind].mode) next[kind] = { mode, since: ctx.now() };
  }
  if (ctx.progressFile !== null) {
    const temporary = `${ctx.progressFile}.tmp`;
    try {
      writeFileSync(temporary, `${JSON.stringify(next)}\n`, { mode: 0o600 });
      renameSync(temporary, ctx.progressFile);
    } catch (error) {
      return `The switches could not be saved in the data folder: ${error instanceof Error ? error.message : String(error)}`;
    }
  }
  ctx.progress = next;
  return null;
}

const seconds = (ms: number) => `${ms / 1000} s`;

/** What automatic progress does, in words, for the console. */
export function progressWords(kind: ProgressKind, times: StepTimes): string {
  return kind === 'review'
    ? `move on by themselves, ${seconds(times.reviewStepMs)} a step`
    : `count as paid after ${seconds(times.paymentMs)}`;
}
