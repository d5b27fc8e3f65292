// index.html paints the first screen's frame (green band, logo, tab bar) before any script runs.
// The main screen removes it just before its own first frame paints the same pixels.
export const STARTUP_SHELL_ID = 'startup-shell';

/** Read by the inline script of index.html: "member" hides the visitor's page in the static frame. */
const FIRST_VIEW_ENTRY = 'vellamor.firstView';

/**
 * What the static frame was tapped on before the app took over: its inline script keeps the last
 * tap in the frame's `data-tap` ("APPLY NOW", or one of the tabs) and shows it pressed.
 */
export type StartupTap = 'apply' | 'loan' | 'account';
const STARTUP_TAPS: readonly StartupTap[] = ['apply', 'loan', 'account'];

let markReleased: () => void = () => {};
/** Settles once the app has taken over from the static frame (or shown that it cannot start). */
export const startupShellReleased = new Promise<void>((resolve) => (markReleased = resolve));

/** Removes the static frame and hands back the tap it kept, for the app to replay. */
export function releaseStartupShell(): StartupTap | undefined {
  const shell = document.getElementById(STARTUP_SHELL_ID);
  const tap = shell?.dataset.tap;
  shell?.remove();
  markReleased();
  return STARTUP_TAPS.find((known) => known === tap);
}

/**
 * Applies the first screen's stylesheet, which index.html fetches from its head without applying
 * it (a stylesheet there would hold back the static frame's paint; one in the body, the parser).
 * Settles once it is in, or has failed: the app then draws unstyled rather than not at all.
 */
export function applyStartupStyles(): Promise<void> {
  // Not those a tap on the frame added for the screen it opens: that screen applies its own.
  const links = [
    ...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]:not([data-tap-preload])'),
  ];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
          link.rel = 'stylesheet';
        }),
    ),
  ).then(() => undefined);
}

/**
 * Remembers which loan page the next start opens on, so the static frame draws the visitor's page
 * only when that is what follows. Not data: losing it costs one frame of the wrong page.
 */
export function rememberFirstView(isLoggedIn: boolean): void {
  try {
    localStorage.setItem(FIRST_VIEW_ENTRY, isLoggedIn ? 'member' : 'visitor');
  } catch {
    // Storage refused (private mode, quota): the frame falls back to the visitor's page.
  }
}
