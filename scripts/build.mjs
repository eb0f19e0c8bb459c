// Builds the application process, the worker threads, the stand-in back end and every page into dist/.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { cp, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.BUILD_OUT_DIR ? path.resolve(process.env.BUILD_OUT_DIR) : path.join(root, 'dist');
const brand = process.env.CLIENT_BRAND === 'Lorvane' ? 'Lorvane' : 'Quendo';
const dev = process.env.CLIENT_PACKAGED !== '1';

async function walk(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(full)));
    else out.push(full);
  }
  return out;
}

const define = {
  __BRAND__: JSON.stringify(brand),
  __DEV__: JSON.stringify(dev),
};

// Everything a build reads besides node_modules, whose changes come with package-lock.json.
const INPUTS = ['src', 'devserver', 'assets', 'scripts/build.mjs', 'package.json', 'package-lock.json'];
const STAMP = path.join(dist, '.build-inputs');

/**
 * A digest of every input file's path, size and modification time, and of the build settings. Read
 * synchronously: `npm start` waits for it before anything else, and a few hundred stat calls in a
 * row are several times quicker than the same calls one promise after the other.
 */
function inputsDigest() {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(define));
  for (const input of INPUTS) {
    const full = path.join(root, input);
    const info = statSync(full, { throwIfNoEntry: false });
    if (!info) continue;
    const files = info.isDirectory()
      ? readdirSync(full, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
          .sort()
      : [full];
    for (const f of files) {
      const s = f === full ? info : statSync(f);
      hash.update(`${path.relative(root, f)}\0${s.size}\0${s.mtimeMs}\n`);
    }
  }
  return hash.digest('hex');
}

/** Builds unless dist/ already holds the build of the sources as they are now. Gives whether it built. */
export async function buildIfChanged() {
  const digest = inputsDigest();
  const held = await readFile(STAMP, 'utf8').catch(() => '');
  if (held === digest && (await isBuilt())) return false;
  await build(digest);
  return true;
}

/**
 * Builds everything into dist/ and notes what it was built from. The build tool's service process
 * is ended afterwards, so that nothing of it stays beside the client.
 */
export async function build(digest) {
  const esbuild = await import('esbuild');
  try {
    await buildWith(esbuild);
  } finally {
    await esbuild.stop();
  }
  await writeFile(STAMP, digest ?? inputsDigest());
}

async function buildWith(esbuild) {
  await rm(dist, { recursive: true, force: true });
  await mkdir(dist, { recursive: true });
  const srcFiles = await walk(path.join(root, 'src'));

  // Application process and its worker threads (files named *.worker.ts).
  const workers = srcFiles.filter((f) => f.endsWith('.worker.ts'));
  const codeCacheMaker = path.join(root, 'src/shell/makeCodeCache.ts');
  // Run by `npm start` first, to find a client that runs already.
  const secondStart = path.join(root, 'src/shell/secondStart.ts');
  // The process's entry, main/index.js, is src/main/start.ts: it takes the lock and starts the
  // browser before the composition root (src/main/index.ts, a chunk of its own) loads.
  const entry = (file) => [path.relative(path.join(root, 'src'), file).replace(/\.ts$/, ''), file];
  await esbuild.build({
    entryPoints: Object.fromEntries([
      ['main/index', path.join(root, 'src/main/start.ts')],
      entry(codeCacheMaker),
      entry(secondStart),
      ...workers.map(entry),
    ]),
    outdir: path.join(dist, 'app'),
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    define,
    logLevel: 'warning',
  });
  // The automation library's compiled code, made while the rest builds and shipped beside the
  // application bundle, so that the client's first start finds it. Without it the client compiles.
  const codeCache = new Promise((resolve) => {
    const maker = spawn(
      process.execPath,
      [path.join(dist, 'app/shell/makeCodeCache.js'), path.join(dist, 'app/code-cache')],
      { stdio: 'inherit' },
    );
    maker.on('error', (err) => resolve(err.message));
    maker.on('exit', (code) => resolve(code === 0 ? null : `exit code ${code}`));
  }).then((failure) => {
    if (failure) console.warn(`The compiled-code cache was not made (${failure}).`);
  });

  // Stand-in back end.
  await esbuild.build({
    entryPoints: [path.join(root, 'devserver/index.ts')],
    outfile: path.join(dist, 'devserver/index.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });

  // Pages: every src/view/**/index.ts with the index.html beside it.
  const pages = srcFiles.filter(
    (f) => f.startsWith(path.join(root, 'src/view')) && path.basename(f) === 'index.ts',
  );
  await esbuild.build({
    entryPoints: pages,
    outdir: path.join(dist, 'pages'),
    outbase: path.join(root, 'src'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    sourcemap: true,
    define,
    loader: { '.woff': 'file', '.woff2': 'file', '.png': 'file', '.svg': 'file', '.mp3': 'file' },
    assetNames: 'media/[name]-[hash]',
    logLevel: 'warning',
  });
  for (const f of srcFiles.filter((f) => f.startsWith(path.join(root, 'src/view')) && f.endsWith('.html'))) {
    const rel = path.relative(path.join(root, 'src'), f);
    await mkdir(path.dirname(path.join(dist, 'pages', rel)), { recursive: true });
    await cp(f, path.join(dist, 'pages', rel));
  }
  await cp(path.join(root, 'assets'), path.join(dist, 'pages/assets'), { recursive: true });
  await codeCache;
}

export async function isBuilt() {
  try {
    await stat(path.join(dist, 'app/main/index.js'));
    return true;
  } catch {
    return false;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await build();
  console.log(`built ${brand} into dist/`);
}
