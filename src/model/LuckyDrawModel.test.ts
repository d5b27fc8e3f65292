/*
 * Runs LuckyDrawModel over a real HttpApi, so the handling of response envelopes is exercised
 * along with the model; the transport beneath is replaced by scripted answers. Each path has its
 * own queue and a request takes one answer from it, so the order of a queue is the order of calls
 * a test expects on that path. Draw tests load a wheel first, because performDraw sends nothing
 * while the chances are 0, the value a new model starts with. The recorded paths then show which
 * requests went out and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/services/HttpApi';
import { HttpFailure } from '@/services/HttpFailure';
import type { HttpService } from '@/services/HttpService';
import type { ResponseEnvelope } from '@/model/entities/ResponseEnvelope';
import { LuckyDrawModel } from './LuckyDrawModel';

type Answer = ResponseEnvelope | Error;

/**
 * performDraw answers this kind of failure by fetching the wheel again, because the draw may have
 * been counted on the server; a refusal triggers no such request.
 */
const networkFailure = () =>
  new HttpFailure({ method: 'GET', path: '/', url: '/' }, 'connectionError', 'Network connection failed.');

/** A real HttpApi over a transport that answers each path from a queue. */
function modelWith(answers: Record<string, Answer[]>) {
  const sent: string[] = [];
  const answer = async (path: string) => {
    // Recorded before the answer is looked up, so requests that fail are listed too.
    sent.push(path);
    // Takes the answer out of the queue. A request beyond the script throws, but the model catches
    // errors, so a surplus call shows up in `sent` or in the state, not as a rejected promise.
    const next = answers[path]?.shift();
    if (!next) throw new Error(`no answer for ${path}`);
    if (next instanceof Error) throw next;
    return next;
  };
  const http = { get: answer, post: answer };
  const model = new LuckyDrawModel(new HttpApi(http as unknown as HttpService));
  return { model, sent };
}

const segment = (id: string, name: string, type = '1') => ({ id, name, type, is_disabled: '0' });
/**
 * Shared by the tests: two segments, two chances, one past draw. Variants are spread copies, so
 * this object keeps its values.
 */
const wheel = {
  list: [segment('1', 'Try it', '0'), segment('2', '10 airtime')],
  number: 2,
  draw_list: [{ id: '9', name: 'KES 10 airtime', draw_time: '2025-03-01 10:00' }],
};
const ok = (data: unknown): ResponseEnvelope => ({ status: 1, data, message: '' });

describe('LuckyDrawModel.getLuckyDrawList', () => {
  it('reads the wheel, chances and history; an absent number is 0 chances', async () => {
    const { model } = modelWith({ '/draw/index': [ok(wheel), ok({ ...wheel, number: null })] });
    await model.getLuckyDrawList();
    expect(model.wheelItems.map((i) => [i.prizeValue, i.prizeLabel])).toEqual([
      ['Try It Next', 'Time'],
      ['10', 'Airtime'],
    ]);
    expect(model.number).toBe(2);
    expect(model.drawHistory[0].name).toBe('KES 10 airtime');
    await model.getLuckyDrawList();
    // The first load left 2, so 0 proves that a null number overwrites the old count.
    expect(model.number).toBe(0);
  });

  it.each<[string, Answer]>([
    ['a transport failure', networkFailure()],
    ['a refusal', { status: 0, data: null, message: 'no' }],
    ['an answer without its list', ok({ number: 5, draw_list: [] })],
  ])('keeps the previous wheel after %s and stops loading', async (_, failure) => {
    const { model } = modelWith({ '/draw/index': [ok(wheel), failure] });
    await model.getLuckyDrawList();
    await model.getLuckyDrawList();
    expect(model.isLoading).toBe(false);
    expect(model.wheelItems).toHaveLength(2);
    // Still 2, not the 5 of the answer without a list: readWheel fails before any field is
    // assigned.
    expect(model.number).toBe(2);
  });
});

