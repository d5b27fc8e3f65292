// index.html paints the first screen's frame (green band, logo, tab bar) before any script runs.
// The main screen removes it just before its own first frame paints the same pixels.
export const STARTUP_SHELL_ID = 'startup-shell';

export function releaseStartupShell(): void {
  document.getElementById(STARTUP_SHELL_ID)?.remove();
}
