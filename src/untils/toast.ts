import { platform } from '@/platform';
import type { ToastOptions } from '@/platform/types';

/** Shows a short toast above every screen. */
export function showToast(text: string, options?: ToastOptions): void {
  platform().toaster.show(text, options);
}

/** How long the toast that says why a screen closes stays before the screen goes. */
export const CLOSE_AFTER_TOAST_MS = 1500;

/** What a delayed close needs of a screen's route. */
export interface ClosableRoute {
  isCurrent(): boolean;
  close(): void;
}

/** Toasts `text`, then closes the route 1.5 s later if it is still the top one. */
export function toastThenClose(text: string, route: ClosableRoute): void {
  showToast(text);
  setTimeout(() => {
    if (route.isCurrent()) route.close();
  }, CLOSE_AFTER_TOAST_MS);
}
