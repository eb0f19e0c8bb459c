// Starting a worker thread of this program from the build output or, in development and tests, from
// its TypeScript source. The build bundles every src/**/*.worker.ts into dist/app/ at the same path,
// and the application process itself runs from dist/app/main/index.js.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

const here = fileURLToPath(import.meta.url);
const fromSource = here.endsWith('.ts');

/** The address of tsx's module-hook entry, so that a source worker can load TypeScript. */
function tsxApiUrl(): string {
  try {
    const require = createRequire(import.meta.url);
    const pkgPath = require.resolve('tsx/package.json');
    const pkg = JSON.parse(readFileSync(pkgPath, 'utf8')) as {
      exports?: Record<string, { import?: { default?: string } | string }>;
    };
    const entry = pkg.exports?.['./esm/api'];
    const rel = typeof entry?.import === 'string' ? entry.import : entry?.import?.default;
    if (rel) return pathToFileURL(path.join(path.dirname(pkgPath), rel)).href;
  } catch {}
  return 'tsx/esm/api';
}

/** The built file of a worker named by its path under src/, without extension (e.g. 'ipc/fileParser.worker'). */
function builtWorker(name: string): string {
  // dist/app/<dir>/<file>.js: this module is bundled into a file one level below dist/app.
  const appDir = path.resolve(path.dirname(here), '..');
  const candidate = path.join(appDir, `${name}.js`);
  if (existsSync(candidate)) return candidate;
  let dir = path.dirname(here);
  for (;;) {
    const probe = path.join(dir, 'dist', 'app', `${name}.js`);
    if (existsSync(probe)) return probe;
    const up = path.dirname(dir);
    if (up === dir) return candidate;
    dir = up;
  }
}

/** Starts the worker `name` (its path under src/ without extension). */
export function startWorker(name: string, options: WorkerOptions = {}): Worker {
  if (!fromSource) return new Worker(builtWorker(name), options);
  const srcDir = path.resolve(path.dirname(here), '..');
  const target = pathToFileURL(path.join(srcDir, `${name}.ts`)).href;
  // Node 20 does not apply --import to a worker's own entry, so a small boot script registers the
  // TypeScript hooks first and then loads the source.
  const boot =
    `import(${JSON.stringify(tsxApiUrl())})` +
    `.then((m) => { m.register(); return import(${JSON.stringify(target)}); })` +
    `.catch((err) => { setImmediate(() => { throw err; }); });`;
  return new Worker(boot, { ...options, eval: true });
}
