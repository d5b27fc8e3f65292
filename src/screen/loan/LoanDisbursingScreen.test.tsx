// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { overlayStore } from '@/common/overlayStore';
import { initBoxesForTests } from '@/data/boxes';
import { HttpApi } from '@/services/HttpApi';
import { LoanDisbursingScreen } from './LoanDisbursingScreen';
import { renderOnRoute } from './loanTesting';

type Answer = Record<string, unknown> | undefined | Error;

/** Answers the status queries in order; the last answer repeats. */
function statusAnswers(...answers: Answer[]) {
  let i = 0;
  return vi.spyOn(HttpApi.instance, 'getLoanStatus').mockImplementation(async () => {
    const answer = answers[Math.min(i++, answers.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

async function tick(times = 1) {
  for (let i = 0; i < times; i++)
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
}

function setUp() {
  const view = renderOnRoute(() => <LoanDisbursingScreen />);
  const reload = vi.spyOn(view.loanModel, 'getLoanProducts').mockResolvedValue();
  const toasts = () => view.platform.toasts.map((t) => t.text);
  return { ...view, reload, toasts };
}

beforeEach(async () => {
  await initBoxesForTests();
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoanDisbursingScreen auto-check', () => {
  it('queries first at the first tick, keeps going on a status still in review, stops on a final one', async () => {
    const query = statusAnswers({ status: -200 }, { status: 100 }, { status: 400 });
    const { reload } = setUp();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(9_999);
    });
    expect(query).not.toHaveBeenCalled();
    await tick(2);
    expect(query).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'STOP AUTO-CHECK' })).toBeTruthy();
    await tick();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'CHECK THE REVIEW RESULT' })).toBeTruthy();
    await tick(3);
    expect(query).toHaveBeenCalledTimes(3);
  });

  it('stops after five refused queries in a row; four and then a success reset the count', async () => {
    const query = statusAnswers(
      undefined,
      undefined,
      undefined,
      undefined,
      { status: 200 },
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    );
    const { reload, toasts } = setUp();
    await tick(9);
    expect(toasts()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    await tick();
    expect(toasts()).toEqual(['Multiple failures detected, auto-check stopped']);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Start auto-check')).toBeTruthy();
    await tick(2);
    expect(query).toHaveBeenCalledTimes(10);
  });

  it('five transport failures stop it without a reload', async () => {
    statusAnswers(new Error('offline'));
    const { reload, toasts } = setUp();
    await tick(5);
    expect(toasts()).toEqual(['Network issues detected, auto-check stopped']);
    expect(reload).not.toHaveBeenCalled();
  });

  it('gives up at the 60th tick without querying it, and a restart resets and waits a whole interval', async () => {
    const query = statusAnswers(undefined, undefined, undefined, undefined, { status: 300 });
    const { toasts } = setUp();
    await tick(59);
    expect(query).toHaveBeenCalledTimes(59);
    await tick();
    expect(query).toHaveBeenCalledTimes(59);
    expect(toasts()).toEqual(['Auto-check stopped, please refresh manually']);
    fireEvent.click(screen.getByText('Start auto-check'));
    expect(screen.getByText('Auto-checking review result...')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(9_000);
    });
    expect(query).toHaveBeenCalledTimes(59);
    await tick();
    expect(query).toHaveBeenCalledTimes(60);
  });

  it('by the button: a toast for each outcome and the overlay always closed', async () => {
    statusAnswers(undefined, { status: 200 }, new Error('offline'));
    const { toasts } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'STOP AUTO-CHECK' }));
    const check = () => screen.getByRole('button', { name: 'CHECK THE REVIEW RESULT' });
    for (let i = 0; i < 3; i++) {
      fireEvent.click(check());
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(overlayStore.isLoading).toBe(false);
    }
    expect(toasts()).toEqual([
      'Query failed, please try again',
      'Under review, please wait...',
      'Network error, please try again',
    ]);
    // Stopped by hand: no timer runs.
    await tick(3);
    expect(HttpApi.instance.getLoanStatus).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a final status', { status: 400 }],
    ['a fifth refusal', undefined],
  ])('leaves no timer running once the screen is gone; %s arriving later does nothing', async (_, late) => {
    let answer: (value: Record<string, unknown> | undefined) => void = () => {};
    let calls = 0;
    vi.spyOn(HttpApi.instance, 'getLoanStatus').mockImplementation(() =>
      ++calls < 5 ? Promise.resolve(undefined) : new Promise((resolve) => (answer = resolve)),
    );
    const { reload, unmount, toasts } = setUp();
    await tick(5);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    await act(async () => answer(late));
    expect(reload).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});
