import { afterEach, describe, expect, it } from 'vitest';
import { initBoxesForTests } from '@/data/boxes';
import { HttpService } from '@/services/HttpService';
import { setPlatform } from '.';
import { createFakePlatform, setUnmockedRequestListener } from './fake';

describe('the test transport', () => {
  let restoreListener: (() => void) | undefined;
  afterEach(() => restoreListener?.());

  it('reports a request no test answered, with the code that sent it, and shows no failure', async () => {
    const reported: string[] = [];
    const previous = setUnmockedRequestListener((request) => reported.push(request));
    restoreListener = () => setUnmockedRequestListener(previous);
    const fake = createFakePlatform();
    setPlatform(fake);
    await initBoxesForTests({ secureStore: fake.secureStore });
    const controller = new AbortController();
    const loadProducts = async () =>
      await new HttpService().get('/product', { page: '1' }, { signal: controller.signal });
    const sent = loadProducts();
    let isSettled = false;
    sent.then(
      () => (isSettled = true),
      () => (isSettled = true),
    );

    await expect.poll(() => reported).toEqual(['GET /product (loadProducts)']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([isSettled, fake.toasts]).toEqual([false, []]);

    controller.abort();
    await expect(sent).rejects.toThrow();
  });
});
