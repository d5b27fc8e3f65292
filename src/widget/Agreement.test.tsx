// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { Agreement, AgreementKey, shakeOffset } from './Agreement';

describe('shakeOffset', () => {
  // Eight parts of 37.5 ms in a 300 ms run: 0 → −5 (1), −5 → 5 (2), 5 → −5 (2), −5 → 5 (2), 5 → 0 (1).
  it.each([
    [0, 0],
    [18.75, -2.5],
    [37.5, -5],
    [75, 0],
    [112.5, 5],
    [187.5, -5],
    [262.5, 5],
    [281.25, 2.5],
    [300, 0],
    [400, 0],
  ])('at %f ms the offset is %f', (ms, offset) => {
    expect(shakeOffset(ms / 300, 5)).toBeCloseTo(offset, 10);
  });
});

describe('Agreement', () => {
  let now = 0;
  let nextFrame = 1;
  let frames = new Map<number, FrameRequestCallback>();

  beforeEach(() => {
    now = 0;
    frames = new Map();
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });

  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** Draws the frame due at `ms` and answers the row's offset. */
  function frameAt(ms: number, row: HTMLElement): number {
    now = ms;
    const due = [...frames.values()];
    frames.clear();
    due.forEach((callback) => callback(ms));
    return Number(row.style.getPropertyValue('--shake'));
  }

  function renderLine(key: AgreementKey, value = false) {
    const onChanged = vi.fn();
    const onLinkTap = vi.fn();
    const view = render(
      <Agreement value={value} onChanged={onChanged} onLinkTap={onLinkTap} agreementKey={key} />,
    );
    const box = screen.getByRole('checkbox', { name: 'I accept these Terms of Service' });
    return { ...view, onChanged, onLinkTap, box: box as HTMLInputElement, row: box.parentElement! };
  }

  it('plays one 300 ms run through its eight 37.5 ms parts', () => {
    const key = new AgreementKey();
    const { row } = renderLine(key);
    key.shake();
    expect(frameAt(37.5, row)).toBeCloseTo(-5);
    expect(frameAt(112.5, row)).toBeCloseTo(5);
    expect(frameAt(187.5, row)).toBeCloseTo(-5);
    expect(frameAt(262.5, row)).toBeCloseTo(5);
    expect(frameAt(300, row)).toBe(0);
    // The run is over: no further frame is asked for.
    expect(frames.size).toBe(0);
  });

  it('a second shake restarts the run from its start', () => {
    const key = new AgreementKey();
    const { row } = renderLine(key);
    key.shake();
    expect(frameAt(150, row)).toBeCloseTo(0);
    expect(frameAt(187.5, row)).toBeCloseTo(-5);
    now = 200;
    key.shake();
    // One run: the first one's next frame was cancelled.
    expect(frames.size).toBe(1);
    expect(frameAt(200 + 37.5, row)).toBeCloseTo(-5);
    expect(frameAt(200 + 75, row)).toBeCloseTo(0);
    expect(frameAt(200 + 300, row)).toBe(0);
  });

  it('shake on a key whose line has gone does nothing', () => {
    const key = new AgreementKey();
    const { unmount } = renderLine(key);
    unmount();
    expect(() => key.shake()).not.toThrow();
    expect(frames.size).toBe(0);
  });

  it('is a real check box owned by the screen, with the link beside it', async () => {
    const key = new AgreementKey();
    const { box, onChanged, onLinkTap, rerender } = renderLine(key);
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    expect(onChanged).toHaveBeenCalledWith(true);
    // Not ticked until the screen passes the new value back.
    expect(box.checked).toBe(false);
    await act(() => {
      rerender(<Agreement value onChanged={onChanged} onLinkTap={onLinkTap} agreementKey={key} />);
    });
    expect(box.checked).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Terms of Service' }));
    expect(onLinkTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('I accept these')).toBeTruthy();
  });
});
