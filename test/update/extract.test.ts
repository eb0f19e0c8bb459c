// Taking the installer out of hostile packages: only the named entry is ever written, as a plain file
// in the folder given; side files, links, traversal names and oversize entries write nothing else.
import { existsSync, lstatSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { zipBuffer, type ZipEntry } from '../../devserver/zip';
import { extractInstaller } from '../../src/main/update/extract';

/**
 * The refused rows below reuse this exact name, so they fail for what is wrong with the entry and
 * not for a misspelt one.
 */
const NAME = 'Quendo_Pavolet_v11.0.6.exe';
let dir: string;
let dest: string;

// The destination lies two levels down on purpose. An entry such as "../evil.txt" written from
// there would land in Update, still inside the test folder, where filesUnder would find it.
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'extract-'));
  dest = path.join(dir, 'Update', 'v11.0.6');
  await mkdir(dest, { recursive: true });
});

async function zipOf(entries: ZipEntry[]): Promise<string> {
  const file = path.join(dir, 'package.zip');
  await writeFile(file, zipBuffer(entries));
  return file;
}

/** Every file under the test folder except the package itself. */
function filesUnder(root: string): string[] {
  // Anything that is not a directory is listed, so a symbolic link left behind shows up as well as
  // a plain file.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => !e.isDirectory())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .filter((f) => f !== 'package.zip')
    .sort();
}

describe('extractInstaller', () => {
  it('writes only the installer, owner-only, and nothing that stands beside it in the package', async () => {
    // The installer stands last, so the extraction has to pass over a library, a folder entry and
    // a nested file before reaching it.
    const file = await zipOf([
      { name: 'version.dll', data: 'a library that would be loaded beside the installer' },
      { name: 'lib/' },
      { name: 'lib/readme.txt', data: 'x' },
      { name: NAME, data: '#!/bin/sh\n' },
    ]);
    // The limit is 1024 bytes; the script here has 10.
    const written = await extractInstaller(file, dest, NAME, 1024);
    expect(written).toBe(path.join(dest, NAME));
    expect(filesUnder(dir)).toEqual([path.join('Update', 'v11.0.6', NAME)]);
    expect(readFileSync(written, 'utf8')).toBe('#!/bin/sh\n');
    // The mask drops the file type bits from the mode; 0o700 lets the owner read, write and run
    // the file and gives others nothing.
    expect(statSync(written).mode & 0o777).toBe(0o700);
  });

  // Each row pairs a package with the wording of its refusal. Mode 0o120777 marks the entry as a
  // symbolic link in Unix terms, and the 4096-byte installer exceeds the limit of 1024 passed
  // below.
  it.each<[string, ZipEntry[], RegExp]>([
    ['no installer', [{ name: 'other.exe', data: 'x' }], /no installer/],
    ['the installer in a sub-folder only', [{ name: `sub/${NAME}`, data: 'x' }], /no installer/],
    ['an installer that is a link', [{ name: NAME, data: '/bin/sh', mode: 0o120777 }], /not a plain file/],
    [
      'the installer twice',
      [
        { name: NAME, data: 'one' },
        { name: NAME, data: 'two' },
      ],
      /twice/,
    ],
    ['an installer over the size limit', [{ name: NAME, data: Buffer.alloc(4096) }], /larger/],
    [
      'a name that leaves the folder',
      [
        { name: '../evil.txt', data: 'outside' },
        { name: NAME, data: 'x' },
      ],
      /relative path/,
    ],
  ])('refuses a package with %s', async (_what, entries, reason) => {
    const file = await zipOf(entries);
    // Matching the message proves that the package was refused for the reason in its row and not
    // through some unrelated failure.
    await expect(extractInstaller(file, dest, NAME, 1024)).rejects.toThrow(reason);
    // A refused package leaves at most the partial installer, never anything else, and no link.
    for (const f of filesUnder(dir)) expect(f).toBe(path.join('Update', 'v11.0.6', NAME));
    // lstat looks at the entry itself, whereas stat would follow a link and report the file behind
    // it.
    if (existsSync(path.join(dest, NAME))) expect(lstatSync(path.join(dest, NAME)).isFile()).toBe(true);
  });

  it('never writes through a link planted at the installer name', async () => {
    const outside = path.join(dir, 'outside.txt');
    await writeFile(outside, 'untouched');
    const { symlinkSync } = await import('node:fs');
    // The link points to an existing, writable file, so an ordinary open for writing would follow
    // it and replace "untouched" with "payload".
    symlinkSync(outside, path.join(dest, NAME));
    const file = await zipOf([{ name: NAME, data: 'payload' }]);
    // Any error will do here; what counts is that the extraction fails and the file outside keeps
    // its text.
    await expect(extractInstaller(file, dest, NAME, 1024)).rejects.toThrow();
    expect(readFileSync(outside, 'utf8')).toBe('untouched');
  });
});
