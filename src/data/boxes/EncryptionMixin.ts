import type { LocalBoxConstructor } from './LocalBox';

/** Marks a box as encrypted: it is opened with the key held in secure storage. */
export function EncryptionMixin<TBase extends LocalBoxConstructor>(Base: TBase) {
  abstract class Encrypted extends Base {
    override get encrypted(): boolean {
      return true;
    }
  }
  return Encrypted;
}
