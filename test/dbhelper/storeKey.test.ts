// The store key of a user: the key file and its folder for the owner only, the secret service
// where one answers, and a key never replaced while values written under it may exist.
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadStoreKey, secretToolService, type SecretService } from '../../src/dbhelper/storeKey';

/**
 * Windows does not enforce POSIX permission bits, so the checks on modes and links run only
 * elsewhere.
 */
const posix = process.platform !== 'win32';
let root: string;
let folder: string;
// Gives each test a fresh temporary root. `folder` is only a path at this point: neither `config`
// nor `keys` exists, so a test that does not create them leaves that to `loadStoreKey`, parents
// included.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'store-key-'));
  folder = path.join(root, 'config', 'keys');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Masks off the file type bits of `st_mode`, so a result compares directly with 0o700 or 0o600.
 */
const mode = (p: string) => statSync(p).mode & 0o777;
const keyFile = () => path.join(folder, 'store.key');

/** A secret service kept in memory; `answers` false makes it one that does not answer. */
function memoryService(answers = true): SecretService & { kept: Buffer | null } {
  return {
    kept: null,
    // Null and undefined mean different things here. Null is a service that answers and holds no
    // key, undefined is one that gives no answer. The loader turns them into different error codes
    // when it may not create a key.
    async lookup() {
      return answers ? this.kept : undefined;
    },
    // False tells the loader that the key was not kept, so it has to go elsewhere. A key that is
    // accepted is held by reference, not copied.
    async store(key) {
      if (!answers) return false;
      this.kept = key;
      return true;
    },
  };
}

