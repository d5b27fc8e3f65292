import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

const reference = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

describe('md5Hex', () => {
  it('agrees with OpenSSL across the block edges', () => {
    // 55, 56, 63, 64 and 119–121 bytes fall either side of where the length field moves to a new block.
    for (let length = 0; length <= 200; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length) & 0xff);
      expect(md5Hex(bytes), `${length} bytes`).toBe(reference(bytes));
    }
  });

  it.each(['', 'abc', 'salt1234', 'Pässwörd ✓ 1234'])('hashes the UTF-8 of %j as OpenSSL does', (text) => {
    const bytes = new TextEncoder().encode(text);
    expect(md5Hex(bytes)).toBe(reference(bytes));
  });
});
