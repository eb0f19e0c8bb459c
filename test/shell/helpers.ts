// Shared set-up of the shell tests: a temporary pages folder with small fixture pages and a shell
// configured to use it, headless, with its own profile and lock name.
import * as esbuild from 'esbuild';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { configureShell, shutdown } from '../../src/shell';

const here = path.dirname(fileURLToPath(import.meta.url));
const roots: string[] = [];

const page = (title: string, script: string, extra = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${extra}<script src="${script}"></script></head><body><p>${title}</p></body></html>`;

/** Writes the fixture pages and points the shell at them; returns the pages folder. */
export async function setupShell(name: string): Promise<string> {
  const root = mkdtempSync(path.join(os.tmpdir(), `shell-${name}-`));
  roots.push(root);
  const pages = path.join(root, 'pages');
  mkdirSync(path.join(pages, 'view'), { recursive: true });
  mkdirSync(path.join(pages, 'view/csp'), { recursive: true });
  await esbuild.build({
    entryPoints: [path.join(here, 'fixtures/page.ts')],
    outfile: path.join(pages, 'view/index.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  });
  writeFileSync(path.join(pages, 'view/index.html'), page('A', 'index.js'));
  // The same fixture at the address of the sign-in page, a window of another kind.
  mkdirSync(path.join(pages, 'view/login'), { recursive: true });
  writeFileSync(path.join(pages, 'view/login/index.html'), page('Login', '../index.js'));
  writeFileSync(path.join(pages, 'view/preload.js'), 'window.preloadMark = document.scripts.length;');
  // The inline script and eval must both be blocked by the page policy.
  writeFileSync(
    path.join(pages, 'view/csp/index.html'),
    page('CSP', 'csp.js', '<script>document.title = "inline ran";</script>'),
  );
  writeFileSync(
    path.join(pages, 'view/csp/csp.js'),
    "let r; try { r = eval('1 + 1') === 2 ? 'ran' : 'odd'; } catch (e) { r = 'blocked'; } window.evalResult = r; window.externalRan = true;",
  );
  configureShell({
    pagesDir: pages,
    // CLIENT_HEADLESS=0 runs the suite on a real display (e.g. under xvfb-run).
    headless: process.env.CLIENT_HEADLESS !== '0',
    profileDir: path.join(root, 'profile'),
    instanceId: `test-${name}-${process.pid}`,
  });
  return pages;
}

/** Closes the browser and removes the temporary pages and profile. */
export async function teardownShell(): Promise<void> {
  await shutdown();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
}

/** The files below a folder whose bytes hold any of the texts, each named with the start of the text. */
export function filesHolding(dir: string, needles: string[]): string[] {
  const hits: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = path.join(d, name);
      let st;
      try {
        st = statSync(full);
      } catch {
        continue;
      }
      if (st.isDirectory()) walk(full);
      else if (st.isFile()) {
        const bytes = readFileSync(full);
        for (const n of needles) if (bytes.includes(n)) hits.push(`${full}: ${n.slice(0, 6)}…`);
      }
    }
  };
  walk(dir);
  return hits;
}

/**
 * The command line of the Chromium browser process that runs with the profile folder: the one process
 * with the automation's pipe (its helper processes rewrite their command line, and may come first).
 */
export function browserCommandLine(profile: string): string[] | undefined {
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    let argv: string[];
    try {
      argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (argv.includes(`--user-data-dir=${profile}`) && argv.includes('--remote-debugging-pipe')) return argv;
  }
  return undefined;
}
