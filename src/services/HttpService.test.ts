import { generateKeyPairSync } from 'node:crypto';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, TokenExpiredEvent } from '@/common/eventBus';
import { initBoxesForTests, UserBox } from '@/data/boxes';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { fetchHttpClient, HttpTimeoutError, type HttpClient, type HttpPhase } from '@/platform/types';
import { CustomInterceptors } from './CustomInterceptors';
import { HttpFailure } from './HttpFailure';
import { HttpService } from './HttpService';
import { json, startTestServer, type TestServer } from './testServer';

const { publicKey } = generateKeyPairSync('rsa', {
  modulusLength: 4096,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

let server: TestServer;
let fake: FakePlatform;
let http: HttpService;

function service(overrides: { baseUrl?: string; pem?: string; timeoutMs?: number } = {}): HttpService {
  return new HttpService({
    baseUrl: overrides.baseUrl ?? server.baseUrl,
    // Long enough for a loaded machine's first session header; the time-out cases set their own.
    timeoutMs: overrides.timeoutMs ?? 2000,
    interceptors: new CustomInterceptors({ publicKeyPem: () => overrides.pem ?? publicKey }),
  });
}

async function failure(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // These tests run their own server.
  fake = createFakePlatform({ http: fetchHttpClient });
  setPlatform(fake);
  await initBoxesForTests();
  server.received.length = 0;
  http = service();
});
afterEach(() => vi.restoreAllMocks());

describe('successful answers', () => {
  it('passes an envelope with status 0 through untouched, without a toast', async () => {
    server.handle((_, res) => json(res, 200, { status: 0, data: null, message: 'Refused' }));
    await expect(http.get('/product')).resolves.toEqual({ status: 0, data: null, message: 'Refused' });
    expect(fake.toasts).toEqual([]);
  });

  it('sends the default headers and a fresh session, and no token while logged out', async () => {
    await http.get('/product');
    await http.get('/product');
    const [first, second] = server.received;
    expect(first.url).toBe('/api/product');
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers.accept).toBe('application/json');
    expect(first.headers.session).toHaveLength(684);
    expect(first.headers.session).not.toBe(second.headers.session);
    expect(first.headers).not.toHaveProperty('token');
  });

  it('asks fetch to keep no answer in the HTTP cache, GET and POST alike', async () => {
    const send = vi.spyOn(globalThis, 'fetch');
    await http.get('/profile');
    await http.post('/captcha/sms', { mobile: '712345678' });
    expect(send.mock.calls.map(([, init]) => init?.cache)).toEqual(['no-store', 'no-store']);
  });

  it('adds the token once logged in, and drops it again after logout', async () => {
    UserBox.instance.token = 'tok-123';
    await http.get('/profile');
    UserBox.instance.token = undefined;
    await http.get('/profile');
    expect(server.received[0].headers.token).toBe('tok-123');
    expect(server.received[1].headers).not.toHaveProperty('token');
  });

  it('encodes query parameters and sends a map body as JSON text, no body when none', async () => {
    await http.get('/repay/current', { id: 'a b&c' });
    await http.post('/captcha/sms', { mobile: '712345678', n: 1 });
    await http.post('/draw/luck');
    expect(server.received[0].url).toBe('/api/repay/current?id=a+b%26c');
    expect(server.received[1]).toMatchObject({ method: 'POST', body: '{"mobile":"712345678","n":1}' });
    expect(server.received[2]).toMatchObject({ method: 'POST', body: '' });
  });

  it.each([
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a number', '7'],
    ['an empty body', ''],
  ])('throws a TypeError for %s', async (_, body) => {
    server.handle((__, res) => json(res, 200, body));
    await expect(http.get('/product')).rejects.toThrow(TypeError);
  });
});

