// Base of the three boxes: opens its box once, with the user box's key handling for encrypted ones.
import { debugLog } from '@/common/debugLog';
import { BoxCipher, BoxLockedError, generateSecureKey, type Box, type BoxKey } from '@/data/boxstore';
import { decodeBase64Url, encodeBase64Url } from './base64url';
import { boxContext } from './boxContext';
import { SecureStorage } from './SecureStorage';

// Mixins need a constructor type with open arguments; TypeScript requires `any[]` there.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LocalBoxConstructor<T extends LocalBox = LocalBox> = abstract new (...args: any[]) => T;

export abstract class LocalBox {
  abstract readonly boxKey: string;
  protected initialised = false;
  private openBox: Box | undefined;

  get encrypted(): boolean {
    return false;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  get box(): Box {
    if (!this.openBox) throw new Error(`[LocalBox] ${this.boxKey} is not initialized`);
    return this.openBox;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    const { store } = boxContext();
    this.openBox = this.encrypted ? await this.openEncrypted() : await store.openBox(this.boxKey);
    this.initialised = true;
  }

  private async openEncrypted(): Promise<Box> {
    const { store } = boxContext();
    const secure = SecureStorage.instance;
    const stored = secure.get();
    let key = stored === '' ? undefined : decodeBase64Url(stored);
    if (stored !== '' && key?.length !== 32) {
      // Never written by the app; what the box holds cannot be read without the lost key anyway.
      debugLog(
        `[LocalBox] Stored key of ${this.boxKey} is unusable. Starting with a new key and an empty box.`,
      );
      key = undefined;
      await store.deleteBoxFromDisk(this.boxKey);
    }
    if (!key) {
      key = generateSecureKey();
      secure.set(encodeBase64Url(key));
    }
    try {
      return await store.openBox(this.boxKey, { cipher: await BoxCipher.create(key) });
    } catch (error) {
      // A box held by another window is not damaged; deleting it would destroy the other's data.
      if (error instanceof BoxLockedError) throw error;
      debugLog(`[LocalBox] Failed to open encrypted box ${this.boxKey}. Deleting...`);
      await store.deleteBoxFromDisk(this.boxKey);
      return store.openBox(this.boxKey, { cipher: await BoxCipher.create(key) });
    }
  }

  protected read(key: BoxKey): unknown {
    return this.box.get(key);
  }

  /** Started, not awaited: memory has the value at once, the file follows. */
  protected write(key: BoxKey, value: unknown): void {
    this.box.put(key, value).catch((error: unknown) => this.reportFailure(`write ${key}`, error));
  }

  protected remove(key: BoxKey): void {
    this.box.delete(key).catch((error: unknown) => this.reportFailure(`delete ${key}`, error));
  }

  protected clearBox(): void {
    this.box.clear().catch((error: unknown) => this.reportFailure('clear', error));
  }

  private reportFailure(what: string, error: unknown): void {
    debugLog(`[LocalBox] Could not ${what} in ${this.boxKey}: ${(error as Error).message}`);
  }
}