describe('the key file', () => {
  it('is made once, 32 random bytes, in a folder and a file for the owner only', async () => {
    const first = await loadStoreKey(folder);
    expect(first).toMatchObject({ where: 'file', created: true });
    expect(first.key).toHaveLength(32);
    // The file holds the key as hexadecimal text, 64 characters for 32 bytes. The trim lets the
    // text end in a newline.
    expect(readFileSync(keyFile(), 'utf8').trim()).toBe(first.key.toString('hex'));
    if (posix) {
      expect(mode(folder)).toBe(0o700);
      expect(mode(keyFile())).toBe(0o600);
    }
    // With `mayCreate: false` a lost key would reject instead of being replaced, so success here
    // proves that the key came from the file.
    const again = await loadStoreKey(folder, { mayCreate: false });
    expect(again).toMatchObject({ where: 'file', created: false });
    expect(again.key.equals(first.key)).toBe(true);
    // An exact listing also shows that no temporary or backup file stays behind after the two
    // loads.
    expect(readdirSync(folder)).toEqual(['store.key']);
  });

  it.runIf(posix)('narrows a folder and a file that others could read', async () => {
    mkdirSync(folder, { recursive: true, mode: 0o755 });
    // The mode passed to `mkdirSync` is reduced by the process umask, so 0o755 is set again
    // explicitly. Without this a strict umask could create the folder narrow already, and the test
    // would prove nothing.
    chmodSync(folder, 0o755);
    const key = randomBytes(32);
    writeFileSync(keyFile(), key.toString('hex'), { mode: 0o644 });
    chmodSync(keyFile(), 0o644);
    // Narrowing must keep the key: the loader reads the existing 32 bytes and returns them, rather
    // than treating a file with wide permissions as unusable.
    expect((await loadStoreKey(folder)).key.equals(key)).toBe(true);
    expect([mode(folder), mode(keyFile())]).toEqual([0o700, 0o600]);
  });

  it.runIf(posix)('refuses a key file that is a link', async () => {
    mkdirSync(folder, { recursive: true });
    const elsewhere = path.join(root, 'planted.key');
    // The link's target holds a well-formed key, so the refusal can only come from the file being
    // a link and not from its content.
    writeFileSync(elsewhere, randomBytes(32).toString('hex'));
    symlinkSync(elsewhere, keyFile());
    await expect(loadStoreKey(folder)).rejects.toMatchObject({
      message: 'The store key file is not a plain file',
      code: 'ERR_KEY_UNREADABLE',
    });
  });

  it('sets a damaged key file aside when a new key may be made, and refuses it otherwise', async () => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(keyFile(), 'bozuk');
    // The refusal comes first and must leave the damaged file where it is, since the next load
    // still has to find it and set it aside.
    await expect(loadStoreKey(folder, { mayCreate: false })).rejects.toMatchObject({
      message: 'The store key file is damaged',
      code: 'ERR_KEY_DAMAGED',
    });
    const made = await loadStoreKey(folder);
    expect(made.created).toBe(true);
    // After sorting, `store.key` comes before `store.key.damaged-…`, because a string sorts ahead
    // of a longer one that begins with it. That fixes which index is the new key and which the old
    // file.
    const names = readdirSync(folder).sort();
    expect(names[0]).toBe('store.key');
    expect(names[1]).toMatch(/^store\.key\.damaged-\d+$/);
    // The damaged content is kept byte for byte under the new name, so whatever can be recovered
    // from it is not lost.
    expect(readFileSync(path.join(folder, names[1]), 'utf8')).toBe('bozuk');
  });

  it('makes no new key while values under one may exist, and tells why there is none', async () => {
    // The three cases share one folder. A key written by an earlier case would let the next load
    // succeed, so they also guard one another. A service that answers with nothing counts as a
    // missing key, while silence has its own code because the key may still be there.
    const cases: Array<[string, SecretService | null, string]> = [
      ['no secret service', null, 'ERR_KEY_MISSING'],
      ['a service that keeps none', memoryService(), 'ERR_KEY_MISSING'],
      ['a service that does not answer', memoryService(false), 'ERR_KEY_SERVICE'],
    ];
    for (const [what, secretService, code] of cases) {
      await expect(loadStoreKey(folder, { secretService, mayCreate: false }), what).rejects.toMatchObject({
        code,
      });
    }
    // The listing succeeds only if the folder exists, so a refused load still creates the folder
    // but puts nothing in it.
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('the secret service', () => {
  it('keeps a new key where it answers, and then no key file is written', async () => {
    const service = memoryService();
    const made = await loadStoreKey(folder, { secretService: service });
    expect(made).toMatchObject({ where: 'secret-service', created: true });
    // The folder is created even when the service takes the key, but it stays empty: the key lives
    // in one place only.
    expect(readdirSync(folder)).toEqual([]);
    const again = await loadStoreKey(folder, { secretService: service, mayCreate: false });
    expect(again.key.equals(made.key)).toBe(true);
  });

  it('a service that does not answer leaves the key to the key file; the file goes first afterwards', async () => {
    const silent = memoryService(false);
    const made = await loadStoreKey(folder, { secretService: silent });
    expect(made.where).toBe('file');
    // This service answers but is empty. The load must still return the key from the file, and
    // `kept` staying null shows that the key is not copied into the service either.
    const answering = memoryService();
    const again = await loadStoreKey(folder, { secretService: answering });
    expect(again).toMatchObject({ where: 'file', created: false });
    expect(again.key.equals(made.key)).toBe(true);
    expect(answering.kept).toBeNull();
  });

  it.runIf(process.platform === 'linux')('is reached through its command-line client', async () => {
    const bin = path.join(root, 'bin');
    mkdirSync(bin);
    // A small shell script plays the client. `lookup` prints the kept text, or exits 1 with no
    // output when there is none; `store` saves its standard input; another command exits 2.
    // Arguments are appended to `calls`, so the test can see how the client was invoked.
    writeFileSync(
      path.join(bin, 'secret-tool'),
      [
        '#!/bin/sh',
        'db="$(dirname "$0")/kept"',
        'echo "$@" >> "$(dirname "$0")/calls"',
        'case "$1" in',
        '  lookup) [ -f "$db" ] && cat "$db" && exit 0; exit 1;;',
        '  store) cat > "$db"; exit 0;;',
        'esac',
        'exit 2',
      ].join('\n'),
      { mode: 0o755 },
    );
    // The script never contacts a session bus, so the address only has to be present and may point
    // nowhere.
    const env = { PATH: bin, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent' };
    // Without a session bus address there is no service at all, even though the client is on the
    // path. The result is null, which `loadStoreKey` also accepts as "no secret service".
    expect(await secretToolService({ application: 'test' }, 'Anahtar', { PATH: bin })).toBeNull();
    const service = await secretToolService({ application: 'test', purpose: 'store-key' }, 'Anahtar', env);
    expect(await service!.lookup()).toBeNull();
    const made = await loadStoreKey(folder, { secretService: service });
    expect(made.where).toBe('secret-service');
    // Compared without a trim: the client must receive exactly 64 hexadecimal characters on
    // standard input, with no newline after them.
    expect(readFileSync(path.join(bin, 'kept'), 'utf8')).toBe(made.key.toString('hex'));
    // The log is split into lines, so `toContain` needs one whole line to match. The label and
    // attributes travel as arguments, and the key must not be among them.
    expect(readFileSync(path.join(bin, 'calls'), 'utf8').split('\n')).toContain(
      'store --label=Anahtar application test purpose store-key',
    );
    expect((await service!.lookup())!.equals(made.key)).toBe(true);
  });
});
