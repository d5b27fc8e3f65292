import type { LocalBoxConstructor } from './LocalBox';

export function UserBoxExtension<TBase extends LocalBoxConstructor>(Base: TBase) {
  abstract class UserBoxOperations extends Base {
    /** Clears every key of the user box; reads see it once the file has been cut, a moment later. */
    cleanUpForLogout(): void {
      this.clearBox();
    }
  }
  return UserBoxOperations;
}
