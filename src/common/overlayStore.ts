// The toast and loading-overlay layer above every screen: any code can show either.
import { Notifier } from '@/common/Notifier';

export interface ToastOptions {
  centered?: boolean;
}

export interface ToastItem {
  id: number;
  text: string;
  centered: boolean;
}

/** A short toast stays this long, as Android's short toast does. */
export const SHORT_TOAST_MS = 2000;

class OverlayStore extends Notifier {
  toasts: ToastItem[] = [];
  isLoading = false;
  private nextId = 1;

  showToast(text: string, options: ToastOptions = {}): void {
    const item = { id: this.nextId++, text, centered: options.centered ?? false };
    // One toast at a time, as on Android: a new one replaces the one showing.
    this.toasts = [item];
    this.notify();
    setTimeout(() => {
      this.toasts = this.toasts.filter((t) => t !== item);
      this.notify();
    }, SHORT_TOAST_MS);
  }

  showLoading(): void {
    if (this.isLoading) return;
    this.isLoading = true;
    this.notify();
  }

  hideLoading(): void {
    if (!this.isLoading) return;
    this.isLoading = false;
    this.notify();
  }
}

export const overlayStore = new OverlayStore();
