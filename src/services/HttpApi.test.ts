import { createHash, generateKeyPairSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initBoxesForTests, SettingsBox } from '@/data/boxes';
import { Limit } from '@/model/entities/Limit';
import { Loan } from '@/model/entities/Loan';
import { User } from '@/model/entities/User';
import { Version } from '@/model/entities/Version';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { fetchHttpClient } from '@/platform/types';
import { CustomInterceptors } from './CustomInterceptors';
import { HttpApi } from './HttpApi';
import { hashPassword } from './passwordHash';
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
let api: HttpApi;

function answer(envelope: unknown): void {
  server.handle((_, res) => json(res, 200, envelope));
}

function lastBody(): unknown {
  return JSON.parse(server.received.at(-1)!.body);
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

beforeEach(async () => {
  // These tests run their own server.
  fake = createFakePlatform({ http: fetchHttpClient });
  setPlatform(fake);
  await initBoxesForTests();
  server.received.length = 0;
  answer({ status: 1, data: null, message: '' });
  api = new HttpApi(
    new HttpService({
      baseUrl: server.baseUrl,
      timeoutMs: 1000,
      interceptors: new CustomInterceptors({ publicKeyPem: () => publicKey }),
    }),
  );
});

describe('every operation reaches its endpoint', () => {
  it.each<[string, (api: HttpApi) => Promise<unknown>, string, string]>([
    ['getLoanProducts', (a) => a.getLoanProducts(), 'GET', '/api/product'],
    ['register', (a) => a.register('712345678', '1234'), 'POST', '/api/account/register'],
    ['getUserInfo', (a) => a.getUserInfo(), 'GET', '/api/profile'],
    ['getBonusRule', (a) => a.getBonusRule(), 'GET', '/api/redeem/rules'],
    ['getBonusHistory', (a) => a.getBonusHistory(), 'GET', '/api/redeem/history'],
    ['getCouponList', (a) => a.getCouponList(), 'GET', '/api/coupon/available'],
    ['getLoanHistory', (a) => a.getLoanHistory(), 'GET', '/api/loan/history'],
    ['getLoanStatus', (a) => a.getLoanStatus(), 'GET', '/api/loan/current'],
    ['getRepaymentStatus', (a) => a.getRepaymentStatus('r-9'), 'GET', '/api/repay/current?id=r-9'],
    ['getLuckyDrawList', (a) => a.getLuckyDrawList(), 'GET', '/api/draw/index'],
    ['drawLuck', (a) => a.drawLuck(), 'POST', '/api/draw/luck'],
    ['checkVersion', (a) => a.checkVersion(), 'GET', '/api/version/check?version=1.0.0'],
    ['getContactInfo', (a) => a.getContactInfo(), 'GET', '/api/system/contact_us'],
    ['getDictConfig', (a) => a.getDictConfig(), 'GET', '/api/system/dict'],
    ['sendCode', (a) => a.sendCode('712345678'), 'POST', '/api/captcha/sms'],
    ['repayLoan', (a) => a.repayLoan(1), 'POST', '/api/repay/apply'],
    ['applyLoan', (a) => a.applyLoan({ limit_id: 'p1' }), 'POST', '/api/loan/apply'],
    ['loginWithPassword', (a) => a.loginWithPassword('712345678', '1234'), 'POST', '/api/account/login'],
    [
      'forgotPassword',
      (a) => a.forgotPassword('5678', '1234', '712345678'),
      'POST',
      '/api/account/set_password',
    ],
    ['submitPermissionInfo', (a) => a.submitPermissionInfo({ gender: '1' }), 'POST', '/api/profile/submit'],
    ['checkAccount', (a) => a.checkAccount('712345678'), 'GET', '/api/account/check?mobile=712345678'],
    ['applyBonus', (a) => a.applyBonus({ rule_id: '7' }), 'POST', '/api/redeem/apply'],
  ])('%s', async (_, call, method, url) => {
    await call(api);
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({ method, url });
  });
});

describe('request bodies', () => {
  it('logs in with the salted MD5 digest and deviceId "" on a fresh device', async () => {
    await api.loginWithPassword('712345678', '1234');
    const digest = createHash('md5').update('Grubesko1234', 'utf8').digest('hex');
    expect(server.received[0].body).toBe(`{"mobile":"712345678","password":"${digest}","deviceId":""}`);
    expect(digest).toMatch(/^[0-9a-f]{32}$/);
  });

  it('hashes the UTF-8 bytes of the salt and password', () => {
    expect(hashPassword('12')).toBe(createHash('md5').update('Grubesko12').digest('hex'));
    expect(hashPassword('ü', 'salt')).toBe(createHash('md5').update('saltü', 'utf8').digest('hex'));
  });

  it('registers with only mobile, code and deviceId unless password and invitation are given', async () => {
    SettingsBox.instance.deviceId = 'TP1A.220624.014';
    await api.register('712345678', '4321', '', '');
    await api.register('712345678', '4321', '12', 'INV9');
    expect(server.received[0].body).toBe('{"mobile":"712345678","code":"4321","deviceId":"TP1A.220624.014"}');
    expect(lastBody()).toEqual({
      mobile: '712345678',
      code: '4321',
      deviceId: 'TP1A.220624.014',
      password: hashPassword('12'),
      invite_code: 'INV9',
    });
    expect(Object.keys(lastBody() as object)).toEqual([
      'mobile',
      'code',
      'deviceId',
      'password',
      'invite_code',
    ]);
  });

  it('repays with or without a coupon, and sets a new password in order', async () => {
    await api.repayLoan(2, '');
    expect(server.received[0].body).toBe('{"installment":2}');
    await api.repayLoan(1, 'c-5');
    expect(server.received[1].body).toBe('{"installment":1,"coupon_id":"c-5"}');
    await api.forgotPassword('5678', '4321', '712345678');
    expect(server.received[2].body).toBe(
      `{"mobile":"712345678","code":"5678","password":"${hashPassword('4321')}"}`,
    );
    await api.drawLuck();
    expect(server.received[3].body).toBe('');
  });
});

describe('results', () => {
  it('maps accepted data onto records and gives the else value otherwise', async () => {
    answer({ status: 1, data: { ui: 2, limits: [{ id: 'p1', limit: 5000 }] } });
    expect(await api.getLoanProducts()).toBeInstanceOf(Loan);
    answer({ status: 1, data: { first_name: 'Amina', point: 3 } });
    expect((await api.getUserInfo())?.point).toBe(3);
    expect(await api.getUserInfo()).toBeInstanceOf(User);
    answer({ status: 0, data: { ui: 2 }, message: 'no' });
    expect(await api.getLoanProducts()).toBeUndefined();
    expect(await api.getDictConfig()).toEqual([]);
    expect(await api.checkVersion()).toEqual(new Version(0, ''));
    answer({ status: 1, data: { command: 2, url: 'x', remark: 'Update' } });
    expect(await api.checkVersion()).toEqual(new Version(2, 'Update'));
  });

  it('returns coupons only for a list, and status maps unchanged', async () => {
    answer({ status: 1, data: null });
    expect(await api.getCouponList()).toBeUndefined();
    answer({ status: 1, data: { id: 'c1' } });
    expect(await api.getCouponList()).toBeUndefined();
    answer({ status: 1, data: [{ id: 'c1', amount: 50 }] });
    expect((await api.getCouponList())?.[0].amount).toBe(50);
    answer({ status: 1, data: { status: 3, extra: [1] } });
    expect(await api.getLoanStatus()).toEqual({ status: 3, extra: [1] });
    answer({ status: 1, data: [1] });
    await expect(api.getLoanStatus()).rejects.toThrow(TypeError);
  });

  it('fails when data has the wrong kind', async () => {
    answer({ status: 1, data: { ui: '3' } });
    await expect(api.getLoanProducts()).rejects.toThrow(TypeError);
    answer({ status: 1, data: { type: 'gender' } });
    await expect(api.getDictConfig()).rejects.toThrow(TypeError);
  });
});

describe('swallowed failures', () => {
  it('getBonusRule gives undefined after the toast when the server is unreachable', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    server.handle((_, res) => res.destroy());
    expect(await api.getBonusRule()).toBeUndefined();
    expect(fake.toasts.map((t) => t.text)).toEqual([
      'Network connection failed. Please check your internet connection.',
    ]);
    expect(debug).toHaveBeenCalledWith(
      'getBonusRule error: Network connection failed. Please check your internet connection.',
    );
    answer({ status: 1, data: [{ id: 1, amount: 'x' }] });
    await expect(api.getBonusRule()).rejects.toThrow(TypeError);
  });

  it('getBonusHistory swallows transport and mapping failures', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    server.handle((_, res) => json(res, 500, {}));
    expect(await api.getBonusHistory()).toBeUndefined();
    answer({ status: 1, data: [{ id: 1, amount: '5' }] });
    expect(await api.getBonusHistory()).toBeUndefined();
    expect(debug.mock.calls.map((c) => c[0]).filter((line) => line.startsWith('getBonusHistory'))).toEqual(
      [
        'HttpFailure: Server error. Please try again later.',
        'TypeError: BonusRecord.amount: expected an integer, got text "5"',
      ].map((e) => `getBonusHistory error: ${e}`),
    );
  });

  it('getLoanHistory swallows a mapping failure but passes a transport failure on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    answer({ status: 1, data: [{ id: 'l1', limit: 1.5 }] });
    expect(await api.getLoanHistory()).toBeUndefined();
    expect(debug.mock.calls[0][0]).toMatch(/^getLoanHistory error: TypeError: Limit.limit/);
    answer({ status: 1, data: [{ id: 'l1', status: 999 }] });
    const history = await api.getLoanHistory();
    expect(history?.[0]).toBeInstanceOf(Limit);
    expect(history?.[0].status).toBe('999');
    server.handle((_, res) => json(res, 404, {}));
    await expect(api.getLoanHistory()).rejects.toBeInstanceOf(HttpFailure);
  });
});
