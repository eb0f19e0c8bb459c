// Builds the application process, the worker threads, the stand-in back end and every page into dist/.
import * as esbuild from 'esbuild';
import { cp, mkdir, readdir, rm, stat } from 'node:fs/promises';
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

export async function build() {
  await rm(dist, { recursive: true, force: true });
  await mkdir(dist, { recursive: true });
  const srcFiles = await walk(path.join(root, 'src'));

  // Application process and its worker threads (files named *.worker.ts).
  const workers = srcFiles.filter((f) => f.endsWith('.worker.ts'));
  await esbuild.build({
    entryPoints: [path.join(root, 'src/main/index.ts'), ...workers],
    outdir: path.join(dist, 'app'),
    outbase: path.join(root, 'src'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    define,
    logLevel: 'warning',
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
