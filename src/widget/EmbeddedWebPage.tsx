// A web page inside the app. An iframe reports neither HTTP nor network errors of a cross-origin
// page, so each load is paired with a request for the same address: if that request cannot reach
// the page, or the iframe has not finished within the time-out, the load counts as failed.
// See docs/controls.md.
import { useEffect, useRef, useState } from 'preact/hooks';
import styles from './EmbeddedWebPage.module.css';

export const PAGE_TIMEOUT_MS = 30_000;
export const TIMED_OUT_DESCRIPTION = 'net::ERR_TIMED_OUT';
export const UNKNOWN_SCHEME_DESCRIPTION = 'net::ERR_UNKNOWN_URL_SCHEME';
const FAILED_DESCRIPTION = 'net::ERR_FAILED';

// Scripts run; the page may not navigate the app itself away.
const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The frame's sandbox for a page, or undefined when it is not shown at all. A page keeps its own
 * origin (its cookies and storage) only when that origin is not the app's: with scripts and the
 * app's origin together it could read the app's DOM and storage and hook its requests. Addresses
 * other than http(s) (javascript:, data:, blob:) are not shown.
 */
export function frameSandboxFor(url: string, appOrigin: string = window.location.origin): string | undefined {
  let page: URL;
  try {
    page = new URL(url, appOrigin);
  } catch {
    return undefined;
  }
  if (page.protocol !== 'https:' && page.protocol !== 'http:') return undefined;
  return page.origin === appOrigin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`;
}

/** Lets the owner reload the page. */
export class WebPageController {
  private reloader: (() => void) | undefined;

  reload(): void {
    this.reloader?.();
  }

  /** Called by the page control when it appears and goes. */
  attach(reloader: (() => void) | undefined): void {
    this.reloader = reloader;
  }
}

export function useWebPageController(): WebPageController {
  const [controller] = useState(() => new WebPageController());
  return controller;
}

/**
 * Resolves when the address answers at all (opaque cross-origin answers included), rejects with the
 * platform's description of a network failure. With native HTTP on Android this fetch is the
 * native client's.
 */
async function probePage(url: string, signal: AbortSignal): Promise<void> {
  const response = await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', signal });
  // Only reachability matters; do not download the page a second time.
  await response.body?.cancel().catch(() => undefined);
}

export interface EmbeddedWebPageProps {
  url: string;
  /** The frame's accessible name. */
  title: string;
  controller?: WebPageController;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** Given the error's description. */
  onError?: (description: string) => void;
  timeoutMs?: number;
  class?: string;
}

function frameUrl(frame: HTMLIFrameElement | null, fallback: string): string {
  try {
    return frame?.contentWindow?.location.href ?? fallback;
  } catch {
    // Cross-origin: the address the frame shows now is not ours to read.
    return fallback;
  }
}

/** An iframe with page started, finished and error events, and reload. */
export function EmbeddedWebPage({
  url,
  title,
  controller,
  onPageStarted,
  onPageFinished,
  onError,
  timeoutMs = PAGE_TIMEOUT_MS,
  class: extra,
}: EmbeddedWebPageProps) {
  const [generation, setGeneration] = useState(0);
  const sandbox = frameSandboxFor(url);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const hasFinished = useRef(false);
  const handlers = useRef({ onPageStarted, onPageFinished, onError });
  handlers.current = { onPageStarted, onPageFinished, onError };

  useEffect(() => {
    controller?.attach(() => setGeneration((n) => n + 1));
    return () => controller?.attach(undefined);
  }, [controller]);

  // One load of the page: started now, then finished, failed or timed out.
  useEffect(() => {
    hasFinished.current = false;
    let isSettled = false;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined = undefined;
    const fail = (description: string) => {
      if (isSettled) return;
      isSettled = true;
      clearTimeout(timer);
      abort.abort();
      handlers.current.onError?.(description);
    };
    timer = setTimeout(() => {
      if (!hasFinished.current) fail(TIMED_OUT_DESCRIPTION);
    }, timeoutMs);
    handlers.current.onPageStarted?.(url);
    if (sandbox === undefined) {
      fail(UNKNOWN_SCHEME_DESCRIPTION);
      return () => undefined;
    }
    probePage(url, abort.signal).catch((error: unknown) => {
      if (abort.signal.aborted) return;
      fail(error instanceof Error && error.message ? error.message : FAILED_DESCRIPTION);
    });
    return () => {
      isSettled = true;
      clearTimeout(timer);
      abort.abort();
    };
  }, [url, generation, timeoutMs, sandbox]);

  const onLoad = () => {
    const current = frameUrl(frameRef.current, url);
    if (hasFinished.current) {
      // A link followed inside the page: a new page started and has finished.
      handlers.current.onPageStarted?.(current);
    }
    hasFinished.current = true;
    handlers.current.onPageFinished?.(current);
  };

  if (sandbox === undefined) return <div class={`${styles.frame} ${extra ?? ''}`} role="presentation" />;
  return (
    <iframe
      key={generation}
      ref={frameRef}
      class={`${styles.frame} ${extra ?? ''}`}
      src={url}
      title={title}
      sandbox={sandbox}
      referrerpolicy="no-referrer"
      onLoad={onLoad}
    />
  );
}
