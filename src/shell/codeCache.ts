// A compiled-code cache for the automation library. Its two bundles are several megabytes of
// JavaScript, and compiling them is the largest part of the client's start. V8 can hand out the code
// it compiled for a script and take it back on the next start; Node 20 has no cache of its own for
// CommonJS modules, so the library's large files are compiled here, with the cached code when it
// exists.
//
// The build ships the code compiled while the library loads beside the application bundle, so that
// a first start finds it too; where that code does not fit (another Node version), the code of a
// start goes into the user's own cache folder (mode 0700). Each entry is named after a hash of the
// source it was made from, so a changed file never meets code made from another version; V8 itself
// refuses code made by another V8 version or with other flags.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/** Files below this size are left to Node: compiling them is quick, and a cache file would cost more. */
const LARGE_FILE = 256 * 1024;

type CompileFn = (this: NodeModule, content: string, filename: string) => unknown;
type ModuleProto = { _compile: CompileFn };

interface Compiled {
  script: vm.Script;
  /** The library file's name, the start of every entry made from it. */
  base: string;
  /** The entry's file name in the cache folder. */
  entry: string;
}

/** Scripts compiled without usable cached code, to be written once the client has settled. */
const toWrite: Compiled[] = [];

function entryName(filename: string, content: string): string {
  const hash = createHash('sha256').update(content).digest('hex').slice(0, 32);
  return `${path.basename(filename)}-${hash}.bin`;
}

function readEntry(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/**
 * Requires `request` from `fromFile`, compiling the package's large files with the cached code of
 * `dir`, else of `shipped`. Code that is missing or refused is compiled as Node compiles it.
 */
export function requireWithCodeCache<T>(fromFile: string, request: string, dir: string, shipped?: string): T {
  const load = createRequire(fromFile);
  const packageDir = path.dirname(load.resolve(`${request}/package.json`)) + path.sep;
  const proto = Module.prototype as unknown as ModuleProto;
  const original = proto._compile;
  proto._compile = function (this: NodeModule, content: string, filename: string) {
    if (!filename.startsWith(packageDir) || content.length < LARGE_FILE) {
      return original.call(this, content, filename);
    }
    const entry = entryName(filename, content);
    const cachedData =
      readEntry(path.join(dir, entry)) ?? (shipped ? readEntry(path.join(shipped, entry)) : undefined);
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData,
      // Dynamic import() inside the compiled code resolves as it does in any module of the process.
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (!cachedData || script.cachedDataRejected)
      toWrite.push({ script, base: path.basename(filename), entry });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const moduleRequire = createRequire(filename);
    return wrapper.call(this.exports, this.exports, moduleRequire, this, filename, path.dirname(filename));
  };
  try {
    return load(request) as T;
  } finally {
    proto._compile = original;
  }
}

/**
 * Writes into `dir` the code of the scripts that had none cached, and removes the entries made from
 * earlier versions of the same files. Called once the client has settled, so that the code compiled
 * while starting is in it. Each write goes through a temporary file, so that a second client starting
 * meanwhile reads a whole entry or none.
 */
export function saveCodeCache(dir: string): void {
  if (toWrite.length === 0) return;
  const pending = toWrite.splice(0);
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (err) {
    console.error('The code cache folder could not be made:', String(err));
    return;
  }
  for (const { script, base, entry } of pending) {
    const temp = path.join(dir, `${entry}.${process.pid}.tmp`);
    try {
      writeFileSync(temp, script.createCachedData(), { mode: 0o600 });
      renameSync(temp, path.join(dir, entry));
    } catch (err) {
      rmSync(temp, { force: true });
      console.error('A code cache entry could not be written:', String(err));
      continue;
    }
    for (const name of readdirSync(dir)) {
      if (name !== entry && name.startsWith(`${base}-`) && name.endsWith('.bin')) {
        rmSync(path.join(dir, name), { force: true });
      }
    }
  }
}
