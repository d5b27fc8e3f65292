// How screens reach the state objects: read (no rebuild), watch (rebuild on every notify)
// and select (rebuild only when the selected values change).
import { createContext } from 'preact';
import { useContext, useEffect, useReducer, useRef } from 'preact/hooks';
import type { Notifier } from '@/common/Notifier';
import { useListenable } from '@/common/useListenable';
import type { ModelRegistry, ModelType } from './ModelRegistry';

export const ModelsContext = createContext<ModelRegistry | null>(null);

function useRegistry(): ModelRegistry {
  const registry = useContext(ModelsContext);
  if (!registry) throw new Error('[Models] no model registry above this view');
  return registry;
}

/** The one instance of a state object, without listening to it. */
export function useModel<T extends Notifier>(type: ModelType<T>): T {
  return useRegistry().get(type);
}

/** The state object, rebuilding the caller on every notify. */
export function useWatch<T extends Notifier>(type: ModelType<T>): T {
  const model = useModel(type);
  useListenable(model);
  return model;
}

function shallowEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/** Selected values of a state object; the caller rebuilds only when they change. */
export function useSelect<T extends Notifier, S extends readonly unknown[]>(
  type: ModelType<T>,
  selector: (model: T) => S,
): S {
  const model = useModel(type);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const selected = selector(model);
  const last = useRef(selected);
  last.current = selected;
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  useEffect(() => {
    const listener = () => {
      const next = selectorRef.current(model);
      if (!shallowEqual(next, last.current)) {
        last.current = next;
        rerender(undefined);
      }
    };
    model.addListener(listener);
    // Effects run after paint: catch a change made between this render and the subscription.
    listener();
    return () => model.removeListener(listener);
  }, [model]);
  return selected;
}
