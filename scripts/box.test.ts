import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  initBoxes,
  resetBoxesForTests,
  settleBoxesForTests,
  CacheBox,
  SettingsBox,
  UserBox,
  USER_BOX_KEY_ENTRY,
} from '@/data/boxes';
import { createNodeFsBackend } from '@/data/boxstore/nodeFsBackend';
import { User } from '@/model/entities/User';
import { createFakePlatform } from '@/platform/fake';
import { main } from './box';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'boxtool-'));
  dirs.push(dir);
  return dir;
}
afterEach(async () => {
  await resetBoxesForTests();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

const KEY = 'AQIDBAUGBwgJCgsMDQ4PEBESExQVFhcYGRobHB0eHyA=';

describe('box tool', () => {
  it('dumps the boxes the app wrote', async () => {
    const dir = tempDir();
    const fake = createFakePlatform();
    await initBoxes({
      backend: createNodeFsBackend(dir),
      secureStore: fake.secureStore,
      now: () => 1734567890123,
    });
    Object.assign(UserBox.instance, {
      token: 'T1',
      isLoggedIn: true,
      userInfo: new User({ id: '9', point: 40 }),
    });
    SettingsBox.instance.uuid = 'u-9';
    await settleBoxesForTests();
    await resetBoxesForTests();
    const key = fake.secureEntries.get(USER_BOX_KEY_ENTRY) ?? '';

    const user = await run('dump', join(dir, 'user_box.vbox'), '--key', key);
    expect(user).toMatchObject({ code: 0, err: [] });
    const lines = user.out.map((l) => JSON.parse(l));
    expect(lines.map((l) => [l.key, l.type])).toEqual([
      ['isLoggedIn', 3],
      ['token', 4],
      ['userInfo', 11],
    ]);
    expect(lines[2].value).toEqual(new User({ id: '9', point: 40 }).toJson());
    expect((await run('dump', join(dir, 'cache_box.vbox'))).out).toEqual([
      '{"key":"box_clean_interval_cache_box","type":1,"value":1734567890123}',
    ]);
  });

  it('writes boxes the app reads', async () => {
    const dir = tempDir();
    const user = join(dir, 'user_box.vbox');
    const settings = join(dir, 'settings_box.vbox');
    for (const args of [
      ['put', user, 'token', '"from-tool"', '--key', KEY],
      ['put', user, 'isLoggedIn', 'true', '--key', KEY],
      ['put', user, 'userInfo', '{"id":"5","first_name":"Achieng","point":7}', '--key', KEY],
      ['put', user, 'phone', '"7"', '--key', KEY],
      ['delete', user, 'phone', '--key', KEY],
      ['put', settings, 'uuid', '"abc"'],
    ]) {
      expect(await run(...args)).toEqual({ code: 0, out: [], err: [] });
    }
    // The first frame of the settings box is the 22-byte frame of "abc" under "uuid".
    expect(readFileSync(settings).subarray(0, 18).toString('hex')).toBe(
      '160000000104757569640403000000616263',
    );
    const fake = createFakePlatform();
    fake.secureEntries.set(USER_BOX_KEY_ENTRY, KEY);
    await initBoxes({ backend: createNodeFsBackend(dir), secureStore: fake.secureStore });
    const u = UserBox.instance;
    expect([u.token, u.isLoggedIn, u.phone, u.userInfo?.firstName, u.userInfo?.point]).toEqual([
      'from-tool',
      true,
      undefined,
      'Achieng',
      7,
    ]);
    expect([SettingsBox.instance.uuid, CacheBox.instance.isVersionChecked]).toEqual(['abc', false]);
  });

  it('takes a key that begins with "-" as the key, not as an option', async () => {
    const file = join(tempDir(), 'dash.vbox');
    const dashKey = '-AcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=';
    expect(await run('put', file, 'token', '"t"', '--key', dashKey)).toEqual({ code: 0, out: [], err: [] });
    expect(await run('dump', file, '--key', dashKey)).toEqual({
      code: 0,
      out: ['{"key":"token","type":4,"value":"t"}'],
      err: [],
    });
  });

  it('writes JSON values by the list and map rules and dumps every type readably', async () => {
    const file = join(tempDir(), 'misc.vbox');
    const cases: [string, string, number, unknown][] = [
      ['int', '1734567890123', 1, 1734567890123],
      ['double', '2.5', 2, 2.5],
      ['none', 'null', 0, null],
      ['ints', '[1,2]', 6, [1, 2]],
      ['doubles', '[1,2.5]', 7, [1, 2.5]],
      ['bools', '[true]', 8, [true]],
      ['texts', '["a"]', 9, ['a']],
      ['mixed', '[1,"a",null]', 10, [1, 'a', null]],
      ['map', '{"k":{"n":[]}}', 11, { k: { n: [] } }],
    ];
    for (const [key, json] of cases) expect((await run('put', file, key, json)).code).toBe(0);
    expect(await run('put', file, '7', '"int key"', '--int-key')).toMatchObject({ code: 0 });
    const dumped = (await run('dump', file)).out.map((l) => JSON.parse(l));
    expect(dumped[0]).toEqual({ key: 7, type: 4, value: 'int key' });
    const byKey = new Map(dumped.map((l) => [l.key, l]));
    for (const [key, , type, value] of cases) expect(byKey.get(key)).toEqual({ key, type, value });
  });

  it('reports a damaged tail and refuses to write over it unless told to repair', async () => {
    const file = join(tempDir(), 'b.vbox');
    await run('put', file, 'a', '1');
    await run('put', file, 'b', '2');
    const bytes = readFileSync(file);
    writeFileSync(file, bytes.subarray(0, bytes.length - 2));
    const dumped = await run('dump', file);
    expect(dumped.code).toBe(0);
    expect(dumped.out).toEqual(['{"key":"a","type":1,"value":1}']);
    expect(dumped.err).toEqual([
      `warning: ${file}: bytes from offset ${bytes.length / 2} on are damaged and were not read`,
    ]);
    expect((await run('put', file, 'c', '3')).code).toBe(2);
    expect(readFileSync(file).length).toBe(bytes.length - 2);
    expect(await run('put', file, 'c', '3', '--repair')).toEqual({
      code: 0,
      out: [],
      err: ['note: Recovering corrupted box.'],
    });
    expect((await run('dump', file)).out.length).toBe(2);
  });

  it.each([
    [['dump']],
    [['dump', 'x.vbox', 'extra']],
    [['frobnicate', 'x.vbox']],
    [['dump', 'missing.vbox']],
    [['dump', 'wrong.txt']],
    [['dump', 'Upper.vbox']],
    [['put', 'x.vbox', 'k', '{bad json']],
    [['put', 'x.vbox', 'k', '1', '--key', 'short']],
    [['put', 'x.vbox', 'k', '1', '--key', '!!!']],
    [['put', 'x.vbox', 'k', '1', '--bogus']],
    [['put', 'x.vbox', '-1', '1', '--int-key']],
    [['put', 'x.vbox', 'k'.repeat(256), '1']],
    [['delete', 'missing.vbox', 'k']],
  ])('%j: one line, exit 2', async (argv) => {
    const cwd = process.cwd();
    process.chdir(tempDir());
    try {
      const result = await run(...argv);
      expect(result.code).toBe(2);
      expect(result.out).toEqual([]);
      expect(result.err).toHaveLength(1);
      expect(result.err[0]).toMatch(/^box: [^\n]+$/);
      expect(result.err[0]).not.toMatch(/\bat .*\(/);
    } finally {
      process.chdir(cwd);
    }
  });

  it('runs as a command: an unreadable file exits 2 with one line and no stack trace', () => {
    const file = join(tempDir(), 'junk.vbox');
    writeFileSync(file, 'not a box at all');
    let status = 0;
    let stderr = '';
    try {
      execFileSync('npx', ['tsx', 'scripts/box.ts', 'dump', file], { encoding: 'utf8', stdio: 'pipe' });
    } catch (error) {
      const e = error as { status: number; stderr: string };
      status = e.status;
      stderr = e.stderr;
    }
    expect(status).toBe(2);
    expect(stderr.trim().split('\n')).toEqual([
      `box: ${file}: the first frame does not check out (wrong or missing --key, or not a box file)`,
    ]);
  });
});
