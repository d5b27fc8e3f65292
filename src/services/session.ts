// The "session" header: the device record, encrypted under the server's RSA key, in Base64.
import { setting } from '@/common/settings';
import { SettingsBox } from '@/data/boxes';
import { platform } from '@/platform';
import { base64Encode, parseRsaPublicKeyPem, rsaEncryptPkcs1v15 } from './rsa';

/**
 * The server's RSA-4096 public key (SPKI PEM), a deployment setting like those of settings.ts, read
 * here so its ~800 characters load with the first request rather than in the entry. The sandbox
 * supplies its own key at build time.
 */
export const sessionPublicKeyPem = setting(import.meta.env.VELLAMOR_RSA_PUBLIC_KEY, '');

/** The distribution channel of this build. */
export const SESSION_CHANNEL = 'kestrelio';

export interface SessionRecord {
  app_version: string;
  os_version: string;
  brand: string;
  model: string;
  device_id: string;
  is_simulator: string;
  timestamp: string;
  channel: string;
  uuid: string;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * Local time as "yyyy-MM-dd HH:mm:ss.SSS", followed by three microsecond digits unless they are
 * zero. No time-zone designator.
 */
export function formatSessionTimestamp(date: Date, microseconds: number): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? base : base + pad(microseconds, 3);
}

/**
 * The wall clock only has milliseconds; the digits below them come from the high-resolution
 * clock (coarsened by browsers, so often a multiple of 100 µs or 0).
 */
function nowWithMicroseconds(): { date: Date; microseconds: number } {
  const micros = Math.floor((performance.now() % 1) * 1000);
  return { date: new Date(), microseconds: Math.min(Math.max(micros, 0), 999) };
}

export async function buildSessionRecord(): Promise<SessionRecord> {
  const [device, pkg] = await Promise.all([
    platform().device.getDeviceInfo(),
    platform().packageInfo.getPackageInfo(),
  ]);
  const { date, microseconds } = nowWithMicroseconds();
  // Member order is part of the format: the server reads the keys in this order.
  return {
    app_version: pkg.versionName,
    os_version: String(device.sdkLevel),
    brand: device.brand,
    model: device.model,
    device_id: device.buildId,
    is_simulator: device.isPhysicalDevice ? '0' : '1',
    timestamp: formatSessionTimestamp(date, microseconds),
    channel: SESSION_CHANNEL,
    uuid: SettingsBox.instance.uuid ?? '',
  };
}

/** Serialises and encrypts one record; throws when the key is unusable or the record too long. */
export function encryptSessionRecord(record: SessionRecord, publicKeyPem: string): string {
  const bytes = new TextEncoder().encode(JSON.stringify(record));
  const key = parseRsaPublicKeyPem(publicKeyPem);
  if (bytes.length > key.size - 11) {
    throw new RangeError(
      `session record is ${bytes.length} bytes; one RSA block holds at most ${key.size - 11}`,
    );
  }
  return base64Encode(rsaEncryptPkcs1v15(key, bytes));
}
