// CRC-32 with the reflected polynomial 0xEDB88320. The seed is a previous checksum (0 to start),
// so a run can be continued or, as encrypted boxes do, started from the key checksum.
// Eight tables of 256: table k is the checksum of a byte followed by k zero bytes, so that eight
// bytes take one step.
const TABLE = new Uint32Array(2048);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  TABLE[n] = c;
}
for (let n = 256; n < 2048; n++) TABLE[n] = (TABLE[n - 256] >>> 8) ^ TABLE[TABLE[n - 256] & 255];

export function crc32(bytes: Uint8Array, seed = 0, start = 0, end = bytes.length): number {
  let crc = ~seed;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const a = crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    crc =
      TABLE[1792 + (a & 255)] ^
      TABLE[1536 + ((a >>> 8) & 255)] ^
      TABLE[1280 + ((a >>> 16) & 255)] ^
      TABLE[1024 + (a >>> 24)] ^
      TABLE[768 + bytes[i + 4]] ^
      TABLE[512 + bytes[i + 5]] ^
      TABLE[256 + bytes[i + 6]] ^
      TABLE[bytes[i + 7]];
  }
  for (; i < end; i++) crc = TABLE[(crc ^ bytes[i]) & 255] ^ (crc >>> 8);
  return ~crc >>> 0;
}
