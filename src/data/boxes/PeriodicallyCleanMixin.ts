import { boxContext } from './boxContext';
import type { LocalBoxConstructor } from './LocalBox';

export const CLEAN_INTERVAL_MS = 86_400_000;

/** Clears the box at the first start more than 24 hours after its previous clean. */
export function PeriodicallyCleanMixin<TBase extends LocalBoxConstructor>(Base: TBase) {
  abstract class PeriodicallyClean extends Base {
    get cleanIntervalKey(): string {
      return `box_clean_interval_${this.boxKey}`;
    }

    override async init(): Promise<void> {
      if (this.initialised) return;
      await super.init();
      const box = this.box;
      const now = boxContext().now();
      const key = this.cleanIntervalKey;
      if (box.containsKey(key)) {
        const last = box.get(key);
        if (typeof last === 'number' && last + CLEAN_INTERVAL_MS >= now) return;
        await box.clear();
      }
      await box.put(key, now);
    }
  }
  return PeriodicallyClean;
}
