// The box store: typed values in append-only, checksummed box files. Browser-safe; the Node fs
// backend lives in ./nodeFsBackend and is imported only by Node code.
export type { BoxBackend, BoxFile, BoxLock, OpenFileOptions } from './backend';
export { Box, defaultCompactionStrategy, type CompactionStrategy } from './box';
export { BoxStore, boxFileNames, DATA_FILE_EXTENSION, LOCK_FILE_EXTENSION } from './boxStore';
export type { BoxStoreOptions, OpenBoxOptions } from './boxStore';
export { BoxCipher, generateSecureKey, KEY_LENGTH_ERROR, PAD_BLOCK_ERROR } from './cipher';
export { crc32 } from './crc32';
export { BoxError, BoxLockedError } from './errors';
export { encodeFrame, loadFrames } from './frame';
export { compareKeys, type BoxKey } from './keys';
export { createMemoryBackend, MemoryBackend } from './memoryBackend';
export { BoxDateTime, BoxNaiveDateTime, decodeValue, encodeValue, Float64, TypeId } from './values';
