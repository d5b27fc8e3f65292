import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initBoxesForTests, SettingsBox, UserBox } from '@/data/boxes';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { HttpApi } from '@/services/HttpApi';
import { HttpFailure, HttpFailureKind } from '@/services/HttpFailure';
import { hashPassword } from '@/services/passwordHash';
import type { HttpService } from '@/services/HttpService';
import type { ResponseEnvelope } from '@/model/entities/ResponseEnvelope';
import { User } from './entities/User';
import { UserModel, type UserApi } from './UserModel';

function fakeApi(answers: Partial<Record<keyof UserApi, unknown>> = {}) {
  const answer = (key: keyof UserApi) => {
    const value = answers[key];
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  return {
    register: vi.fn(() => answer('register') as Promise<ResponseEnvelope>),
    loginWithPassword: vi.fn(() => answer('loginWithPassword') as Promise<ResponseEnvelope>),
    getUserInfo: vi.fn(() => answer('getUserInfo') as Promise<User | undefined>),
    sendCode: vi.fn(() => answer('sendCode') as Promise<ResponseEnvelope>),
    checkAccount: vi.fn(() => answer('checkAccount') as Promise<ResponseEnvelope>),
    forgotPassword: vi.fn(() => answer('forgotPassword') as Promise<ResponseEnvelope>),
  } satisfies UserApi;
}

/** A real HttpApi over a transport that records what it was asked to send. */
function recordingApi(answer: ResponseEnvelope) {
  const sent: { path: string; body: unknown }[] = [];
  const http = {
    post: async (path: string, body?: unknown) => {
      sent.push({ path, body });
      return answer;
    },
    get: async (path: string) => {
      sent.push({ path, body: undefined });
      return answer;
    },
  };
  return { api: new HttpApi(http as unknown as HttpService), sent };
}

const box = () => UserBox.instance;

beforeEach(async () => {
  setPlatform(createFakePlatform());
  await initBoxesForTests();
});

describe('UserModel construction', () => {
  it('reads the stored login without a request or a notification', () => {
    box().isLoggedIn = true;
    box().phone = '712345678';
    const api = fakeApi();
    const model = new UserModel(api);
    expect([model.isLoggedIn, model.mobile, model.userInfo]).toEqual([true, '712345678', undefined]);
    expect(api.getUserInfo).not.toHaveBeenCalled();
  });

  it('is logged out on an empty box', () => {
    const model = new UserModel(fakeApi());
    expect([model.isLoggedIn, model.mobile, model.userInfo]).toEqual([false, undefined, undefined]);
  });

  it('reads the stored profile', () => {
    box().userInfo = new User({ firstName: 'Wanjiku', point: 20 });
    expect(new UserModel(fakeApi()).userInfo).toMatchObject({ firstName: 'Wanjiku', point: 20 });
  });
});

describe('UserModel.loginWithPassword', () => {
  it('stores flag, token and phone, calls success and notifies nobody', async () => {
    const api = fakeApi({ loginWithPassword: { status: 1, data: { token: 'T1', mobile: '712345678' } } });
    const model = new UserModel(api);
    const listener = vi.fn();
    model.addListener(listener);
    const success = vi.fn();
    const failure = vi.fn();
    await model.loginWithPassword('712345678', '1234', success, failure);
    expect(api.loginWithPassword).toHaveBeenCalledWith('712345678', '1234');
    expect(success).toHaveBeenCalledWith();
    expect(failure).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect([model.isLoggedIn, model.mobile]).toEqual([true, '712345678']);
    expect([box().isLoggedIn, box().token, box().phone]).toEqual([true, 'T1', '712345678']);
  });

  it.each([
    [
      'status 0 with a message',
      { status: 0, data: { token: 'T' }, message: 'Wrong password' },
      'Wrong password',
    ],
    ['status 1 with data null', { status: 1, data: null, message: 'No data' }, 'No data'],
    ['status "1" as a text', { status: '1', data: { token: 'T' } }, undefined],
    ['no message at all', { status: 0 }, undefined],
  ])('%s calls the failure action and stores nothing', async (_, envelope, message) => {
    const model = new UserModel(fakeApi({ loginWithPassword: envelope }));
    const success = vi.fn();
    const failure = vi.fn();
    await model.loginWithPassword('712345678', '1234', success, failure);
    expect(failure).toHaveBeenCalledWith(message);
    expect(success).not.toHaveBeenCalled();
    expect(model.isLoggedIn).toBe(false);
    expect([box().isLoggedIn, box().token, box().phone]).toEqual([false, undefined, undefined]);
  });

  it('an answer without a token leaves the box without one, even over an earlier login', async () => {
    box().token = 'OLD';
    const model = new UserModel(fakeApi({ loginWithPassword: { status: 1, data: {} } }));
    await model.loginWithPassword('712345678', '1234', vi.fn(), vi.fn());
    expect(model.isLoggedIn).toBe(true);
    expect(box().token).toBeUndefined();
    expect(box().phone).toBeUndefined();
    expect(model.mobile).toBeUndefined();
  });

  it('a second login replaces token and phone', async () => {
    const api = fakeApi({ loginWithPassword: { status: 1, data: { token: 'A', mobile: '711111111' } } });
    const model = new UserModel(api);
    await model.loginWithPassword('711111111', '1', vi.fn(), vi.fn());
    api.loginWithPassword.mockResolvedValueOnce({ status: 1, data: { token: 'B', mobile: '722222222' } });
    await model.loginWithPassword('722222222', '2', vi.fn(), vi.fn());
    expect([box().token, box().phone, model.mobile]).toEqual(['B', '722222222', '722222222']);
  });

  it.each([
    ['a token that is not a text', { token: 42, mobile: '712345678' }],
    ['a mobile that is not a text', { token: 'T', mobile: 712345678 }],
    ['data that is a list', ['T']],
  ])('%s fails with a type error and leaves the login untouched', async (_, data) => {
    const model = new UserModel(fakeApi({ loginWithPassword: { status: 1, data } }));
    const success = vi.fn();
    const failure = vi.fn();
    await expect(model.loginWithPassword('712345678', '1234', success, failure)).rejects.toThrow(TypeError);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(model.isLoggedIn).toBe(false);
    expect([box().isLoggedIn, box().token]).toEqual([false, undefined]);
  });

  it('a transport failure reaches the caller without either action', async () => {
    const model = new UserModel(fakeApi({ loginWithPassword: new Error('Service not found.') }));
    const success = vi.fn();
    const failure = vi.fn();
    await expect(model.loginWithPassword('712345678', '1234', success, failure)).rejects.toThrow(
      'Service not found.',
    );
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('sends the hashed password and the stored device id', async () => {
    SettingsBox.instance.deviceId = 'BUILD.42';
    const { api, sent } = recordingApi({ status: 1, data: { token: 'T' } });
    await new UserModel(api).loginWithPassword('712345678', '1234', vi.fn(), vi.fn());
    expect(sent).toEqual([
      {
        path: '/account/login',
        body: { mobile: '712345678', password: hashPassword('1234'), deviceId: 'BUILD.42' },
      },
    ]);
  });
});

describe('UserModel.register', () => {
  it('logs in on success like a login', async () => {
    const api = fakeApi({ register: { status: 1, data: { token: 'R', mobile: '798765432' } } });
    const model = new UserModel(api);
    const success = vi.fn();
    await model.register('123456', '798765432', success, { password: '12', inviteCode: 'INV' });
    expect(api.register).toHaveBeenCalledWith('798765432', '123456', '12', 'INV');
    expect(success).toHaveBeenCalledOnce();
    expect([box().isLoggedIn, box().token, box().phone]).toEqual([true, 'R', '798765432']);
  });

  it('a refusal calls error with the message, or nothing at all without error', async () => {
    const refused = { status: 0, message: 'The verification code is incorrect' };
    const error = vi.fn();
    const success = vi.fn();
    await new UserModel(fakeApi({ register: refused })).register('1', '712345678', success, { error });
    expect(error).toHaveBeenCalledWith('The verification code is incorrect');
    await expect(
      new UserModel(fakeApi({ register: refused })).register('1', '712345678', success),
    ).resolves.toBeUndefined();
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
    expect(box().isLoggedIn).toBe(false);
  });

  it.each([
    ['no password and no invite code', {}, ['mobile', 'code', 'deviceId']],
    ['empty password and invite code', { password: '', inviteCode: '' }, ['mobile', 'code', 'deviceId']],
    [
      'both given',
      { password: '1234', inviteCode: 'ABC' },
      ['mobile', 'code', 'deviceId', 'password', 'invite_code'],
    ],
  ])('the body with %s', async (_, options, keys) => {
    const { api, sent } = recordingApi({ status: 1, data: { token: 'T' } });
    await new UserModel(api).register('654321', '712345678', vi.fn(), options);
    const body = sent[0].body as Record<string, unknown>;
    expect(sent[0].path).toBe('/account/register');
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ mobile: '712345678', code: '654321' });
    if ('password' in body) expect(body.password).toBe(hashPassword('1234'));
  });
});

describe('UserModel.sendSmsCode', () => {
  const failure = (message: string) =>
    new HttpFailure(
      { method: 'POST', path: '/captcha/sms', url: 'x' },
      HttpFailureKind.connectionError,
      message,
    );

  it.each([
    ['sent', { status: 1, data: null, message: 'ok' }, true, []],
    ['the server message', { status: 0, message: 'Sending too often' }, false, ['Sending too often']],
    ['the fallback without a message', { status: 0, data: null }, false, ['Failed to send SMS']],
    ['the fallback for a status other than 1', { status: '1', message: '' }, false, ['Failed to send SMS']],
    [
      "the transport's message again",
      failure('Network connection failed. Please check your internet connection.'),
      false,
      ['Network connection failed. Please check your internet connection.'],
    ],
    ['the fallback for a transport failure without one', failure(''), false, ['Failed to send SMS']],
    ['nothing for an unreadable answer', new TypeError('not a JSON object'), false, []],
  ])('%s', async (_name, answer, isSent, told) => {
    const api = fakeApi({ sendCode: answer });
    const tell = vi.fn();
    expect(await new UserModel(api).sendSmsCode('712345678', tell)).toBe(isSent);
    expect(api.sendCode).toHaveBeenCalledWith('712345678');
    expect(tell.mock.calls.map(([text]) => text)).toEqual(told);
  });
});

describe('UserModel.getUserInfo', () => {
  it('stores the profile and notifies', async () => {
    const user = new User({ id: '7', firstName: 'Otieno' });
    const model = new UserModel(fakeApi({ getUserInfo: user }));
    const listener = vi.fn();
    model.addListener(listener);
    await model.getUserInfo();
    expect(model.userInfo).toBe(user);
    expect(box().userInfo).toMatchObject({ id: '7', firstName: 'Otieno' });
    expect(listener).toHaveBeenCalledOnce();
  });

  it('a refused answer changes nothing and notifies nobody', async () => {
    box().userInfo = new User({ firstName: 'Kept' });
    const model = new UserModel(fakeApi({ getUserInfo: undefined }));
    const listener = vi.fn();
    model.addListener(listener);
    await model.getUserInfo();
    expect(model.userInfo?.firstName).toBe('Kept');
    expect(box().userInfo?.firstName).toBe('Kept');
    expect(listener).not.toHaveBeenCalled();
  });

  it('a profile field of the wrong type writes nothing', async () => {
    box().userInfo = new User({ firstName: 'Kept' });
    const { api } = recordingApi({ status: 1, data: { first_name: 5 } });
    const model = new UserModel(api);
    await expect(model.getUserInfo()).rejects.toThrow(TypeError);
    expect(box().userInfo?.firstName).toBe('Kept');
  });
});

describe('UserModel.reloadIfAnswerLost', () => {
  const failure = (status?: number) =>
    new HttpFailure(
      { method: 'POST', path: '/redeem/apply', url: '' },
      status === undefined ? 'receiveTimeout' : 'badResponse',
      'x',
      status === undefined ? undefined : { status, statusText: '' },
    );

  it.each<[string, unknown, unknown, { asked: boolean; point: number }]>([
    [
      'a lost answer fetches the profile again',
      failure(),
      new User({ point: 320 }),
      { asked: true, point: 320 },
    ],
    ['a 500 may follow an action too', failure(500), new User({ point: 320 }), { asked: true, point: 320 }],
    ['a 401 ends the login instead', failure(401), new User({ point: 320 }), { asked: false, point: 420 }],
    [
      'an error of the app itself changes nothing',
      new TypeError('x'),
      undefined,
      { asked: false, point: 420 },
    ],
    ['a reload that fails too keeps the profile', failure(), failure(), { asked: true, point: 420 }],
  ])('%s', async (_, error, profile, { asked, point }) => {
    const api = fakeApi({ getUserInfo: profile });
    const model = new UserModel(api);
    model.userInfo = new User({ point: 420 });
    const isFresh = await model.reloadIfAnswerLost(error);
    expect(api.getUserInfo).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(model.userInfo.point).toBe(point);
    expect(isFresh).toBe(point === 320);
  });
});

describe('UserModel.logout', () => {
  it('clears model and user box, keeps the settings, and notifies even when logged out', async () => {
    SettingsBox.instance.deviceId = 'KEEP';
    box().isLoggedIn = true;
    box().token = 'T';
    box().phone = '712345678';
    box().userInfo = new User({ id: '1' });
    const model = new UserModel(fakeApi());
    const listener = vi.fn();
    model.addListener(listener);
    model.logout();
    expect([model.isLoggedIn, model.mobile, model.userInfo]).toEqual([false, undefined, undefined]);
    await box().box.whenIdle();
    expect([box().isLoggedIn, box().token, box().phone, box().userInfo]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
    expect(SettingsBox.instance.deviceId).toBe('KEEP');
    model.logout();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
