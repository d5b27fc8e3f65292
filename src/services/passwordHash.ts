import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { settings } from '@/common/settings';

/** Passwords travel as the MD5 of the salt followed by the password as typed, in lower-case hex. */
export function hashPassword(password: string, salt: string = settings.passwordSalt): string {
  return bytesToHex(md5(utf8ToBytes(salt + password)));
}
