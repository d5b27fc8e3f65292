/*
 * Drives the bonus model through the real endpoint catalogue and replaces only the HTTP service
 * beneath it, so the parsing of answers is exercised too. Each test queues answers per path, calls
 * the model, then checks its fields, its result or the requests recorded. Answers are used up in
 * call order, so a test of kept data queues the good answer first.
 */
import { describe, expect, it } from 'vitest';
import { HttpApi } from '@/services/HttpApi';
import { HttpFailure } from '@/services/HttpFailure';
import type { HttpService } from '@/services/HttpService';
import type { ResponseEnvelope } from '@/model/entities/ResponseEnvelope';
import { BonusModel } from './BonusModel';

type Answer = ResponseEnvelope | Error;

const networkFailure = () =>
  new HttpFailure({ method: 'GET', path: '/', url: '/' }, 'connectionError', 'Network connection failed.');

function modelWith(answers: Record<string, Answer[]>) {
  const sent: { path: string; body: unknown }[] = [];
  const answer = async (path: string, body?: unknown) => {
    sent.push({ path, body });
    // Shifting uses up the caller's queue; an unlisted path and an exhausted queue both give
    // undefined and end in the throw below.
    const next = answers[path]?.shift();
    if (!next) throw new Error(`no answer for ${path}`);
    if (next instanceof Error) throw next;
    return next;
  };
  const http = { get: answer, post: answer };
  return { model: new BonusModel(new HttpApi(http as unknown as HttpService)), sent };
}

const ok = (data: unknown): ResponseEnvelope => ({ status: 1, data, message: '' });
const rules = [{ id: 1, point: 100, amount: 50, remark: 'r', enable: 1 }];

describe('BonusModel', () => {
  it.each<[string, Answer]>([
    ['a transport failure', networkFailure()],
    ['a refusal', { status: 0, message: 'no' }],
    ['a malformed rule', ok([{ id: '2', amount: 'fifty' }])],
  ])('keeps the previous rules after %s and stops loading', async (_, failure) => {
    const { model } = modelWith({ '/redeem/rules': [ok(rules), failure] });
    await model.getBonusRule();
    // The numeric id 1 and point 100 of the answer come out as texts.
    expect(model.bonusRules?.map((r) => [r.id, r.point])).toEqual([['1', '100']]);
    await model.getBonusRule();
    expect(model.isLoading).toBe(false);
    expect(model.bonusRules).toHaveLength(1);
  });

  it('replaces the history only on success', async () => {
    const line = { id: 3, point: 100, amount: 50, status: 1, status_text: 'Success', date: '2025-03-05' };
    const { model } = modelWith({ '/redeem/history': [ok([line]), networkFailure()] });
    await model.getBonusHistory();
    expect(model.history?.[0]).toMatchObject({ id: '3', point: '100', statusText: 'Success' });
    // The model catches nothing here, so this await resolves only if the api turns the transport
    // failure into an empty result.
    await model.getBonusHistory();
    expect(model.history).toHaveLength(1);
  });

  it('redeems by rule id and gives back the whole envelope', async () => {
    const refusal = { status: 0, data: null, message: 'You can redeem once within 30 days' };
    const { model, sent } = modelWith({ '/redeem/apply': [refusal] });
    // A refusal is returned, not thrown, so the caller can show its message.
    expect(await model.applyBonus('1')).toEqual(refusal);
    expect(sent).toEqual([{ path: '/redeem/apply', body: { rule_id: '1' } }]);
  });
});
