// Debug lines are written only in development builds; the release build compiles them away.
export const isDebugBuild: boolean = import.meta.env.DEV || import.meta.env.MODE === 'e2e';

export function debugLog(line: string): void {
  if (isDebugBuild) console.debug(line);
}

/** Receives every error no code caught. Silent in release builds. */
export function printError(error: unknown): void {
  if (!isDebugBuild) return;
  const stack = error instanceof Error ? (error.stack ?? error.message) : String(error);
  console.error(stack);
}
