// Requests on Android go straight to CapacitorHttp, which takes the connect and read time-outs
// (the patched window.fetch passes neither). HttpURLConnection has no write time-out: a call
// still pending once connecting, sending and receiving have all had their time can only be
// stuck sending, so it is reported as the send time-out. See docs/http.md.
import {
  registerPlugin,
  type CapacitorHttp as CapacitorHttpPlugin,
  type HttpResponse,
} from '@capacitor/core';
import { HttpTimeoutError, type HttpClient } from './types';

// The core plugin, registered here rather than taken from the package, whose copy carries a browser
// fallback (a whole fetch-based client) that the shell never runs.
const CapacitorHttp = registerPlugin<typeof CapacitorHttpPlugin>('CapacitorHttp');

/** A plugin rejection carries the Java exception's simple name as `code` and its text as `message`. */
function fromNative(error: unknown): unknown {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'SocketTimeoutException') {
    // "failed to connect to host/1.2.3.4 (port 443) … after 30000ms", "connect timed out";
    // a read gives "timeout" or "Read timed out".
    const text = typeof message === 'string' ? message : '';
    return new HttpTimeoutError(/connect/i.test(text) ? 'connect' : 'receive', text, { cause: error });
  }
  return error;
}

// These statuses carry no body; Response refuses one for them.
const NULL_BODY = new Set([101, 204, 205, 304]);

function toResponse(answer: HttpResponse): Response {
  const { data, status } = answer;
  const text =
    data === undefined || data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data);
  // The plugin decodes JSON answers itself; they are turned back into text for the transport.
  return new Response(NULL_BODY.has(status) ? null : text, { status, headers: answer.headers });
}

export const nativeHttpClient: HttpClient = {
  timesPhases: true,
  send(url, { method, headers, body, signal, cache }, { connectMs, sendMs, receiveMs }) {
    return new Promise<Response>((resolve, reject) => {
      if (signal.aborted) return reject(new DOMException('The request was cancelled', 'AbortError'));
      // The native call cannot be stopped from here; once we give up on it its answer is dropped.
      const finish = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        finish();
        reject(new DOMException('The request was cancelled', 'AbortError'));
      };
      const timer = setTimeout(
        () => {
          finish();
          reject(new HttpTimeoutError('send'));
        },
        connectMs + sendMs + receiveMs,
      );
      signal.addEventListener('abort', onAbort, { once: true });
      CapacitorHttp.request({
        url,
        method,
        // The native client has no cache mode: an HTTP cache under it (OkHttp's, an installed
        // HttpResponseCache) honours the request's Cache-Control instead.
        headers: {
          ...Object.fromEntries(headers.entries()),
          ...(cache === 'no-store' ? { 'cache-control': 'no-store' } : {}),
        },
        ...(body === undefined ? {} : { data: body }),
        connectTimeout: connectMs,
        readTimeout: receiveMs,
        responseType: 'text',
      }).then(
        (answer) => {
          finish();
          try {
            resolve(toResponse(answer));
          } catch (error) {
            reject(error);
          }
        },
        (error: unknown) => {
          finish();
          reject(fromNative(error));
        },
      );
    });
  },
};
