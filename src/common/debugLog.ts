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

/**
 * Hands whatever no code catches, now or later, to printError. A release build also stops the
 * browser's own report, which would otherwise still reach the console.
 */
export function catchUncaughtErrors(target: EventTarget = window, isDebug: boolean = isDebugBuild): void {
  target.addEventListener('error', (event) => {
    const { error, message } = event as ErrorEvent;
    if (!isDebug) return event.preventDefault(); // printError would write nothing anyway
    printError(error ?? message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    if (!isDebug) return event.preventDefault();
    printError((event as PromiseRejectionEvent).reason);
  });
}
