import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { HttpTimeoutError, type HttpRequestInit } from './types';

const request = vi.fn<(options: HttpOptions) => Promise<unknown>>();
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) =>
    name === 'CapacitorHttp' ? { request: (o: HttpOptions) => request(o) } : {},
}));
const { nativeHttpClient } = await import('./nativeHttp');

const timeouts = { connectMs: 30_000, sendMs: 30_000, receiveMs: 30_000 };

function init(overrides: Partial<HttpRequestInit> = {}): HttpRequestInit {
  return {
    method: 'POST',
    headers: new Headers({ 'Content-Type': 'application/json', session: 'abc' }),
    body: '{"a":1}',
    signal: new AbortController().signal,
    cache: 'no-store',
    ...overrides,
  };
}

const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

beforeEach(() => {
  request.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('nativeHttpClient', () => {
  it('passes the time-outs and no-store with the request, and hands the answer back as text', async () => {
    request.mockResolvedValue({ status: 200, data: { status: 1, data: null }, headers: {}, url: '' });
    const response = await nativeHttpClient.send('https://api.example/api/x', init(), timeouts);
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://api.example/api/x',
        method: 'POST',
        data: '{"a":1}',
        headers: { 'content-type': 'application/json', session: 'abc', 'cache-control': 'no-store' },
        connectTimeout: 30_000,
        readTimeout: 30_000,
      }),
    );
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"status":1,"data":null}');
  });

  it('passes an error status through, a body-less one without a body', async () => {
    request.mockResolvedValueOnce({ status: 503, data: 'down', headers: {}, url: '' });
    const failed = await nativeHttpClient.send(
      'https://a/x',
      init({ method: 'GET', body: undefined }),
      timeouts,
    );
    expect([failed.status, await failed.text()]).toEqual([503, 'down']);
    expect(request.mock.calls[0]![0]).not.toHaveProperty('data');
    request.mockResolvedValueOnce({ status: 204, data: '', headers: {}, url: '' });
    expect((await nativeHttpClient.send('https://a/x', init(), timeouts)).status).toBe(204);
  });

  it.each([
    [
      'failed to connect to api.example/10.0.0.1 (port 443) from /10.0.0.5 (port 5050) after 30000ms',
      'connect',
    ],
    ['connect timed out', 'connect'],
    ['Read timed out', 'receive'],
    ['timeout', 'receive'],
  ])('maps the native time-out %j to the %s phase', async (message, phase) => {
    request.mockRejectedValue(nativeError('SocketTimeoutException', message));
    const error = await nativeHttpClient.send('https://a/x', init(), timeouts).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe(phase);
  });

  it('leaves other native failures as they are', async () => {
    const refused = nativeError('UnknownHostException', 'Unable to resolve host "api.example"');
    request.mockRejectedValue(refused);
    await expect(nativeHttpClient.send('https://a/x', init(), timeouts)).rejects.toBe(refused);
  });

  it('reports a call that outlives connecting, sending and receiving as the send time-out', async () => {
    vi.useFakeTimers();
    request.mockReturnValue(new Promise(() => {}));
    const pending = nativeHttpClient.send('https://a/x', init(), timeouts).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(89_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ name: 'HttpTimeoutError', phase: 'send' });
  });

  it('gives up at once when the request is cancelled', async () => {
    request.mockReturnValue(new Promise(() => {}));
    const controller = new AbortController();
    const pending = nativeHttpClient.send('https://a/x', init({ signal: controller.signal }), timeouts);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
