// The helper the build wraps around each dynamic import(), on a page of fake links.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { __vitePreload as Preload } from './chunkPreloadRuntime.js';

class FakeLink extends EventTarget {
  rel = '';
  as = '';
  crossOrigin: string | null = null;
  href = '';
  isConnected = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  replaceWith(next: FakeLink) {
    links[links.indexOf(this)] = next;
    this.isConnected = false;
    next.isConnected = true;
  }
}

let links: FakeLink[];
let page: EventTarget;
let preload: typeof Preload;

const IMPORTER = 'https://app.test/static/index-1.js';
const at = (file: string) => `https://app.test/static/${file}`;
const link = (rel: string, file: string) =>
  Object.assign(new FakeLink(), { rel, href: at(file), isConnected: true });
const added = () => links.map((l) => [l.rel, l.href.replace('https://app.test/static/', ''), l.as]);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  links = [link('stylesheet', 'index-1.css'), link('modulepreload', 'shared-1.js')];
  page = new EventTarget();
  vi.stubGlobal('window', page);
  vi.stubGlobal('document', {
    getElementsByTagName: () => links,
    createElement: () => new FakeLink(),
    head: {
      appendChild: (l: FakeLink) => {
        links.push(l);
        l.isConnected = true;
      },
    },
  });
  vi.resetModules();
  ({ __vitePreload: preload } = await import('./chunkPreloadRuntime.js'));
});
afterEach(() => vi.unstubAllGlobals());

describe('loading a lazy chunk', () => {
  it('adds what the page lacks, once, and loads the chunk when its style sheet is in', async () => {
    const load = vi.fn(async () => 'chunk');
    const deps = ['./auth-1.css', './shared-1.js', './afterStart-1.js', './index-1.css'];
    const loading = preload(load, deps, IMPORTER);
    expect(added()).toEqual([
      ['stylesheet', 'index-1.css', ''],
      ['modulepreload', 'shared-1.js', ''],
      ['stylesheet', 'auth-1.css', ''],
      ['modulepreload', 'afterStart-1.js', 'script'],
    ]);
    await settle();
    expect(load).not.toHaveBeenCalled();
    links[2].onload?.();
    expect(await loading).toBe('chunk');
    // Asked again (another screen of the same chunk): nothing new, nothing to wait for.
    expect(await preload(async () => 'again', deps, IMPORTER)).toBe('again');
    expect(await preload(async () => 'none', undefined, IMPORTER)).toBe('none');
    expect(links).toHaveLength(4);
  });

  it('a style sheet that fails is reported, and the next try replaces its link', async () => {
    const reported: unknown[] = [];
    page.addEventListener('vite:preloadError', (e) =>
      reported.push((e as Event & { payload: unknown }).payload),
    );
    const load = vi.fn(async () => 'chunk');
    const first = preload(load, ['./loan-1.css'], IMPORTER);
    const failedLink = links[2];
    failedLink.onerror?.();
    await expect(first).rejects.toThrow(`Unable to preload CSS for ${at('loan-1.css')}`);
    expect([reported.length, load.mock.calls.length]).toEqual([1, 0]);

    const second = preload(load, ['./loan-1.css'], IMPORTER);
    expect(links).toHaveLength(3);
    expect([failedLink.isConnected, links[2] !== failedLink, links[2].rel]).toEqual([
      false,
      true,
      'stylesheet',
    ]);
    links[2].onload?.();
    expect(await second).toBe('chunk');
  });

  it('a chunk that fails to load is reported; a listener that takes it over stops the error', async () => {
    const missing = new TypeError('Failed to fetch dynamically imported module');
    await expect(preload(() => Promise.reject(missing), [], IMPORTER)).rejects.toBe(missing);
    page.addEventListener('vite:preloadError', (e) => e.preventDefault());
    await expect(preload(() => Promise.reject(missing), [], IMPORTER)).resolves.toBeUndefined();
  });
});
