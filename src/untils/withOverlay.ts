import { printError } from '@/common/debugLog';
import { envelopeMessage, type ResponseEnvelope } from '@/model/entities/ResponseEnvelope';
import { hideLoading, showLoading } from './loading';
import { showToast } from './toast';

/**
 * Runs `call` under the loading overlay, which closes on every outcome. A call that throws gives
 * undefined: the error is logged and handed to `onFailure` while the overlay is still up (a
 * promise it gives is waited for). A failed request has had its toast from the transport already.
 */
export async function withOverlay<T>(
  call: () => Promise<T>,
  onFailure?: (error: unknown) => unknown,
): Promise<T | undefined> {
  showLoading();
  try {
    return await call();
  } catch (error) {
    printError(error);
    await onFailure?.(error);
    return undefined;
  } finally {
    hideLoading();
  }
}

/** Toasts a refusal's message, else `fallback`; nothing when there is neither. */
export function showRefusal(envelope: ResponseEnvelope, fallback?: string): void {
  const message = envelopeMessage(envelope) ?? fallback;
  if (message) showToast(message);
}
