import { CacheBoxExtension } from './CacheBoxExtension';
import { LocalBox } from './LocalBox';
import { PeriodicallyCleanMixin } from './PeriodicallyCleanMixin';

/** Flags that may be forgotten; cleared at the first start more than 24 hours after its last clean. */
export class CacheBox extends CacheBoxExtension(PeriodicallyCleanMixin(LocalBox)) {
  private static current: CacheBox | undefined;
  static get instance(): CacheBox {
    return (CacheBox.current ??= new CacheBox());
  }
  static reset(): void {
    CacheBox.current = undefined;
  }

  static readonly BOX_KEY = 'cache_box';
  readonly boxKey = CacheBox.BOX_KEY;
}
