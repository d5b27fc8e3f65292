// The one HTTPS JSON client. A browser's fetch has no separate connect/send/receive time-outs, so
// each phase runs against our own deadline and is raced against it; on Android the native client
// times the phases itself and our deadline only backs it up. Either way a client that ignores its
// AbortSignal cannot leave a request waiting. See docs/http.md.
import { settings } from '@/common/settings';
import { platform } from '@/platform';
import { HttpTimeoutError, type HttpClient } from '@/platform/types';
import { isJsonMap, type JsonMap } from '@/model/entities/json';
import type { ResponseEnvelope } from '@/model/entities/ResponseEnvelope';
import { CustomInterceptors } from './CustomInterceptors';
import { HttpFailureKind, type QueryParameters, type RequestDescription } from './HttpFailure';

export const DEFAULT_TIMEOUT_MS = 30_000;

const DEFAULT_HEADERS = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
} as const;

export interface HttpServiceOptions {
  /** The API root, ending in "/api" without a trailing slash. */
  baseUrl?: string;
  /** Applies to each phase: building headers, waiting for the answer, reading its body. */
  timeoutMs?: number;
  interceptors?: CustomInterceptors;
  /** Defaults to the platform's client, looked up per request. */
  client?: HttpClient;
}

export interface RequestOptions {
  signal?: AbortSignal;
}

class TimeoutSignal extends Error {
  override readonly name = 'TimeoutError';
}

/** One request's clock and its cancellation; every await of the request is raced against it. */
class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired = false;
  cancelled = false;
  private readonly onExternalAbort = () => {
    this.cancelled = true;
    this.controller.abort(this.external?.reason);
  };

  constructor(
    private readonly ms: number,
    private readonly external?: AbortSignal,
  ) {
    if (external?.aborted) this.onExternalAbort();
    else external?.addEventListener('abort', this.onExternalAbort, { once: true });
    this.restart();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  restart(ms: number = this.ms): void {
    clearTimeout(this.timer);
    if (this.signal.aborted) return;
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort(new TimeoutSignal(`no progress within ${ms} ms`));
    }, ms);
  }

  race<T>(work: Promise<T>): Promise<T> {
    const { signal } = this;
    work.catch(() => {}); // it may settle after we have given up on it
    if (signal.aborted) return Promise.reject(signal.reason);
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
      work.then(
        (value) => {
          signal.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.external?.removeEventListener('abort', this.onExternalAbort);
  }
}

const CERTIFICATE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|SSLHandshake|CertPath|certificat|Trust anchor/i;
const CONNECT_TIMEOUT = /^(UND_ERR_CONNECT_TIMEOUT|ETIMEDOUT)$|connect timed out/i;
const RECEIVE_TIMEOUT = /^(UND_ERR_HEADERS_TIMEOUT|UND_ERR_BODY_TIMEOUT)$|read timed out/i;
const CONNECTION =
  /^(ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|EPIPE|UND_ERR_SOCKET|UND_ERR_CLOSED|UnknownHostException|ConnectException|NoRouteToHostException)$|unable to resolve host|failed to connect|connection refused|connection reset|network is unreachable|fetch failed|failed to fetch|networkerror|load failed/i;

/** Codes and messages along an error's cause chain (Node nests the socket error; Android sends text). */
function clues(error: unknown): string[] {
  const found: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const { code, message, cause } = current as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof code === 'string') found.push(code);
    if (typeof message === 'string') found.push(message);
    current = cause;
  }
  return found;
}

const PHASE_KIND = {
  connect: HttpFailureKind.connectionTimeout,
  send: HttpFailureKind.sendTimeout,
  receive: HttpFailureKind.receiveTimeout,
} as const;

function classifyNetworkError(error: unknown): HttpFailureKind {
  if (error instanceof HttpTimeoutError) return PHASE_KIND[error.phase];
  const found = clues(error);
  const any = (pattern: RegExp) => found.some((clue) => pattern.test(clue));
  if (any(CERTIFICATE)) return HttpFailureKind.badCertificate;
  if (any(CONNECT_TIMEOUT)) return HttpFailureKind.connectionTimeout;
  if (any(RECEIVE_TIMEOUT)) return HttpFailureKind.receiveTimeout;
  if (any(CONNECTION) || error instanceof TypeError) return HttpFailureKind.connectionError;
  return HttpFailureKind.unknown;
}

