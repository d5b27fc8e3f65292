// The toast and loading-overlay layer above every screen: any code can show either.
import { ChangeNotifier } from '@/model/ChangeNotifier';
import type { ToastOptions } from '@/platform/types';

export interface ToastItem {
  id: number;
  text: string;
  centered: boolean;
}

/** A short toast stays this long, as Android's short toast does. */
export const SHORT_TOAST_MS = 2000;

class OverlayStore extends ChangeNotifier {
  toasts: ToastItem[] = [];
  isLoading = false;
  private nextId = 1;

  showToast(text: string, options: ToastOptions = {}): void {
    const item = { id: this.nextId++, text, centered: options.centered ?? false };
    // One toast at a time, as on Android: a new one replaces the one showing.
    this.toasts = [item];
    this.notifyListeners();
    setTimeout(() => {
      this.toasts = this.toasts.filter((t) => t !== item);
      this.notifyListeners();
    }, SHORT_TOAST_MS);
  }

  showLoading(): void {
    if (this.isLoading) return;
    this.isLoading = true;
    this.notifyListeners();
  }

  hideLoading(): void {
    if (!this.isLoading) return;
    this.isLoading = false;
    this.notifyListeners();
  }
}

export const overlayStore = new OverlayStore();
