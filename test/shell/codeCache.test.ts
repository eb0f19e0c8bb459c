// The compiled-code cache of a large package: kept in a private folder and used on the next load,
// never run against another source, rebuilt over a damaged entry, and taken from the build's folder.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/codeCacheChild.ts');

let root = '';
let cache = '';
let bundle = '';
const from = () => path.join(root, 'main.js');

// A package with one file large enough to go through the cache, which requires a small sibling.
function writeBundle(value: string): void {
  const code = `module.exports = { value: ${JSON.stringify(value)}, sibling: require('./small.js'), dir: __dirname };`;
  writeFileSync(bundle, code + '\n// ' + 'x'.repeat(300 * 1024) + '\n');
}

/**
 * Loads the package in a process of its own and saves the cache, as a start of the client does (in
 * one process V8 keeps what it compiled and would not look at the cache again).
 */
function load(shipped?: string): { value: string; sibling: string; dir: string } {
  const args = ['--import', 'tsx', child, from(), 'bigpkg', cache, ...(shipped ? [shipped] : [])];
  const out = execFileSync(process.execPath, args, { encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').pop()!);
}

const entries = (dir = cache) => readdirSync(dir).filter((f) => f.endsWith('.bin'));

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'code-cache-'));
  cache = path.join(root, 'cache');
  const pkg = path.join(root, 'node_modules', 'bigpkg');
  mkdirSync(pkg, { recursive: true });
  writeFileSync(path.join(pkg, 'package.json'), JSON.stringify({ name: 'bigpkg', main: 'big.js' }));
  writeFileSync(path.join(pkg, 'small.js'), "module.exports = 'small';");
  bundle = path.join(pkg, 'big.js');
  writeBundle('first');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

it('keeps the compiled code of a large file in a private folder and uses it on the next load', () => {
  expect(load()).toEqual({ value: 'first', sibling: 'small', dir: path.dirname(bundle) });
  expect(entries()).toHaveLength(1);
  const file = path.join(cache, entries()[0]);
  expect(statSync(cache).mode & 0o777).toBe(0o700);
  expect(statSync(file).mode & 0o777).toBe(0o600);
  const written = statSync(file).mtimeMs;

  expect(load().value).toBe('first');
  // Accepted cached code leaves nothing to write again.
  expect(statSync(file).mtimeMs).toBe(written);
});

it('never runs code made from another source, and drops the entries of earlier versions', () => {
  load();
  const old = entries()[0];
  // The same length: only the source's hash tells the two apart.
  writeBundle('other');
  expect(load().value).toBe('other');
  expect(entries()).toHaveLength(1);
  expect(entries()[0]).not.toBe(old);
});

it('compiles anew over a damaged entry and writes a sound one', () => {
  load();
  const file = path.join(cache, entries()[0]);
  writeFileSync(file, Buffer.alloc(4096, 7));
  expect(load().value).toBe('first');
  expect(readFileSync(file).equals(Buffer.alloc(4096, 7))).toBe(false);
  expect(load().value).toBe('first');
});

it('takes the code shipped with the build, and keeps its own only where the shipped code does not fit', () => {
  const shipped = path.join(root, 'shipped');
  load();
  // What the build ships: the entries of a load, in a folder of their own.
  cpSync(cache, shipped, { recursive: true });
  rmSync(cache, { recursive: true, force: true });
  expect(load(shipped).value).toBe('first');
  expect(() => entries()).toThrow();

  writeFileSync(path.join(shipped, entries(shipped)[0]), Buffer.alloc(4096, 7));
  expect(load(shipped).value).toBe('first');
  expect(entries()).toHaveLength(1);
});
