// Settings of the shell layer and the folders it uses. Values are read when they are needed, so a
// test may set them (configureShell or the environment) before the first window opens.
import { existsSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { which } from '../which/whichApp';

export interface ShellOptions {
  /** Folder of the built pages (default: dist/pages of the project, or CLIENT_PAGES_DIR). */
  pagesDir?: string;
  /** Path of the Chromium program (default: CLIENT_BROWSER, else chromium on PATH). */
  browserPath?: string;
  /** Runs Chromium without windows on screen (default: CLIENT_HEADLESS=1 or no display). */
  headless?: boolean;
  /** Chromium profile folder of the client (default: CLIENT_PROFILE_DIR, else under the cache folder). */
  profileDir?: string;
  /** Suffix of the single-instance lock and the profile (default: CLIENT_INSTANCE_ID). */
  instanceId?: string;
  /** Opens Chromium's remote-debugging port on 127.0.0.1 (default: CLIENT_CDP_PORT). */
  cdpPort?: number;
  /** Whether developer tools may open (default: in development builds only, not with CLIENT_PACKAGED=1). */
  devTools?: boolean;
}

const overrides: ShellOptions = {};

/** Sets shell options ahead of the environment; call before the first window opens. */
export function configureShell(options: ShellOptions): void {
  Object.assign(overrides, options);
}

const env = (name: string): string | undefined => {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
};

/** The virtual origin under which every page of the client is served. */
export const PAGE_ORIGIN = 'https://app.invalid';

export const isRoot = (): boolean => process.getuid?.() === 0;

/** Folder holding package.json, found by walking up from this module (sources or bundle). */
export function projectRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    const up = path.dirname(dir);
    if (up === dir) return process.cwd();
    dir = up;
  }
}

export function pagesDir(): string {
  return path.resolve(
    overrides.pagesDir ?? env('CLIENT_PAGES_DIR') ?? path.join(projectRoot(), 'dist', 'pages'),
  );
}

export function instanceId(): string {
  const raw = overrides.instanceId ?? env('CLIENT_INSTANCE_ID') ?? '';
  // The identifier becomes part of a file name: keep it to safe characters.
  return raw.replace(/[^A-Za-z0-9_.-]/g, '_').slice(0, 40);
}

export function headless(): boolean {
  if (overrides.headless !== undefined) return overrides.headless;
  if (env('CLIENT_HEADLESS') === '1') return true;
  if (env('CLIENT_HEADLESS') === '0') return false;
  return noDisplay();
}

function noDisplay(): boolean {
  return process.platform === 'linux' && !env('DISPLAY') && !env('WAYLAND_DISPLAY');
}

/** True when nothing asked for headless windows and there is no display to show them on. */
export function headlessForLackOfDisplay(): boolean {
  return overrides.headless === undefined && env('CLIENT_HEADLESS') === undefined && noDisplay();
}

/** A packaged build: no developer tools, no debugging ports. */
export const isPackagedBuild = (): boolean => env('CLIENT_PACKAGED') === '1';

/** Whether the browsers let developer tools open (from the keyboard, the page's menu or elsewhere). */
export function devToolsAllowed(): boolean {
  return overrides.devTools ?? !isPackagedBuild();
}

const cdpRefusedLogged = new Set<string>();

function portSetting(name: string, override: number | undefined): number | null {
  // A debugging port hands out full control of the windows and the bridge: never in a packaged build.
  if (override === undefined && isPackagedBuild()) {
    if (env(name) && !cdpRefusedLogged.has(name)) {
      cdpRefusedLogged.add(name);
      console.warn(`${name} is ignored in a packaged build.`);
    }
    return null;
  }
  const raw = override ?? env(name);
  const n = Number(raw);
  return raw !== undefined && Number.isInteger(n) && n > 0 && n < 65536 ? n : null;
}

/** The remote-debugging port of the client's browser (development builds only). */
export function cdpPort(): number | null {
  return portSetting('CLIENT_CDP_PORT', overrides.cdpPort);
}

/** The remote-debugging port of the private browser of the sign-in window (development builds only). */
export function privateCdpPort(): number | null {
  return portSetting('CLIENT_PRIVATE_CDP_PORT', undefined);
}

function isExecutable(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium program, or null when none is found. */
export function browserPath(): string | null {
  const given = overrides.browserPath ?? env('CLIENT_BROWSER');
  if (given) return isExecutable(given) ? given : null;
  const names =
    process.platform === 'win32' ? ['chrome.exe', 'msedge.exe'] : ['chromium', 'chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const full = path.join(dir, name);
      if (isExecutable(full)) return full;
    }
  }
  return null;
}

/** Finds a program on PATH (used for the optional desktop helpers). */
export function findProgram(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const full = path.join(dir, name);
    if (isExecutable(full)) return full;
  }
  return null;
}

export type PathName = 'home' | 'appData' | 'programData' | 'temp' | 'downloads' | 'cache';

/** The user's and the machine's standard folders. */
export function getPath(name: PathName): string {
  const home = os.homedir();
  const win = process.platform === 'win32';
  switch (name) {
    case 'home':
      return home;
    case 'temp':
      return os.tmpdir();
    case 'appData':
      if (win) return env('APPDATA') ?? path.join(home, 'AppData', 'Roaming');
      if (process.platform === 'darwin') return path.join(home, 'Library', 'Application Support');
      return env('XDG_CONFIG_HOME') ?? path.join(home, '.config');
    case 'programData':
      if (env('ProgramData')) return env('ProgramData')!;
      if (win) return 'C:\\ProgramData';
      return env('XDG_DATA_HOME') ?? path.join(home, '.local', 'share');
    case 'downloads':
      return env('XDG_DOWNLOAD_DIR') ?? path.join(home, 'Downloads');
    case 'cache':
      if (win) return env('LOCALAPPDATA') ?? path.join(home, 'AppData', 'Local');
      if (process.platform === 'darwin') return path.join(home, 'Library', 'Caches');
      return env('XDG_CACHE_HOME') ?? path.join(home, '.cache');
  }
}

export function profileDir(): string {
  const given = overrides.profileDir ?? env('CLIENT_PROFILE_DIR');
  if (given) return path.resolve(given);
  const id = instanceId();
  return path.join(getPath('cache'), `${which()} Pavolet`, id ? `browser-${id}` : 'browser');
}

/** The folder of the compiled-code cache: beside the browser profile, in the user's cache folder. */
export function codeCacheDir(): string {
  return path.join(path.dirname(profileDir()), 'code-cache');
}

/** Answer of the Save dialog for end-to-end runs: a path, 'cancel', or undefined to ask the user. */
export function saveDialogAnswer(): string | undefined {
  return env('CLIENT_SAVE_DIALOG_ANSWER');
}
