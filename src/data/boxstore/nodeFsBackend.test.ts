/*
 * Runs whole box stores against real temporary directories and checks both the values read back
 * and the files left on disk. Tests reopen a directory through a fresh store and backend, so what
 * they see then comes from disk. A box has to be closed before the same one is opened again,
 * because its lock is held until then. Some tests edit the box or lock file by hand between opens
 * to imitate a crash.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BoxCipher } from './cipher';
import { BoxStore } from './boxStore';
import { createFaultInjectingBackend, InjectedFault } from './faultBackend';
import { createNodeFsBackend } from './nodeFsBackend';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'boxfs-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a directory is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('Node fs backend', () => {
  it('creates the directory, keeps values across opens, compacts by rename', async () => {
    const dir = join(tempDir(), 'nested', 'boxes');
    const cipher = await BoxCipher.create(new Uint8Array(32).fill(7));
    const box = await new BoxStore(createNodeFsBackend(dir)).openBox('user_box', { cipher });
    for (let i = 0; i < 80; i++) await box.put('counter', i);
    await box.put('name', 'Otieno');
    expect(box.supersededFrames).toBeLessThan(80);
    // Just the box and its lock file may remain, so a temporary file left behind by compaction
    // would fail here.
    expect(readdirSync(dir).sort()).toEqual(['user_box.lock', 'user_box.vbox']);
    await box.close();
    // Closing empties the lock file but does not delete it.
    expect(readFileSync(join(dir, 'user_box.lock'), 'utf8')).toBe('');
    const again = await new BoxStore(createNodeFsBackend(dir)).openBox('user_box', { cipher });
    expect([again.get('counter'), again.get('name')]).toEqual([79, 'Otieno']);
  });

  it('repairs a torn tail on disk', async () => {
    const dir = tempDir();
    const box = await new BoxStore(createNodeFsBackend(dir)).openBox('b');
    await box.put('a', 1);
    await box.put('b', 2);
    await box.close();
    const file = join(dir, 'b.vbox');
    const bytes = readFileSync(file);
    // Losing one byte makes the last frame incomplete while the first stays whole.
    writeFileSync(file, bytes.subarray(0, bytes.length - 1));
    const log: string[] = [];
    const reopened = await new BoxStore(createNodeFsBackend(dir), { log: (l) => log.push(l) }).openBox('b');
    expect([reopened.get('a'), reopened.containsKey('b'), log]).toEqual([
      1,
      false,
      ['Recovering corrupted box.'],
    ]);
    // Both puts have a one-letter key and a one-digit value, so their frames are equally long: 2n
    // bytes are cut to 2n - 1, and recovery keeps n.
    expect(readFileSync(file).length).toBe(bytes.length / 2);
  });

  it('keeps a second owner out while a box is open, also after a crash leaves a dead pid', async () => {
    const dir = tempDir();
    const box = await new BoxStore(createNodeFsBackend(dir)).openBox('b');
    // This refusal comes from the in-process set of held locks, since a lock file holding our own
    // pid would not block.
    await expect(new BoxStore(createNodeFsBackend(dir)).openBox('b')).rejects.toThrow(/already open/);
    await box.close();
    // Relies on no running process having this pid, so the lock counts as abandoned and is taken
    // over.
    writeFileSync(join(dir, 'b.lock'), '999999999');
    const taken = await new BoxStore(createNodeFsBackend(dir)).openBox('b');
    expect(readFileSync(join(dir, 'b.lock'), 'utf8')).toBe(String(process.pid));
    await taken.close();
    // The parent process is alive and is not this one, so its pid acts as a foreign owner.
    writeFileSync(join(dir, 'b.lock'), String(process.ppid));
    await expect(new BoxStore(createNodeFsBackend(dir)).openBox('b')).rejects.toThrow(/held by process/);
  });

  it('a logout whose flush fails leaves the next login in the file', async () => {
    const dir = tempDir();
    const backend = createFaultInjectingBackend(createNodeFsBackend(dir));
    const box = await new BoxStore(backend).openBox('user_box');
    await box.putAll([
      ['token', 'old'],
      ['isLoggedIn', true],
    ]);
    let failed = false;
    // The comma expression sets the flag and yields 'before', so the first flush fails and later
    // ones go through.
    backend.fail = (e) => (e.operation === 'flush' && !failed ? ((failed = true), 'before') : undefined);
    await expect(box.clear()).rejects.toThrow(InjectedFault);
    await box.put('token', 'new');
    await box.close();
    const again = await new BoxStore(createNodeFsBackend(dir)).openBox('user_box');
    // Neither the old token nor isLoggedIn may come back, although clear was rejected.
    expect(again.keys().map((k) => [k, again.get(k)])).toEqual([['token', 'new']]);
    await again.close();
  });
});