function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function queryString(query: QueryParameters | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params.append(key, value === null ? '' : String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

function resolveUrl(address: string): string | undefined {
  try {
    return new URL(address, globalThis.location?.href).toString();
  } catch {
    return undefined;
  }
}

export class HttpService {
  private static shared: HttpService | undefined;

  static get instance(): HttpService {
    return (HttpService.shared ??= new HttpService());
  }

  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly interceptors: CustomInterceptors;
  private readonly client?: HttpClient;

  constructor(options: HttpServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? settings.apiBaseUrl;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.interceptors = options.interceptors ?? new CustomInterceptors();
    this.client = options.client;
  }

  get(path: string, queryParameters?: QueryParameters, options?: RequestOptions): Promise<ResponseEnvelope> {
    return this.request('GET', path, queryParameters, undefined, options);
  }

  /** A map is sent as JSON text; a text is sent as it is; nothing means an empty body. */
  post(path: string, data?: JsonMap | string, options?: RequestOptions): Promise<ResponseEnvelope> {
    return this.request('POST', path, undefined, data, options);
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    queryParameters: QueryParameters | undefined,
    data: JsonMap | string | undefined,
    options: RequestOptions = {},
  ): Promise<ResponseEnvelope> {
    // A same-origin base such as "/api" resolves against the page; an absolute one stands as it is.
    const address = this.baseUrl + path + queryString(queryParameters);
    const url = resolveUrl(address);
    const request: RequestDescription = {
      method,
      path,
      url: address,
      ...(queryParameters ? { queryParameters } : {}),
    };
    const deadline = new Deadline(this.timeoutMs, options.signal);
    const fail = (kind: HttpFailureKind, cause: unknown, response?: Response) =>
      this.interceptors.onError({
        request,
        kind,
        cause,
        ...(response ? { response: { status: response.status, statusText: response.statusText } } : {}),
      });
    const failedWhileWaiting = (cause: unknown, response?: Response) => {
      if (deadline.expired) return fail(HttpFailureKind.receiveTimeout, cause, response);
      if (deadline.cancelled || isAbortError(cause)) return fail(HttpFailureKind.cancel, cause, response);
      return fail(classifyNetworkError(cause), cause, response);
    };

    try {
      const headers = new Headers(DEFAULT_HEADERS);
      let body: string | undefined;
      try {
        if (url === undefined) throw new TypeError(`invalid request address: ${address}`);
        body = data === undefined ? undefined : typeof data === 'string' ? data : JSON.stringify(data);
        await deadline.race(this.interceptors.onRequest(request, headers));
      } catch (cause) {
        throw fail(deadline.cancelled ? HttpFailureKind.cancel : HttpFailureKind.unknown, cause);
      }

      let response: Response;
      try {
        const client = this.client ?? platform().http;
        const ms = this.timeoutMs;
        // A client with its own phase clocks gets all three, and a moment more, before we step in.
        if (client.timesPhases) deadline.restart(3 * ms + Math.min(ms, 1000));
        else deadline.restart();
        const sending = client.send(
          url!,
          { method, headers, body, signal: deadline.signal, cache: 'no-store' },
          { connectMs: ms, sendMs: ms, receiveMs: ms },
        );
        response = await deadline.race(sending);
      } catch (cause) {
        throw failedWhileWaiting(cause);
      }

      if (response.status < 200 || response.status > 299) {
        response.body?.cancel().catch(() => {});
        throw fail(HttpFailureKind.badResponse, undefined, response);
      }

      deadline.restart();
      let text: string;
      try {
        text = await deadline.race(response.text());
      } catch (cause) {
        throw failedWhileWaiting(cause, response);
      }
      let decoded: unknown;
      try {
        decoded = text.trim() === '' ? null : JSON.parse(text);
      } catch (cause) {
        throw fail(HttpFailureKind.unknown, cause, response);
      }
      const answer = this.interceptors.onResponse(decoded);
      if (!isJsonMap(answer)) {
        const got = Array.isArray(answer) ? 'a list' : answer === null ? 'null' : typeof answer;
        throw new TypeError(`${method} ${path}: expected a JSON object in the answer, got ${got}`);
      }
      return answer;
    } finally {
      deadline.dispose();
    }
  }
}
