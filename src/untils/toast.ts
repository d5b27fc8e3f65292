import { platform } from '@/platform';
import type { ToastOptions } from '@/platform/types';

/** Shows a short toast above every screen. */
export function showToast(text: string, options?: ToastOptions): void {
  platform().toaster.show(text, options);
}
