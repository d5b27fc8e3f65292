// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { HttpApi } from '@/services/HttpApi';
import { HttpFailure, HttpFailureKind } from '@/services/HttpFailure';
import type { ResponseEnvelope } from '@/model/entities/ResponseEnvelope';
import { SmsCountDownButton } from './SmsCountDownButton';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** sendCode answers only when the test says so. */
function pendingSend() {
  let answer!: (envelope: ResponseEnvelope) => void;
  let fail!: (error: unknown) => void;
  const spy = vi.spyOn(HttpApi.prototype, 'sendCode').mockImplementation(
    () =>
      new Promise<ResponseEnvelope>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return {
    spy,
    answer: (envelope: ResponseEnvelope) => act(async () => answer(envelope)),
    fail: (error: unknown) => act(async () => fail(error)),
  };
}

const button = () => screen.getByRole('button') as HTMLButtonElement;
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('SmsCountDownButton', () => {
  it('sends once while in flight, then counts 60 down to 0 and is "Send" again at the 61st tick', async () => {
    const send = pendingSend();
    const onSent = vi.fn();
    render(<SmsCountDownButton phone="712345678" onSent={onSent} />);
    expect(button().textContent).toBe('Send');

    fireEvent.click(button());
    fireEvent.click(button());
    expect(send.spy).toHaveBeenCalledTimes(1);
    expect(send.spy).toHaveBeenCalledWith('712345678');
    expect(screen.getByRole('img', { name: 'Sending' })).toBeTruthy();

    await send.answer({ status: 1, data: null, message: 'ok' });
    expect(button().textContent).toBe('60S');
    expect(button().disabled).toBe(true);
    expect(onSent).toHaveBeenCalledTimes(1);

    await tick(1000);
    expect(button().textContent).toBe('59S');
    fireEvent.click(button());
    expect(send.spy).toHaveBeenCalledTimes(1);

    await tick(59_000);
    expect(button().textContent).toBe('0S');
    expect(button().disabled).toBe(true);
    await tick(1000);
    expect(button().textContent).toBe('Send');
    expect(button().disabled).toBe(false);
    expect(fake.toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the server message', { status: 0, message: 'Sending too often' }, 'Sending too often'],
    ['the fallback without a message', { status: 0, data: null }, 'Failed to send SMS'],
    ['the fallback for a status other than 1', { status: '1', message: '' }, 'Failed to send SMS'],
  ])('a refusal toasts %s and starts no count-down', async (_name, envelope, text) => {
    const send = pendingSend();
    render(<SmsCountDownButton phone="" />);
    fireEvent.click(button());
    await send.answer(envelope);
    expect(fake.toasts.map((t) => t.text)).toEqual([text]);
    expect(button().textContent).toBe('Send');
    expect(button().disabled).toBe(false);
    // It can be pressed again at once.
    fireEvent.click(button());
    expect(send.spy).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['its message', 'Network connection failed. Please check your internet connection.'],
    ['the fallback when it has none', ''],
  ])('a transport failure toasts %s', async (_name, message) => {
    const send = pendingSend();
    render(<SmsCountDownButton phone="712345678" />);
    fireEvent.click(button());
    await send.fail(
      new HttpFailure(
        { method: 'POST', path: '/captcha/sms', url: 'x' },
        HttpFailureKind.connectionError,
        message,
      ),
    );
    expect(fake.toasts.map((t) => t.text)).toEqual([message || 'Failed to send SMS']);
    expect(button().textContent).toBe('Send');
  });

  it('any other failure ends the attempt without a toast', async () => {
    const send = pendingSend();
    render(<SmsCountDownButton phone="712345678" />);
    fireEvent.click(button());
    await send.fail(new TypeError('not a JSON object'));
    expect(fake.toasts).toEqual([]);
    expect(button().textContent).toBe('Send');
  });

  it('keeps counting when its screen redraws it with another phone, and stops when it goes', async () => {
    const send = pendingSend();
    const { rerender, unmount } = render(<SmsCountDownButton phone="712345678" />);
    fireEvent.click(button());
    await send.answer({ status: 1 });
    await tick(3000);
    rerender(<SmsCountDownButton phone="712345679" />);
    expect(button().textContent).toBe('57S');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
