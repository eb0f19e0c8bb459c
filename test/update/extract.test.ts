// Unpacking: hostile entries write nothing outside the version folder, links are not created.
import { existsSync, lstatSync, readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { zipBuffer, type ZipEntry } from '../../devserver/zip';
import { entryTarget, extractZip } from '../../src/main/update/extract';

let dir: string;
let dest: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'extract-'));
  dest = path.join(dir, 'Update', 'v11.0.6');
});

async function zipOf(entries: ZipEntry[]): Promise<string> {
  const file = path.join(dir, 'package.zip');
  await writeFile(file, zipBuffer(entries));
  return file;
}

/** Every file under `dir` except the package itself. */
function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => !e.isDirectory())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .filter((f) => f !== 'package.zip')
    .sort();
}

describe('extractZip', () => {
  it('unpacks plain files and folders into the version folder', async () => {
    const file = await zipOf([
      { name: 'Quendo_Pavolet_v11.0.6.exe', data: '#!/bin/sh\n' },
      { name: 'lib/' },
      { name: 'lib/readme.txt', data: 'x'.repeat(5000) },
    ]);
    const written = await extractZip(file, dest);
    expect(written.map((f) => path.relative(dest, f)).sort()).toEqual([
      'Quendo_Pavolet_v11.0.6.exe',
      path.join('lib', 'readme.txt'),
    ]);
    expect(readFileSync(path.join(dest, 'lib', 'readme.txt'), 'utf8')).toHaveLength(5000);
  });

  it.each([
    ['a "../" entry', '../evil.txt'],
    ['a nested "../" entry', 'lib/../../evil.txt'],
    ['a backslash "..\\" entry', '..\\evil.txt'],
    ['an absolute entry', '/tmp/evil.txt'],
    ['a drive entry', 'C:/evil.txt'],
  ])('%s is refused and nothing lands outside the folder', async (_what, name) => {
    const file = await zipOf([
      { name: 'first.txt', data: 'inside' },
      { name, data: 'outside' },
    ]);
    await expect(extractZip(file, dest)).rejects.toThrow();
    expect(filesUnder(dir).filter((f) => !f.startsWith(path.join('Update', 'v11.0.6') + path.sep))).toEqual(
      [],
    );
    expect(existsSync('/tmp/evil.txt') && readFileSync('/tmp/evil.txt', 'utf8') === 'outside').toBe(false);
  });

  it('does not create links', async () => {
    const file = await zipOf([
      { name: 'link', data: '/etc/passwd', mode: 0o120777 },
      { name: 'Quendo_Pavolet_v11.0.6.exe', data: 'ok' },
    ]);
    await extractZip(file, dest);
    expect(existsSync(path.join(dest, 'link'))).toBe(false);
    expect(lstatSync(path.join(dest, 'Quendo_Pavolet_v11.0.6.exe')).isFile()).toBe(true);
  });

  it('refuses a package whose sizes pass the limits', async () => {
    const file = await zipOf([{ name: 'big.bin', data: Buffer.alloc(2048) }]);
    await expect(extractZip(file, dest, { maxEntries: 10, maxTotalBytes: 1024 })).rejects.toThrow(
      /too large/,
    );
    expect(existsSync(path.join(dest, 'big.bin'))).toBe(false);
  });

  it.each(['../x', 'a/../../x', '', '/x'])('entryTarget refuses %j', (name) => {
    expect(entryTarget(dest, name)).toBeNull();
  });
});
