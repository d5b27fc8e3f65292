import type { LocalBoxConstructor } from './LocalBox';

const IS_VERSION_CHECKED = 'isVersionChecked';

/** Flags that may be forgotten, kept in the cache box. */
export function CacheBoxExtension<TBase extends LocalBoxConstructor>(Base: TBase) {
  abstract class CacheFlags extends Base {
    get isVersionChecked(): boolean {
      const value = this.read(IS_VERSION_CHECKED);
      return typeof value === 'boolean' ? value : false;
    }
    set isVersionChecked(value: boolean) {
      this.write(IS_VERSION_CHECKED, value);
    }
  }
  return CacheFlags;
}
