// Box keys are unsigned 32-bit integers or texts of at most 255 UTF-8 bytes.
import { utf8Encode } from './bytes';
import { BoxError } from './errors';

export type BoxKey = number | string;

export const KeyType = { int: 0, string: 1 } as const;

export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff)
      throw new BoxError('Integer keys need to be in the range 0 - 0xFFFFFFFF.');
    return;
  }
  if (typeof key === 'string') {
    if (utf8Encode(key).length > 255) throw new BoxError('Text keys can have at most 255 UTF-8 bytes.');
    return;
  }
  throw new BoxError('Keys must be integers or texts.');
}

/** Integer keys first, ascending; then text keys in code-unit order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
