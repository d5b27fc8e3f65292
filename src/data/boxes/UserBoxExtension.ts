import type { LocalBoxConstructor } from './LocalBox';

export function UserBoxExtension<TBase extends LocalBoxConstructor>(Base: TBase) {
  abstract class UserBoxOperations extends Base {
    /**
     * Clears every key of the user box. Reads find nothing at once (a token must not outlive the
     * logout); the file is cut in the background, after the writes queued before it.
     */
    cleanUpForLogout(): void {
      this.clearBox();
    }
  }
  return UserBoxOperations;
}
