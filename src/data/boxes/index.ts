// In-memory stand-in for the boxes until the box store lands. The public surface
// (initBoxes, the three box singletons and their accessors) is the one the rest of the
// app uses and stays the same.
import { User } from '@/model/entities/User';

class MemoryBox {
  private readonly map = new Map<string, unknown>();
  get<T>(key: string, fallback?: T): T | undefined {
    return this.map.has(key) ? (this.map.get(key) as T) : fallback;
  }
  put(key: string, value: unknown): void {
    this.map.set(key, value);
  }
  delete(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

export class UserBox {
  static readonly instance = new UserBox();
  readonly boxKey = 'user_box';
  readonly box = new MemoryBox();

  get token(): string | undefined {
    return this.box.get<string>('token');
  }
  set token(value: string | undefined) {
    if (value === undefined) this.box.delete('token');
    else this.box.put('token', value);
  }
  get phone(): string | undefined {
    return this.box.get<string>('phone');
  }
  set phone(value: string | undefined) {
    if (value === undefined) this.box.delete('phone');
    else this.box.put('phone', value);
  }
  get isLoggedIn(): boolean {
    return this.box.get<boolean>('isLoggedIn', false) ?? false;
  }
  set isLoggedIn(value: boolean) {
    this.box.put('isLoggedIn', value);
  }
  get userInfo(): User | undefined {
    const map = this.box.get<Record<string, unknown>>('userInfo');
    return map === undefined ? undefined : User.fromLocalJson(map);
  }
  set userInfo(value: User) {
    this.box.put('userInfo', value.toJson());
  }
  cleanUpForLogout(): void {
    this.box.clear();
  }
}

export class SettingsBox {
  static readonly instance = new SettingsBox();
  readonly boxKey = 'settings_box';
  readonly box = new MemoryBox();

  get deviceId(): string {
    return this.box.get<string>('deviceId', '') ?? '';
  }
  set deviceId(value: string) {
    this.box.put('deviceId', value);
  }
  get uuid(): string {
    return this.box.get<string>('uuid', '') ?? '';
  }
  set uuid(value: string) {
    this.box.put('uuid', value);
  }
  get appVersion(): string {
    return this.box.get<string>('appVersion', '1.0.0') ?? '1.0.0';
  }
  set appVersion(value: string) {
    this.box.put('appVersion', value);
  }
}

export class CacheBox {
  static readonly instance = new CacheBox();
  readonly boxKey = 'cache_box';
  readonly box = new MemoryBox();

  get isVersionChecked(): boolean {
    return this.box.get<boolean>('isVersionChecked', false) ?? false;
  }
  set isVersionChecked(value: boolean) {
    this.box.put('isVersionChecked', value);
  }
}

export async function initBoxes(): Promise<void> {}
