import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testing/harness.ts';

let t: TestSandbox;
beforeAll(async () => {
  t = await startTestSandbox();
}, 60_000);
afterAll(() => t.close());

describe('contact info', () => {
  it('serves the pay-bill number and the contacts, and takes new values from the console', async () => {
    const before = (await t.api('GET', '/system/contact_us')).body;
    expect(before).toMatchObject({
      status: 1,
      data: { paybill: expect.stringMatching(/^\d+$/), facebook: expect.stringMatching(/^https:/) },
    });
    expect((await t.console('contact', { facebook: 'javascript:alert(1)' })).body).toMatchObject({
      ok: true,
    });
    expect((await t.api('GET', '/system/contact_us')).body.data).toEqual({
      ...(before.data as object),
      facebook: 'javascript:alert(1)',
    });
  });

  it.each([
    [{ website: 'x' }, 'contact has no member website'],
    [{ phone: 7 }, 'phone must be a text'],
  ])('the console refuses %o', async (body, error) => {
    expect((await t.console('contact', body)).body).toEqual({ ok: false, error });
  });
});
