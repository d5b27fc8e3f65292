// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { fetchPicturesAhead } from './fetchPicturesAhead';

afterEach(() => vi.unstubAllGlobals());

it('fetches the pictures, a mask in CORS mode, and again when the offline worker takes over', () => {
  const worker = new EventTarget();
  Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
  const made: HTMLImageElement[] = [];
  const PageImage = Image;
  vi.stubGlobal(
    'Image',
    class extends PageImage {
      constructor() {
        super();
        made.push(this);
      }
    },
  );
  fetchPicturesAhead(['assets/a.svg'], ['assets/b.svg']);
  const fetched = () => made.map((image) => [image.getAttribute('src'), image.crossOrigin]);
  expect(fetched()).toEqual([
    ['assets/a.svg', null],
    ['assets/b.svg', 'anonymous'],
  ]);
  worker.dispatchEvent(new Event('controllerchange'));
  expect(fetched().slice(2)).toEqual(fetched().slice(0, 2));
});
