import { afterEach, describe, expect, it, vi } from 'vitest';
import { catchUncaughtErrors } from './debugLog';

function uncaught(target: EventTarget) {
  const error = new Event('error', { cancelable: true });
  Object.assign(error, { error: new Error('boom'), message: 'boom' });
  const rejection = new Event('unhandledrejection', { cancelable: true });
  Object.assign(rejection, { reason: new Error('nope') });
  target.dispatchEvent(error);
  target.dispatchEvent(rejection);
  return [error.defaultPrevented, rejection.defaultPrevented];
}

describe('catchUncaughtErrors', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps a release build silent: nothing printed, the browser report suppressed', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const target = new EventTarget();
    catchUncaughtErrors(target, false);
    expect(uncaught(target)).toEqual([true, true]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('prints the stack in a debug build and lets the browser report too', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const target = new EventTarget();
    catchUncaughtErrors(target, true);
    expect(uncaught(target)).toEqual([false, false]);
    expect(consoleError).toHaveBeenCalledTimes(2);
    expect(String(consoleError.mock.calls[0]![0])).toContain('boom');
  });
});
