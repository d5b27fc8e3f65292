/*
 * Checks the option dictionary twice: as the list dictItems builds, and as the answer of
 * /system/dict under the console's settings. One sandbox serves all the tests, and the scenario
 * reset after each keeps a switched answer from reaching the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dictItems } from './profile.ts';
import { startTestSandbox, type TestSandbox } from './testing/harness.ts';

let t: TestSandbox;
beforeAll(async () => {
  t = await startTestSandbox();
}, 60_000);
afterAll(() => t.close());
afterEach(() => t.console('scenarios', { reset: true }));

describe('option dictionary', () => {
  it('offers each of the seven types with distinct names and values', () => {
    const items = dictItems();
    const types = [...new Set(items.map((item) => item.type))];
    expect(types).toEqual([
      'gender',
      'marital',
      'education',
      'residential',
      'employment',
      'income',
      'salary',
    ]);
    // Values repeat across types, since each type has its own "1", so uniqueness is checked per
    // type. A Set drops duplicates, so equal sizes mean none were there.
    for (const type of types) {
      const ofType = items.filter((item) => item.type === type);
      expect(new Set(ofType.map((item) => item.name)).size).toBe(ofType.length);
      expect(new Set(ofType.map((item) => item.value)).size).toBe(ofType.length);
    }
  });

  // Each row gives the setting, the HTTP status and a check of the body. A refusal is still HTTP
  // 200 with status 0 inside; 'failed' is a real 500.
  it.each([
    [
      'refused',
      200,
      (body: { status: number; data: unknown; message: string }) => {
        expect(body).toMatchObject({ status: 0, data: null });
        expect(body.message).not.toBe('');
      },
    ],
    ['failed', 500, (body: { status: number }) => expect(body.status).toBe(0)],
    [
      'empty',
      200,
      (body: { status: number; data: unknown }) => expect(body).toMatchObject({ status: 1, data: [] }),
    ],
    [
      'malformed',
      200,
      (body: { data: { name: unknown }[] }) => expect(typeof body.data[0].name).toBe('number'),
    ],
  ])('answers %s when the console says so', async (dictAnswer, http, check) => {
    await t.console('scenarios', { dictAnswer });
    const res = await t.api('GET', '/system/dict');
    expect(res.http).toBe(http);
    check(res.body as never);
  });

  it('refuses an unknown dictionary switch', async () => {
    const res = await fetch(`${t.url}/sandbox/api/scenarios`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ dictAnswer: 'sometimes' }),
    });
    expect(res.status).toBe(400);
    // The rejected value must not have changed the switch.
    expect((await t.api('GET', '/system/dict')).body.status).toBe(1);
  });
});