describe('failures', () => {
  it.each([
    [400, 'Bad request. Please check your input.'],
    [403, 'Access denied.'],
    [404, 'Service not found.'],
    [500, 'Server error. Please try again later.'],
    [502, 'Bad gateway. Please try again later.'],
    [503, 'Service unavailable. Please try again later.'],
    [418, 'Server error (418). Please try again later.'],
    [302, 'Server error (302). Please try again later.'],
  ])('status %i is toasted as %j and reaches the caller', async (status, text) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    server.handle((_, res) => {
      res.writeHead(status, status === 418 ? "I'm a teapot" : undefined);
      res.end();
    });
    const error = await failure(http.post('/loan/apply', { a: 1 }));
    expect(error).toMatchObject({ message: text, error: text, kind: 'badResponse' });
    expect(error.response?.status).toBe(status);
    expect(error.request).toMatchObject({ method: 'POST', path: '/loan/apply' });
    expect(fake.toasts).toEqual([{ text, options: undefined }]);
    if (status === 418) expect(debug).toHaveBeenCalledWith("服务器响应错误: 418 - I'm a teapot");
  });

  it('fires TokenExpiredEvent on 401 before the toast', async () => {
    const order: string[] = [];
    const fire = eventBus.fire.bind(eventBus);
    vi.spyOn(eventBus, 'fire').mockImplementation((event) => {
      order.push(event instanceof TokenExpiredEvent ? 'event' : 'other');
      fire(event);
    });
    fake.toaster.show = (text) => order.push(text);
    const delivered = new Promise<void>((resolve) => {
      const subscription = eventBus.on(TokenExpiredEvent).listen(() => {
        subscription.cancel();
        resolve();
      });
    });
    server.handle((_, res) => json(res, 401, { message: 'expired' }));
    const error = await failure(http.get('/profile'));
    expect(error.message).toBe('Unauthorized. Please login again.');
    expect(order).toEqual(['event', 'Unauthorized. Please login again.']);
    await delivered;
  });

  it('gives the receive time-out when the server accepts but never answers', async () => {
    server.handle(() => {});
    const error = await failure(service({ timeoutMs: 300 }).get('/loan/current'));
    expect(error).toMatchObject({ kind: 'receiveTimeout', message: 'Receive timeout. Please try again.' });
    expect(fake.toasts.map((t) => t.text)).toEqual(['Receive timeout. Please try again.']);
  });

  it('gives the receive time-out when the body stalls after the headers', async () => {
    server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"status":');
    });
    const error = await failure(service({ timeoutMs: 300 }).get('/loan/current'));
    expect(error.kind).toBe('receiveTimeout');
    expect(error.response?.status).toBe(200);
  });

  it('gives the connection text when the connection is refused', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const error = await failure(service({ baseUrl: `http://127.0.0.1:${port}/api` }).get('/product'));
    expect(error).toMatchObject({
      kind: 'connectionError',
      message: 'Network connection failed. Please check your internet connection.',
    });
  });

  it('reports an answer that is not JSON as a network error', async () => {
    server.handle((_, res) => json(res, 200, '<html>proxy login</html>'));
    const error = await failure(http.get('/product'));
    expect(error).toMatchObject({ kind: 'unknown', message: 'Network error. Please check your connection.' });
  });

  it('fails without sending when the session header cannot be built', async () => {
    const error = await failure(service({ pem: '' }).get('/product'));
    expect(error).toMatchObject({ kind: 'unknown', message: 'Network error. Please check your connection.' });
    expect(error.cause).toBeInstanceOf(Error);
    expect(server.received).toEqual([]);
    expect(fake.toasts).toHaveLength(1);
  });

  it('does not wait forever for a device query that never answers', async () => {
    fake.device.getDeviceInfo = () => new Promise(() => {});
    const error = await failure(http.get('/product'));
    expect(error.kind).toBe('unknown');
    expect(server.received).toEqual([]);
  });

  it('reports a cancelled request', async () => {
    server.handle(() => {});
    const controller = new AbortController();
    const pending = http.get('/product', undefined, { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    const error = await failure(pending);
    expect(error).toMatchObject({ kind: 'cancel', message: 'Request was cancelled.' });
  });

  // The Android client times the phases itself; its verdict arrives after our 300 ms test deadline.
  it.each<[HttpPhase, string, string]>([
    ['connect', 'connectionTimeout', 'Connection timeout. Please check your network.'],
    ['send', 'sendTimeout', 'Send timeout. Please try again.'],
    ['receive', 'receiveTimeout', 'Receive timeout. Please try again.'],
  ])('a client that times phases reports its %s time-out as such', async (phase, kind, text) => {
    const seen: unknown[] = [];
    const client: HttpClient = {
      timesPhases: true,
      send: (_url, _init, timeouts) => {
        seen.push(timeouts);
        return new Promise((_, reject) => setTimeout(() => reject(new HttpTimeoutError(phase)), 450));
      },
    };
    const error = await failure(
      new HttpService({
        baseUrl: server.baseUrl,
        timeoutMs: 300,
        client,
        interceptors: new CustomInterceptors({ publicKeyPem: () => publicKey }),
      }).post('/loan/apply', { a: 1 }),
    );
    expect(error).toMatchObject({ kind, message: text });
    expect(seen).toEqual([{ connectMs: 300, sendMs: 300, receiveMs: 300 }]);
    expect(fake.toasts.map((t) => t.text)).toEqual([text]);
  });
});
