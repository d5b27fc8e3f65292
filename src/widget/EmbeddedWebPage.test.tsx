// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { EmbeddedWebPage, PAGE_TIMEOUT_MS, WebPageController, frameSandboxFor } from './EmbeddedWebPage';

const URL_ = 'https://lender.example//agreement/user.html';

/**
 * One entry for each fetch call, in order, so a test can fail a chosen probe by hand and see
 * whether it was aborted.
 */
let probes: { url: string; reject: (error: unknown) => void; signal: AbortSignal }[];

beforeEach(() => {
  // happy-dom does not load iframe pages (good: no network) and says so on the worker's stderr.
  const write = process.stderr.write.bind(process.stderr) as (...args: unknown[]) => boolean;
  // Returning true reports the chunk as written. Other output goes to the write function bound
  // above, before the spy replaced it; calling process.stderr.write here would recurse.
  vi.spyOn(process.stderr, 'write').mockImplementation(((chunk: unknown, ...rest: unknown[]) =>
    String(chunk).includes('Iframe page loading is disabled')
      ? true
      : write(chunk, ...rest)) as typeof process.stderr.write);
  probes = [];
  // The promise stays pending until a test calls reject. Aborting the signal does not settle it,
  // so an abort shows only in signal.aborted.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          probes.push({ url, reject, signal: init.signal! });
        }),
    ),
  );
});

// Unmounting comes first: the component's effect cleanup clears its timer and aborts its probe
// while the stubbed fetch and any fake clock are still installed.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function renderPage() {
  const events: string[] = [];
  const controller = new WebPageController();
  const view = render(
    <EmbeddedWebPage
      url={URL_}
      title="Terms of Service"
      controller={controller}
      onPageStarted={() => events.push('started')}
      onPageFinished={() => events.push('finished')}
      onError={(description) => events.push(`error: ${description}`)}
    />,
  );
  // Looked up on every call, because a reload replaces the iframe element and a stored reference
  // would go stale.
  const frame = () => view.container.querySelector('iframe')!;
  return { events, controller, frame };
}

describe('EmbeddedWebPage', () => {
  it('reports started, finished, a failed reach of the page, and a link followed inside', async () => {
    const { events, frame } = renderPage();
    expect(frame().getAttribute('src')).toBe(URL_);
    expect(frame().title).toBe('Terms of Service');
    expect(probes.map((p) => p.url)).toEqual([URL_]);
    expect(events).toEqual(['started']);

    // The first load event of a generation reports only "finished", as its "started" was already
    // sent when the effect ran.
    fireEvent.load(frame());
    expect(events).toEqual(['started', 'finished']);
    // A finished frame does not settle the load, so a probe that fails later still reports its
    // error. The async act lets the rejection reach the component's catch handler before the
    // check.
    await act(async () => probes[0].reject(new TypeError('Failed to fetch')));
    expect(events).toEqual(['started', 'finished', 'error: Failed to fetch']);

    // No new generation began, so the component still counts the page as finished and takes
    // another load event for a followed link, reporting both events at once.
    fireEvent.load(frame());
    expect(events.slice(3)).toEqual(['started', 'finished']);
  });

  it('reload loads the page afresh in a new frame and probes it again', async () => {
    const { events, controller, frame } = renderPage();
    const first = frame();
    fireEvent.load(first);
    // Reloading raises the generation, which is the iframe's key and an effect dependency: the
    // element is replaced, the old effect is cleaned up and a new load starts.
    await act(() => controller.reload());
    expect(frame()).not.toBe(first);
    expect(probes).toHaveLength(2);
    // The earlier probe is abandoned: its late failure reports nothing.
    expect(probes[0].signal.aborted).toBe(true);
    expect(events).toEqual(['started', 'finished', 'started']);
  });

  it('a page that never finishes fails after the time-out', async () => {
    vi.useFakeTimers();
    const { events } = renderPage();
    // At 29,999 ms of the default 30,000 the load is still pending; the single millisecond after
    // it fires the timer.
    await act(() => {
      vi.advanceTimersByTime(PAGE_TIMEOUT_MS - 1);
    });
    expect(events).toEqual(['started']);
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(events).toEqual(['started', 'error: net::ERR_TIMED_OUT']);
    expect(probes[0].signal.aborted).toBe(true);
  });
});

describe('the frame of a lender page', () => {
  const APP = 'https://app.example';

  it.each([
    ['https://lender.example//agreement/user.html', true],
    ['http://app.example:8081/faq/index.html', true],
    ['https://app.example//agreement/user.html', false],
    ['/agreement/user.html', false],
  ])('%s keeps its own origin: %s', (url, keepsOrigin) => {
    // The second address differs from the app in scheme and port, so it is another origin despite
    // the same host. The relative one resolves against the app and loses its origin.
    const sandbox = frameSandboxFor(url, APP)!;
    expect(sandbox.split(' ')).toContain('allow-scripts');
    expect(sandbox.split(' ').includes('allow-same-origin')).toBe(keepsOrigin);
    expect(sandbox).not.toContain('allow-top-navigation');
  });

  it.each([
    'javascript:parent.document.title',
    'data:text/html,<script>1</script>',
    'blob:https://app.example/1',
  ])('does not show %s', (url) => {
    expect(frameSandboxFor(url, APP)).toBeUndefined();
    const events: string[] = [];
    const view = render(
      <EmbeddedWebPage url={url} title="Terms" onError={(description) => events.push(description)} />,
    );
    expect(view.container.querySelector('iframe')).toBeNull();
    // Exactly one error: failing clears the time-out, and the effect returns before it would probe
    // the address.
    expect(events).toEqual(['net::ERR_UNKNOWN_URL_SCHEME']);
    expect(probes).toHaveLength(0);
  });

  it("drops the page's origin for a page on the app's own origin", () => {
    // No app origin is passed here, so this covers the default taken from window.location.
    const view = render(<EmbeddedWebPage url={`${window.location.origin}/page.html`} title="Terms" />);
    expect(view.container.querySelector('iframe')!.getAttribute('sandbox')).not.toContain(
      'allow-same-origin',
    );
  });
});
