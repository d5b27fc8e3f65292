import { settings } from '@/common/settings';
import { md5Hex } from './md5';

/** Passwords travel as the MD5 of the salt followed by the password as typed, in lower-case hex. */
export function hashPassword(password: string, salt: string = settings.passwordSalt): string {
  return md5Hex(new TextEncoder().encode(salt + password));
}
