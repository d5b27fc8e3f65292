import { describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker, type OfflineWorkerHost } from './offlineWorker';

function makeHost(options: { readyState?: DocumentReadyState; isControlled?: boolean } = {}) {
  const listeners = new Map<string, ((event: Event) => void)[]>();
  const store = new Map<string, string>();
  let time = 1_000_000;
  const register = vi.fn(async () => ({}));
  const reload = vi.fn();
  const host: OfflineWorkerHost = {
    serviceWorker: {
      register,
      controller: options.isControlled === false ? null : {},
    },
    window: {
      addEventListener: (type: string, listener: (event: Event) => void) => {
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
    } as OfflineWorkerHost['window'],
    document: { readyState: options.readyState ?? 'complete', baseURI: 'https://app.example/start/' },
    reload,
    session: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
    },
    now: () => time,
  };
  const fire = (type: string) => {
    const event = new Event(type, { cancelable: true });
    for (const listener of listeners.get(type) ?? []) listener(event);
    return event;
  };
  return { host, register, reload, fire, advance: (ms: number) => (time += ms) };
}

describe('registerOfflineWorker', () => {
  it('registers the worker beside the page, scoped to the app, only after the page has loaded', async () => {
    const { host, register, fire } = makeHost({ readyState: 'interactive' });
    const done = registerOfflineWorker(host);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    fire('load');
    await done;
    expect(register).toHaveBeenCalledWith(new URL('https://app.example/start/sw.js'), { scope: './' });
  });

  it('waits for the app to take over from the static frame, even once the page has loaded', async () => {
    const { host, register } = makeHost({ readyState: 'complete' });
    let takeOver!: () => void;
    const done = registerOfflineWorker(host, new Promise<void>((resolve) => (takeOver = resolve)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(register).not.toHaveBeenCalled();
    takeOver();
    await done;
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the browser has no service workers', async () => {
    const { host } = makeHost();
    await expect(registerOfflineWorker({ ...host, serviceWorker: undefined })).resolves.toBeUndefined();
  });

  it('reloads once into the new build when a lazy chunk of the old one is gone, not in a loop', async () => {
    const { host, reload, fire, advance } = makeHost();
    await registerOfflineWorker(host);

    expect(fire('vite:preloadError').defaultPrevented).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);

    // The reloaded page misses a chunk again at once: the error is left to show.
    advance(2_000);
    expect(fire('vite:preloadError').defaultPrevented).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);

    advance(60_000);
    fire('vite:preloadError');
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('leaves a failed chunk alone on a page no worker controls', async () => {
    const { host, reload, fire } = makeHost({ isControlled: false });
    await registerOfflineWorker(host);
    expect(fire('vite:preloadError').defaultPrevented).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
