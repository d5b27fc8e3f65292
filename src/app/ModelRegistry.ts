// The application-wide state objects: one instance each, reachable by type.
import type { ChangeNotifier } from '@/model/ChangeNotifier';

export type ModelType<T extends ChangeNotifier> = new () => T;

export class ModelRegistry {
  private readonly instances = new Map<ModelType<ChangeNotifier>, ChangeNotifier>();
  private readonly lazyTypes: ReadonlySet<ModelType<ChangeNotifier>>;

  /**
   * @param owned instances created and owned by the root state
   * @param lazy types created with their default constructor on first lookup
   */
  constructor(owned: readonly ChangeNotifier[], lazy: readonly ModelType<ChangeNotifier>[]) {
    for (const instance of owned)
      this.instances.set(instance.constructor as ModelType<ChangeNotifier>, instance);
    this.lazyTypes = new Set(lazy);
  }

  get<T extends ChangeNotifier>(type: ModelType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      if (!this.lazyTypes.has(type)) throw new Error(`[Models] ${type.name} is not registered`);
      instance = new type();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  /** Whether a lazily created object exists yet (tests). */
  has(type: ModelType<ChangeNotifier>): boolean {
    return this.instances.has(type);
  }

  /** Drops the lazily created objects, as when the root view goes away. */
  disposeLazy(): void {
    for (const type of this.lazyTypes) {
      const instance = this.instances.get(type) as (ChangeNotifier & { dispose?: () => void }) | undefined;
      instance?.dispose?.();
      this.instances.delete(type);
    }
  }
}
