// Box tool for support and debugging: dumps, writes and deletes entries of a box file with the
// app's own store code. Usage:
//   npm run --silent box -- dump <file> [--key <base64url>]
//   npm run --silent box -- put <file> <key> <json> [--key <base64url>] [--int-key] [--repair]
//   npm run --silent box -- delete <file> <key> [--key <base64url>] [--int-key] [--repair]
// Bad arguments or an unreadable file: one line on stderr and exit code 2.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { decodeBase64Url } from '../src/data/boxes/base64url';
import type { Box } from '../src/data/boxstore/box';
import { BoxStore, DATA_FILE_EXTENSION } from '../src/data/boxstore/boxStore';
import { BoxCipher } from '../src/data/boxstore/cipher';
import { loadFrames } from '../src/data/boxstore/frame';
import { compareKeys, type BoxKey } from '../src/data/boxstore/keys';
import { createNodeFsBackend } from '../src/data/boxstore/nodeFsBackend';
import { BoxDateTime, BoxNaiveDateTime } from '../src/data/boxstore/values';

const USAGE =
  'usage: box dump <file> [--key <base64url>] | box put <file> <key> <json> [--key <base64url>] [--int-key] [--repair] | box delete <file> <key> [--key <base64url>] [--int-key] [--repair]';

class UsageError extends Error {}

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** A stored value as JSON: bytes as Base64, date-times as milliseconds, big integers as text. */
export function toJsonValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (value instanceof BoxDateTime || value instanceof BoxNaiveDateTime) return value.millisecondsSinceEpoch;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map) {
    const pairs = [...value.entries()];
    if (pairs.every(([k]) => typeof k === 'string'))
      return Object.fromEntries(pairs.map(([k, v]) => [k, toJsonValue(v)]));
    return pairs.map(([k, v]) => [toJsonValue(k), toJsonValue(v)]);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJsonValue(v)]));
  }
  return value;
}

interface Target {
  path: string;
  directory: string;
  name: string;
}

function target(file: string): Target {
  const path = resolve(file);
  const fileName = basename(path);
  if (!fileName.endsWith(DATA_FILE_EXTENSION) || fileName === DATA_FILE_EXTENSION)
    throw new UsageError(`${file}: a box file name ends in ${DATA_FILE_EXTENSION}`);
  const name = fileName.slice(0, -DATA_FILE_EXTENSION.length);
  if (name !== name.toLowerCase()) throw new UsageError(`${file}: box file names are lower case`);
  return { path, directory: dirname(path), name };
}

async function cipherFrom(keyText: string | undefined): Promise<BoxCipher | undefined> {
  if (keyText === undefined) return undefined;
  const key = decodeBase64Url(keyText);
  if (!key) throw new UsageError('--key is not Base64url text');
  if (key.length !== 32) throw new UsageError(`--key decodes to ${key.length} bytes; a box key has 32`);
  return BoxCipher.create(key);
}

function keyFrom(text: string, isInt: boolean): BoxKey {
  if (!isInt) return text;
  if (!/^[0-9]+$/.test(text) || Number(text) > 0xffffffff)
    throw new UsageError(`${text}: an integer key is a whole number from 0 to 4294967295`);
  return Number(text);
}

function readExisting(path: string): Uint8Array {
  if (!existsSync(path)) throw new UsageError(`${path}: no such file`);
  if (!statSync(path).isFile()) throw new UsageError(`${path}: not a file`);
  return readFileSync(path);
}

function unreadable(path: string): UsageError {
  return new UsageError(
    `${path}: the first frame does not check out (wrong or missing --key, or not a box file)`,
  );
}

async function dump(file: string, cipher: BoxCipher | undefined, io: Output): Promise<void> {
  const { path } = target(file);
  const bytes = readExisting(path);
  // Read-only: a damaged tail is reported, not cut off as opening the box would.
  const loaded = await loadFrames(bytes, cipher);
  if (loaded.repairAt === 0) throw unreadable(path);
  const keys = [...loaded.entries.keys()].sort(compareKeys);
  for (const key of keys) {
    const entry = loaded.entries.get(key);
    if (!entry) continue;
    io.out(JSON.stringify({ key, type: entry.typeId, value: toJsonValue(entry.value) }));
  }
  if (loaded.repairAt !== undefined)
    io.err(`warning: ${path}: bytes from offset ${loaded.repairAt} on are damaged and were not read`);
}

async function change(
  file: string,
  cipher: BoxCipher | undefined,
  repair: boolean,
  apply: (box: Box) => Promise<void>,
  mustExist: boolean,
  io: Output,
): Promise<void> {
  const { path, directory, name } = target(file);
  if (mustExist || existsSync(path)) {
    const loaded = await loadFrames(readExisting(path), cipher);
    if (loaded.repairAt === 0 && !repair) throw unreadable(path);
    if (loaded.repairAt !== undefined && !repair)
      throw new UsageError(
        `${path}: damaged from offset ${loaded.repairAt}; nothing written (--repair cuts it there)`,
      );
  }
  const store = new BoxStore(createNodeFsBackend(directory), { log: (line) => io.err(`note: ${line}`) });
  const box = await store.openBox(name, { cipher });
  try {
    await apply(box);
  } finally {
    await box.close();
  }
}

// A Base64url key may begin with "-", which parseArgs takes for an option unless it is joined.
function joinKeyValues(argv: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--key' && i + 1 < argv.length) out.push(`--key=${argv[++i]}`);
    else out.push(argv[i]);
  }
  return out;
}

export async function main(argv: string[], io: Output): Promise<number> {
  try {
    let parsed;
    try {
      parsed = parseArgs({
        args: joinKeyValues(argv),
        allowPositionals: true,
        strict: true,
        options: { key: { type: 'string' }, 'int-key': { type: 'boolean' }, repair: { type: 'boolean' } },
      });
    } catch (error) {
      throw new UsageError((error as Error).message);
    }
    const [command, ...rest] = parsed.positionals;
    const { values } = parsed;
    const cipher = await cipherFrom(values.key);
    const repair = values.repair ?? false;
    const isInt = values['int-key'] ?? false;
    if (command === 'dump' && rest.length === 1) {
      if (values.repair || values['int-key']) throw new UsageError(USAGE);
      await dump(rest[0], cipher, io);
    } else if (command === 'put' && rest.length === 3) {
      const key = keyFrom(rest[1], isInt);
      let value: unknown;
      try {
        value = JSON.parse(rest[2]);
      } catch {
        throw new UsageError(`not JSON: ${rest[2]}`);
      }
      await change(rest[0], cipher, repair, (box) => box.put(key, value), false, io);
    } else if (command === 'delete' && rest.length === 2) {
      const key = keyFrom(rest[1], isInt);
      await change(rest[0], cipher, repair, (box) => box.delete(key), true, io);
    } else {
      throw new UsageError(USAGE);
    }
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    io.err(`box: ${message.split('\n')[0]}`);
    return 2;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.stdout.on('error', () => {}); // a closed pipe (box dump … | head) is not an error
  void main(process.argv.slice(2), {
    out: (line) => process.stdout.write(line + '\n'),
    err: (line) => process.stderr.write(line + '\n'),
  }).then((code) => {
    process.exitCode = code;
  });
}