describe('LuckyDrawModel.performDraw', () => {
  async function loaded(draws: Answer[]) {
    const setup = modelWith({ '/draw/index': [ok(wheel)], '/draw/luck': draws });
    await setup.model.getLuckyDrawList();
    return setup;
  }

  it('takes the result as text and holds the new history back until the wheel stops', async () => {
    const history = [{ id: '10', name: 'Try it next time', draw_time: '2025-03-02 09:00' }];
    // The numeric 2 must come out as the text '2', while draw_list waits in pendingDrawHistory.
    const { model } = await loaded([ok({ result: 2, number: 1, draw_list: history })]);
    await model.performDraw();
    expect(model.result).toBe('2');
    expect(model.number).toBe(1);
    expect(model.drawHistory[0].name).toBe('KES 10 airtime');
    model.updateDrawHistoryAfterSpin();
    expect(model.drawHistory[0].name).toBe('Try it next time');
    expect(model.pendingDrawHistory).toBeUndefined();
  });

  it('lowers the chances by one when the answer has no number, and keeps the history without draw_list', async () => {
    // With 2 chances loaded and no number in the answer, the model counts 2 - 1 = 1 itself.
    const { model } = await loaded([ok({ result: '1' })]);
    await model.performDraw();
    expect(model.number).toBe(1);
    model.updateDrawHistoryAfterSpin();
    expect(model.drawHistory[0].name).toBe('KES 10 airtime');
  });

  it.each<[string, Answer]>([
    ['a refusal', { status: 0, data: null, message: 'none left' }],
    ['an answer without data', { status: 1, data: null }],
  ])('leaves no result and the chances unchanged after %s, whatever came before', async (_, failure) => {
    // The first draw leaves result '2' and 1 chance, so the second has to clear the result without
    // counting down to 0.
    const { model, sent } = await loaded([ok({ result: '2', number: 1 }), failure]);
    await model.performDraw();
    await model.performDraw();
    expect(model.result).toBeUndefined();
    expect(model.number).toBe(1);
    // The server answered: nothing is asked again.
    expect(sent.filter((path) => path === '/draw/index')).toHaveLength(1);
  });

  it('after a draw whose answer was lost, shows the chances and history the server holds', async () => {
    const spent = [{ id: '11', name: 'KES 20 airtime', draw_time: '2025-03-02 09:00' }];
    const { model, sent } = modelWith({
      '/draw/index': [ok(wheel), ok({ ...wheel, number: 1, draw_list: spent })],
      '/draw/luck': [networkFailure()],
    });
    await model.getLuckyDrawList();
    const notified = vi.fn();
    // Added after the first load, whose own two notifications would otherwise be counted.
    model.addListener(notified);
    await model.performDraw();
    expect(model.result).toBeUndefined();
    expect(model.number).toBe(1);
    expect(model.drawHistory.map((d) => d.name)).toEqual(['KES 20 airtime']);
    // Quietly: the wheel is not swapped for the loading state.
    expect(model.isLoading).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(sent).toEqual(['/draw/index', '/draw/luck', '/draw/index']);
  });

  it.each<[string, Answer]>([
    ['fails too', networkFailure()],
    ['is refused', { status: 0, data: null, message: 'busy' }],
  ])('keeps the chances when the reload after a lost draw %s', async (_, reload) => {
    // The failed reload is swallowed, so performDraw still resolves and the loaded values stand.
    const { model } = modelWith({ '/draw/index': [ok(wheel), reload], '/draw/luck': [networkFailure()] });
    await model.getLuckyDrawList();
    await model.performDraw();
    expect([model.result, model.number, model.drawHistory.length]).toEqual([undefined, 2, 1]);
  });

  it('sends nothing with no chances left', async () => {
    const { model, sent } = modelWith({ '/draw/index': [ok({ ...wheel, number: 0 })] });
    await model.getLuckyDrawList();
    // A leftover result is planted to show that the early return clears it.
    model.result = '2';
    await model.performDraw();
    expect(model.result).toBeUndefined();
    expect(sent).not.toContain('/draw/luck');
  });
});
