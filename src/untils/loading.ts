import { overlayStore } from '@/common/overlayStore';

/** The loading overlay above every screen; close it on every outcome of the wait. */
export function showLoading(): void {
  overlayStore.showLoading();
}

export function hideLoading(): void {
  overlayStore.hideLoading();
}
