// CRC-32 with the reflected polynomial 0xEDB88320. The seed is a previous checksum (0 to start),
// so a run can be continued or, as encrypted boxes do, started from the key checksum.
const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, seed = 0, start = 0, end = bytes.length): number {
  let crc = ~seed;
  for (let i = start; i < end; i++) crc = TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}

// The same checksum eight bytes a step, through eight tables made on first use: faster over long
// runs of bytes once the code is warm, slower for the few short frames of a box read at start-up.
let wideTable: Uint32Array | undefined;

function makeWideTable(): Uint32Array {
  const wide = new Uint32Array(8 * 256);
  wide.set(TABLE);
  for (let n = 0; n < 256; n++) {
    let c = TABLE[n];
    for (let k = 1; k < 8; k++) {
      c = TABLE[c & 0xff] ^ (c >>> 8);
      wide[k * 256 + n] = c;
    }
  }
  return wide;
}

export function crc32Wide(bytes: Uint8Array, seed = 0, start = 0, end = bytes.length): number {
  const t = (wideTable ??= makeWideTable());
  let crc = ~seed;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const low = crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    crc =
      t[1792 + (low & 0xff)] ^
      t[1536 + ((low >>> 8) & 0xff)] ^
      t[1280 + ((low >>> 16) & 0xff)] ^
      t[1024 + (low >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < end; i++) crc = TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}
