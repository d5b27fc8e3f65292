// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { Notifier } from '@/common/Notifier';
import { ModelRegistry } from './ModelRegistry';
import { ModelsContext, useSelect, useWatch } from './hooks';

/**
 * value is public and separate from notify, so a test can change it silently, notify without a
 * change, or do both through bump.
 */
class Counter extends Notifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notify();
  }
}

function Selected() {
  // The selector returns a new array on each call; useSelect compares the elements, so equal
  // values in a new array cause no rebuild.
  const [value] = useSelect(Counter, (c) => [c.value] as const);
  return <p>selected {value}</p>;
}

function Watched() {
  const counter = useWatch(Counter);
  return <p>watched {counter.value}</p>;
}

describe('model hooks', () => {
  it('a change made after the render but before the subscription still rebuilds', async () => {
    const counter = new Counter();
    const registry = new ModelRegistry([counter], []);
    // Layout effects run before the passive effects that subscribe.
    function BumpEarly() {
      // By now both views have rendered 0 but neither listens yet, so this notify reaches nobody.
      // useSelect catches up by calling its listener once right after subscribing, where it finds
      // 1 against the remembered 0.
      useLayoutEffect(() => counter.bump(), []);
      return null;
    }
    render(
      <ModelsContext.Provider value={registry}>
        <Selected />
        <Watched />
        <BumpEarly />
      </ModelsContext.Provider>,
    );
    await waitFor(() => expect(screen.getByText('selected 1')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('watched 1')).toBeTruthy());
  });

  it('select rebuilds only when the selected values change', async () => {
    const counter = new Counter();
    let renders = 0;
    function Parity() {
      const [isEven] = useSelect(Counter, (c) => [c.value % 2 === 0] as const);
      renders++;
      return <p>{isEven ? 'even' : 'odd'}</p>;
    }
    render(
      <ModelsContext.Provider value={new ModelRegistry([counter], [])}>
        <Parity />
      </ModelsContext.Provider>,
    );
    await waitFor(() => expect(screen.getByText('even')).toBeTruthy());
    const before = renders;
    // Going from 0 to 2 keeps isEven true, so the listener runs but finds equal selections. The
    // bump below gives 3, which turns it false and rebuilds.
    counter.value = 2;
    counter.notify();
    // A fixed wait, because waitFor would pass at once on an unchanged count and miss a late
    // rebuild.
    await new Promise((r) => setTimeout(r, 20));
    expect(renders).toBe(before);
    counter.bump();
    await waitFor(() => expect(screen.getByText('odd')).toBeTruthy());
  });
});
