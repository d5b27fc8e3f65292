// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { ModelsContext } from '@/app/hooks';
import { ModelRegistry } from '@/app/ModelRegistry';
import type { FortuneWheelItem } from '@/model/entities/FortuneWheelItem';
import { LuckyDrawModel, type LuckyDrawApi } from '@/model/LuckyDrawModel';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { FortuneWheel, SPIN_DURATION_MS } from './FortuneWheel';

const list = [
  { id: '1', type: '0', name: 'Try it' },
  { id: '2', type: '1', name: '10 airtime' },
  { id: '3', type: '1', name: '50 airtime' },
];

function fakeAnimate(_: Keyframe[], options: KeyframeAnimationOptions) {
  let cancel = () => {};
  const finished = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, Number(options.duration));
    cancel = () => {
      clearTimeout(timer);
      reject(new DOMException('cancelled', 'AbortError'));
    };
  });
  finished.catch(() => {});
  return { finished, cancel };
}

let platform: FakePlatform;
const animate = HTMLElement.prototype.animate;
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // happy-dom's animations never finish: one that ends after its duration on the faked clock.
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: fakeAnimate, configurable: true });
});
afterEach(() => {
  cleanup();
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
  vi.useRealTimers();
});

async function renderWheel(
  draws: (Record<string, unknown> | undefined)[],
  chances = 2,
  onDrawn?: (item: FortuneWheelItem) => (() => void) | undefined,
) {
  const drawLuck = vi.fn(async () => draws.shift());
  const api: LuckyDrawApi = {
    getLuckyDrawList: async () => ({ list, number: chances, draw_list: [] }),
    drawLuck,
  };
  const model = new LuckyDrawModel(api);
  await model.getLuckyDrawList();
  const onResult = vi.fn<(item: FortuneWheelItem) => void>();
  render(
    <ModelsContext.Provider value={new ModelRegistry([model], [])}>
      <FortuneWheel items={model.wheelItems} onResult={onResult} onDrawn={onDrawn} />
    </ModelsContext.Provider>,
  );
  return { model, drawLuck, onResult };
}

const toasts = () => platform.toasts.map((t) => t.text);
/** Presses a button and lets the draw's promises and the re-render settle. */
async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await vi.advanceTimersByTimeAsync(0);
  });
}
const startNow = () => press('Start Now');
const nextFrame = () =>
  act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await vi.advanceTimersByTimeAsync(0);
  });
const endSpin = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(SPIN_DURATION_MS);
  });

describe('FortuneWheel', () => {
  it('draws once per spin, shows "..." while turning, and hands over the won segment when it stops', async () => {
    const history = [{ id: '7', name: 'KES 50 airtime', draw_time: '2025-03-05 10:00' }];
    const { model, drawLuck, onResult } = await renderWheel([
      { result: '3', number: 1, draw_list: history },
      { result: '2', number: 0 },
    ]);
    await startNow();
    expect(screen.getByRole('button', { name: '...' })).toBeTruthy();
    await startNow();
    await press('...');
    expect(drawLuck).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1')).toBeTruthy();
    expect(model.drawHistory).toHaveLength(0);
    expect(onResult).not.toHaveBeenCalled();

    await endSpin();
    expect(onResult).toHaveBeenCalledWith(model.wheelItems[2]);
    // The history behind the result dialog follows a frame later.
    await nextFrame();
    expect(model.drawHistory).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'SPIN' })).toBeTruthy();
    const plate = screen.getByRole('img', { name: /Prize wheel/ });
    expect(plate.style.transform).toBe(`rotate(${plate.dataset.endAngle}rad)`);

    // The next spin starts again from rest, not from where the last one stopped.
    await startNow();
    expect(plate.style.transform).toBe('rotate(0rad)');
    expect(drawLuck).toHaveBeenCalledTimes(2);
  });

  it('names the won segment as it starts turning, and takes that back if it leaves mid-turn', async () => {
    const undo = vi.fn();
    const onDrawn = vi.fn(() => undo);
    const { model, onResult } = await renderWheel(
      [undefined, { result: '2', number: 1 }, { result: '3', number: 0 }],
      2,
      onDrawn,
    );
    await startNow();
    expect(onDrawn).not.toHaveBeenCalled();
    await startNow();
    expect(onDrawn).toHaveBeenCalledWith(model.wheelItems[1]);
    expect(onResult).not.toHaveBeenCalled();
    await endSpin();
    expect(onResult).toHaveBeenCalledWith(model.wheelItems[1]);
    expect(undo).not.toHaveBeenCalled();

    await startNow();
    expect(onDrawn).toHaveBeenLastCalledWith(model.wheelItems[2]);
    cleanup();
    await vi.advanceTimersByTimeAsync(SPIN_DURATION_MS);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  it('with no chances says so and sends nothing, also while the last chance is turning', async () => {
    const { drawLuck } = await renderWheel([{ result: '2', number: 0 }], 1);
    await startNow();
    await startNow();
    expect(drawLuck).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['You have no chances left.']);
  });

  it.each([
    ['a failed draw', undefined],
    ['a result naming no segment', { result: '99', number: 1 }],
  ])('after %s says so, does not turn and can spin again', async (_, answer) => {
    const { drawLuck, onResult } = await renderWheel([answer, { result: '1', number: 1 }]);
    await startNow();
    expect(toasts()).toEqual(['Failed to draw, please try again later.']);
    expect(screen.getByRole('button', { name: 'SPIN' })).toBeTruthy();
    await startNow();
    await endSpin();
    expect(drawLuck).toHaveBeenCalledTimes(2);
    expect(onResult).toHaveBeenCalledTimes(1);
  });
});
