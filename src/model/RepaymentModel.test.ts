import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/services/HttpApi';
import { HttpFailure } from '@/services/HttpFailure';
import { RepaymentModel, RepaymentStatus } from './RepaymentModel';

type Answer = Record<string, unknown> | undefined;

/** Status requests that stay open until the test answers them, in order. */
function pendingRequests() {
  const open: { id: string; resolve: (a: Answer) => void; reject: (e: unknown) => void }[] = [];
  const spy = vi.spyOn(HttpApi.instance, 'getRepaymentStatus').mockImplementation(
    (id) =>
      new Promise<Answer>((resolve, reject) => {
        open.push({ id, resolve, reject });
      }),
  );
  return {
    spy,
    /** Answers the oldest open request and lets its handling run. */
    async answer(value: Answer | Error) {
      const next = open.shift();
      if (!next) throw new Error('no request is open');
      if (value instanceof Error) next.reject(value);
      else next.resolve(value);
      await vi.advanceTimersByTimeAsync(0);
    },
    get openCount() {
      return open.length;
    },
  };
}

const transportFailure = () =>
  new HttpFailure({ method: 'GET', path: '/repay/current', url: '/repay/current' }, 'connectionError', 'x');

const tick = () => vi.advanceTimersByTimeAsync(5_000);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RepaymentModel polling', () => {
  it('asks at once, then every 5 s, never with two requests open', async () => {
    const requests = pendingRequests();
    const model = new RepaymentModel();
    model.startPolling('P1');
    expect(requests.spy).toHaveBeenCalledTimes(1);
    expect(requests.spy).toHaveBeenLastCalledWith('P1');

    // A slow answer: the ticks meanwhile send nothing.
    await tick();
    await tick();
    expect(requests.spy).toHaveBeenCalledTimes(1);
    await requests.answer({ status: 1 });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(requests.spy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.spy).toHaveBeenCalledTimes(2);
    await requests.answer(undefined);
    await tick();
    expect(requests.spy).toHaveBeenCalledTimes(3);
    expect(model.status).toBe(RepaymentStatus.processing);
    model.stopPolling();
  });

  it.each([
    [{ status: 2 }, RepaymentStatus.success, undefined],
    [{ status: -1 }, RepaymentStatus.failed, 'Repayment failed'],
    [{ status: 1 }, RepaymentStatus.processing, undefined],
    [{ status: 0 }, RepaymentStatus.processing, undefined],
    [{ status: '2' }, RepaymentStatus.processing, undefined],
    [undefined, RepaymentStatus.processing, undefined],
  ])('an answer %o leaves the payment %s', async (answer, status, message) => {
    const requests = pendingRequests();
    const model = new RepaymentModel();
    const notified = vi.fn();
    model.addListener(notified);
    model.startPolling('P1');
    await requests.answer(answer);
    expect(model.status).toBe(status);
    expect(model.errorMessage).toBe(message);
    // The server has spoken: what is owed need not be fetched again for this.
    expect(model.isOutcomeInDoubt).toBe(false);
    expect(notified).toHaveBeenCalledTimes(status === RepaymentStatus.processing ? 0 : 1);
    // A final outcome stops the timer; otherwise the next tick asks again.
    await tick();
    expect(requests.spy).toHaveBeenCalledTimes(status === RepaymentStatus.processing ? 2 : 1);
    model.stopPolling();
  });

  it('ignores transport failures before the 5th tick and fails on one from then on', async () => {
    const requests = pendingRequests();
    const model = new RepaymentModel();
    model.startPolling('P1');
    await requests.answer(transportFailure());
    for (let i = 1; i <= 4; i++) {
      await tick();
      await requests.answer(transportFailure());
      expect(model.status).toBe(RepaymentStatus.processing);
    }
    expect(model.isOutcomeInDoubt).toBe(false);
    await tick();
    await requests.answer(transportFailure());
    expect(model.status).toBe(RepaymentStatus.failed);
    expect(model.errorMessage).toBe('Network connection failed, please check your network and try again');
    // The payment may have gone through unseen; a new run starts without that doubt.
    expect(model.isOutcomeInDoubt).toBe(true);
    await tick();
    expect(requests.spy).toHaveBeenCalledTimes(6);
    model.startPolling('P2');
    expect(model.isOutcomeInDoubt).toBe(false);
    model.stopPolling();
  });

  it('times out on the 60th tick and asks no more', async () => {
    const requests = pendingRequests();
    const model = new RepaymentModel();
    model.startPolling('P1');
    await requests.answer({ status: 1 });
    for (let i = 1; i < 60; i++) {
      await tick();
      await requests.answer({ status: 1 });
    }
    expect(model.status).toBe(RepaymentStatus.processing);
    await tick();
    expect(model.status).toBe(RepaymentStatus.timeout);
    expect(model.isOutcomeInDoubt).toBe(true);
    expect(requests.spy).toHaveBeenCalledTimes(60);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests.spy).toHaveBeenCalledTimes(60);
  });

  it('fails at once, sending nothing, without a repayment identifier', () => {
    const requests = pendingRequests();
    const model = new RepaymentModel();
    model.startPolling('');
    expect(model.status).toBe(RepaymentStatus.failed);
    expect(model.errorMessage).toBe('Repayment ID is empty');
    expect(requests.spy).not.toHaveBeenCalled();
    expect(model.polling).toBe(false);
  });

  it('takes no notice of a late answer from an earlier run, even one with the same request number', async () => {
    const requests = pendingRequests();
    const model = new RepaymentModel();
    model.startPolling('P1');
    model.startPolling('P2');
    expect(requests.spy.mock.calls.map((c) => c[0])).toEqual(['P1', 'P2']);
    await requests.answer({ status: -1 });
    expect(model.status).toBe(RepaymentStatus.processing);
    // The late answer did not clear the current run's request: the tick still waits for it.
    await tick();
    expect(requests.spy).toHaveBeenCalledTimes(2);
    await requests.answer({ status: 2 });
    expect(model.status).toBe(RepaymentStatus.success);
  });

  it('a new run starts from processing after a failure', async () => {
    const requests = pendingRequests();
    const model = new RepaymentModel();
    model.startPolling('P1');
    await requests.answer({ status: -1 });
    model.startPolling('P2');
    expect([model.status, model.errorMessage]).toEqual([RepaymentStatus.processing, undefined]);
    model.stopPolling();
  });

  it('sends nothing more once stopped, and stopping twice is harmless', async () => {
    const requests = pendingRequests();
    const model = new RepaymentModel();
    model.startPolling('P1');
    await requests.answer({ status: 1 });
    model.stopPolling();
    model.stopPolling();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests.spy).toHaveBeenCalledTimes(1);
    expect(model.polling).toBe(false);
    expect(requests.openCount).toBe(0);
  });
});
