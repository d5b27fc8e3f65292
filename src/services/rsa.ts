// RSAES-PKCS1-v1_5 encryption with a public key. WebCrypto offers only RSA-OAEP for encryption,
// and the server expects v1.5 type-2 padding, so the one public-key operation is done with BigInt.

export interface RsaPublicKey {
  modulus: bigint;
  exponent: bigint;
  /** Length of the modulus in bytes: the size of every ciphertext block. */
  size: number;
}

const RSA_ENCRYPTION_OID = '2a864886f70d010101'; // 1.2.840.113549.1.1.1

const HEX: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += HEX[byte];
  return hex;
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt('0x' + toHex(bytes));
}

function bigIntToBytes(value: bigint, size: number): Uint8Array {
  const hex = value.toString(16).padStart(size * 2, '0');
  if (hex.length > size * 2) throw new RangeError('RSA: value does not fit the block');
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = parseInt(hex.substr(i * 2, 2), 16);
  return bytes;
}

export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64Decode(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Just enough DER to walk a SubjectPublicKeyInfo. */
class DerReader {
  private offset = 0;
  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.offset >= this.bytes.length;
  }

  read(expectedTag: number, what: string): Uint8Array {
    const { bytes } = this;
    if (this.offset + 2 > bytes.length) throw new Error(`RSA key: ${what} is missing`);
    const tag = bytes[this.offset++];
    if (tag !== expectedTag)
      throw new Error(`RSA key: ${what} has tag 0x${HEX[tag]}, expected 0x${HEX[expectedTag]}`);
    let length = bytes[this.offset++];
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4) throw new Error(`RSA key: ${what} has an unsupported length`);
      length = 0;
      for (let i = 0; i < count; i++) {
        if (this.offset >= bytes.length) throw new Error(`RSA key: ${what} is truncated`);
        length = length * 256 + bytes[this.offset++];
      }
    }
    if (this.offset + length > bytes.length) throw new Error(`RSA key: ${what} is truncated`);
    const value = bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return value;
  }
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const OID = 0x06;

// The app has one server key; a header is built per request, so each key is parsed once.
const parsedKeys = new Map<string, RsaPublicKey>();

/** Parses a "PUBLIC KEY" PEM block (X.509 SubjectPublicKeyInfo holding an RSA key), once per text. */
export function parseRsaPublicKeyPem(pem: string): RsaPublicKey {
  let key = parsedKeys.get(pem);
  if (key === undefined) {
    key = Object.freeze(readRsaPublicKeyPem(pem));
    if (parsedKeys.size >= 4) parsedKeys.clear();
    parsedKeys.set(pem, key);
  }
  return key;
}

function readRsaPublicKeyPem(pem: string): RsaPublicKey {
  const match = /-----BEGIN PUBLIC KEY-----([\s\S]*?)-----END PUBLIC KEY-----/.exec(pem);
  if (!match) throw new Error('RSA key: no "PUBLIC KEY" PEM block');
  // Keys passed through environment variables often carry literal "\n" sequences.
  const body = match[1].replace(/\\n|\s/g, '');
  let der: Uint8Array;
  try {
    der = base64Decode(body);
  } catch {
    throw new Error('RSA key: the PEM body is not Base64');
  }
  const spki = new DerReader(new DerReader(der).read(SEQUENCE, 'SubjectPublicKeyInfo'));
  const algorithm = new DerReader(spki.read(SEQUENCE, 'AlgorithmIdentifier'));
  if (toHex(algorithm.read(OID, 'algorithm')) !== RSA_ENCRYPTION_OID)
    throw new Error('RSA key: not an RSA key');
  const bits = spki.read(BIT_STRING, 'subjectPublicKey');
  if (bits[0] !== 0) throw new Error('RSA key: subjectPublicKey has unused bits');
  const rsaKey = new DerReader(new DerReader(bits.subarray(1)).read(SEQUENCE, 'RSAPublicKey'));
  let modulusBytes = rsaKey.read(INTEGER, 'modulus');
  const exponent = bytesToBigInt(rsaKey.read(INTEGER, 'publicExponent'));
  while (modulusBytes.length > 0 && modulusBytes[0] === 0) modulusBytes = modulusBytes.subarray(1);
  const modulus = bytesToBigInt(modulusBytes);
  if (modulusBytes.length < 64 || (modulus & 1n) === 0n) throw new Error('RSA key: implausible modulus');
  if (exponent < 3n || (exponent & 1n) === 0n) throw new Error('RSA key: implausible public exponent');
  return { modulus, exponent, size: modulusBytes.length };
}

/**
 * m^e mod n with Barrett reduction: recent V8 divides 8192-bit by 4096-bit BigInts several times
 * slower than it multiplies them, so each step uses three multiplications instead of a `%`.
 */
interface Barrett {
  k: bigint;
  mu: bigint;
}

// The constant costs one 8192-by-4096-bit division: computed once per modulus.
const barrettByModulus = new Map<bigint, Barrett>();

function barrettFor(modulus: bigint): Barrett {
  let found = barrettByModulus.get(modulus);
  if (found === undefined) {
    const k = BigInt(modulus.toString(2).length);
    found = { k, mu: (1n << (2n * k)) / modulus };
    if (barrettByModulus.size >= 4) barrettByModulus.clear();
    barrettByModulus.set(modulus, found);
  }
  return found;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  const { k, mu } = barrettFor(modulus);
  const reduce = (t: bigint): bigint => {
    let r = t - (((t >> (k - 1n)) * mu) >> (k + 1n)) * modulus;
    while (r >= modulus) r -= modulus;
    return r;
  };
  // Left to right: for 65537 that is 16 squarings and one multiplication.
  const bits = exponent.toString(2);
  let result = base % modulus;
  const start = result;
  for (let i = 1; i < bits.length; i++) {
    result = reduce(result * result);
    if (bits[i] === '1') result = reduce(result * start);
  }
  return result;
}

function nonZeroRandomBytes(length: number): Uint8Array {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  // Redraw zero bytes rather than mapping them, so every byte stays uniform over 1..255.
  for (let i = 0; i < length; i++) {
    while (bytes[i] === 0) bytes[i] = crypto.getRandomValues(new Uint8Array(1))[0];
  }
  return bytes;
}

/** One block: 0x00 0x02, non-zero random padding, 0x00, the message; raised to e mod n. */
export function rsaEncryptPkcs1v15(key: RsaPublicKey, message: Uint8Array): Uint8Array {
  const k = key.size;
  if (message.length > k - 11) {
    throw new RangeError(
      `RSA: message of ${message.length} bytes exceeds the ${k - 11}-byte limit of one block`,
    );
  }
  const block = new Uint8Array(k);
  block[1] = 0x02;
  const paddingLength = k - message.length - 3;
  block.set(nonZeroRandomBytes(paddingLength), 2);
  block.set(message, paddingLength + 3);
  return bigIntToBytes(modPow(bytesToBigInt(block), key.exponent, key.modulus), k);
}
