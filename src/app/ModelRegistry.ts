// The application-wide state objects: one instance each, reachable by type.
import type { Notifier } from '@/common/Notifier';

/**
 * A state object's class. One created on first lookup carries a `modelKey` of its own, so the root
 * state can register it by key without importing (and bundling) the class; minified class names
 * are no use for that.
 */
export type ModelType<T extends Notifier> = (new () => T) & { readonly modelKey?: string };

export class ModelRegistry {
  private readonly instances = new Map<ModelType<Notifier>, Notifier>();
  private readonly lazyKeys: ReadonlySet<string>;
  /** Which lazily created object holds each key, so two classes cannot share one. */
  private readonly lazyByKey = new Map<string, ModelType<Notifier>>();

  /**
   * @param owned instances created and owned by the root state
   * @param lazyKeys `modelKey`s of the types created with their default constructor on first lookup
   */
  constructor(owned: readonly Notifier[], lazyKeys: readonly string[]) {
    for (const instance of owned) this.instances.set(instance.constructor as ModelType<Notifier>, instance);
    this.lazyKeys = new Set(lazyKeys);
  }

  get<T extends Notifier>(type: ModelType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const key = Object.hasOwn(type, 'modelKey') ? type.modelKey : undefined;
      const holder = key === undefined ? undefined : this.lazyByKey.get(key);
      if (key === undefined || !this.lazyKeys.has(key) || (holder && holder !== type))
        throw new Error(`[Models] ${key ?? type.name} is not registered`);
      instance = new type();
      this.instances.set(type, instance);
      this.lazyByKey.set(key, type);
    }
    return instance as T;
  }

  /** Whether a lazily created object exists yet (tests). */
  has(type: ModelType<Notifier>): boolean {
    return this.instances.has(type);
  }

  /** Drops the lazily created objects, as when the root view goes away. */
  disposeLazy(): void {
    for (const type of this.lazyByKey.values()) {
      const instance = this.instances.get(type) as (Notifier & { dispose?: () => void }) | undefined;
      instance?.dispose?.();
      this.instances.delete(type);
    }
    this.lazyByKey.clear();
  }
}
