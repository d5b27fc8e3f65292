// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { SmsCountDownButton } from './SmsCountDownButton';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A send action that answers only when the test says so. */
function pendingSend() {
  let answer!: (isSent: boolean) => void;
  let fail!: (error: unknown) => void;
  const spy = vi.fn(
    () =>
      new Promise<boolean>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return {
    spy,
    answer: (isSent: boolean) => act(async () => answer(isSent)),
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
    render(<SmsCountDownButton onSend={send.spy} onSent={onSent} />);
    expect(button().textContent).toBe('Send');

    fireEvent.click(button());
    fireEvent.click(button());
    expect(send.spy).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('img', { name: 'Sending' })).toBeTruthy();

    await send.answer(true);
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
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['is not sent', (send: ReturnType<typeof pendingSend>) => send.answer(false)],
    ['fails', (send: ReturnType<typeof pendingSend>) => send.fail(new TypeError('not a JSON object'))],
  ])('starts no count-down when the code %s, and can be pressed again at once', async (_name, end) => {
    const send = pendingSend();
    const onSent = vi.fn();
    render(<SmsCountDownButton onSend={send.spy} onSent={onSent} />);
    fireEvent.click(button());
    await end(send);
    expect(button().textContent).toBe('Send');
    expect(button().disabled).toBe(false);
    expect(onSent).not.toHaveBeenCalled();
    fireEvent.click(button());
    expect(send.spy).toHaveBeenCalledTimes(2);
  });

  it('keeps counting when its screen redraws it with another action, and stops when it goes', async () => {
    const send = pendingSend();
    const { rerender, unmount } = render(<SmsCountDownButton onSend={send.spy} />);
    fireEvent.click(button());
    await send.answer(true);
    await tick(3000);
    rerender(<SmsCountDownButton onSend={() => Promise.resolve(true)} />);
    expect(button().textContent).toBe('57S');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
