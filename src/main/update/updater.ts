// Version check and update installer: asks the version-check server whether this version is current,
// offers an update in the prompt window over the current window, and on the user's word downloads the
// package, unpacks it, verifies the installer against the digest of the check, starts it and ends the
// client.
import { spawn } from 'node:child_process';
import { lstat, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { config } from '../../api/config';
import type { UpdateNotes } from '../../common/records';
import type { AppWindow, WindowOptions } from '../../shell/types';
import { appVersion, isDev, whichApp, whichBit } from '../appInfo';
import { assetPath } from '../paths';
import { buildCheckBody, postVersionCheck, readUpdateNotes } from './check';
import { percentReporter, type DownloadFn } from './download';
import { extractInstaller } from './extract';
import { startInstaller, type SpawnFn } from './installer';
import { fileMatchesDigest, MAX_PACKAGE_BYTES, packageSourceAllowed, publishedDigest } from './source';
import {
  installerName,
  isVersionText,
  packageAddress as addressOf,
  packageName,
  processTypeOf,
  promptHeight,
  versionFolder,
} from './versions';
import { answerIfAlive, isAlive } from '../../shell/liveWindow';
import type { WindowRefs } from '../windows';
import { errorText } from '../../common/errors';

export const PROMPT_PAGE = 'view/update/haveupdate/index.html';
export const PROGRESS_PAGE = 'view/update/showupdate/index.html';

/** What the update reaches outside itself. */
export interface UpdateDeps {
  createWindow: (options: WindowOptions) => Promise<AppWindow>;
  closeStore: () => void;
  exit: (code: number) => void;
  spawn: SpawnFn;
  download: DownloadFn;
  fetch: typeof fetch;
  /** The window references of the process: the prompt is shown over the current window. */
  windows: WindowRefs;
  /** The update folder, or null before the data folders are known. */
  updatePath: () => string | null;
  arch: string;
  platform: NodeJS.Platform;
  brand: string;
  version: string;
  /** A development build: the package may come over plain http from this computer. */
  dev: boolean;
  settings: { checkUrl: string; downloadUrl: string; appkey: string; secretkey: string; timeout: number };
  /** Milliseconds: download start after the progress page loaded, not-ready notice, ends after extraction. */
  delays: { startDownload: number; notReady: number; exitX86: number; exit: number };
}

/** The windows, the folder, the store and the end of the process come from the composition root. */
export type UpdateServices = Pick<
  UpdateDeps,
  'createWindow' | 'closeStore' | 'exit' | 'download' | 'windows' | 'updatePath'
>;

/** The update's collaborators: the services given, the rest from this machine and the settings unless named. */
function environment(services: UpdateServices & Partial<UpdateDeps>): UpdateDeps {
  return {
    spawn: spawn as SpawnFn,
    fetch: (...args) => fetch(...args),
    arch: process.arch,
    platform: process.platform,
    brand: whichApp,
    version: appVersion,
    dev: isDev,
    settings: { ...config.update, timeout: config.api.timeout },
    delays: { startDownload: 1000, notReady: 1000, exitX86: 20000, exit: 10000 },
    ...services,
  };
}

/** Makes the version check and installer of the process, with its state. */
export function createUpdater(services: UpdateServices & Partial<UpdateDeps>) {
  const updateDeps = environment(services);
  const { windows } = updateDeps;

  /** The process-wide update state. */
  const state = {
    installChosen: false,
    postponed: false,
    promptShown: false,
    promptOpening: false,
    /** The last reply's offer. */
    notes: null as UpdateNotes | null,
    /** Set by each check that finds an update. */
    packageAddress: null as string | null,
    download: null as AbortController | null,
  };

  /** The update file suffix, "_x86" or empty. */
  function processType(): '' | '_x86' {
    return processTypeOf(updateDeps.arch, whichBit);
  }

  /** The installer package's address of the last offer, or null before any offer. */
  function packageAddress(): string | null {
    return state.packageAddress;
  }

  function currentWindowWord(): 'main' | 'login' {
    return isAlive(windows.winMain) && windows.winCurrent === windows.winMain ? 'main' : 'login';
  }

  /** Runs the version check over the current window. */
  function versionControl(): void {
    if (state.installChosen) return;
    runCheck().catch((err: unknown) => console.error('Version check failed:', errorText(err)));
  }

  /** The version check; resolves when its reply has been acted on (for tests). */
  async function runCheck(): Promise<void> {
    if (state.installChosen) return;
    const { settings } = updateDeps;
    const body = buildCheckBody(updateDeps.version, settings);
    const reply = await postVersionCheck(settings.checkUrl, body, settings.timeout, updateDeps.fetch);
    // A check that returns while the update download runs changes nothing.
    if (reply === null || state.installChosen) return;
    const notes = readUpdateNotes(reply);
    if (!notes) return;
    notes.currentWindow = currentWindowWord();
    state.notes = notes;

    // Remove what an earlier attempt left, and the installer that installed the running version.
    const base = updateDeps.updatePath();
    if (base) {
      for (const v of [notes.version, updateDeps.version]) {
        if (isVersionText(v))
          void rm(versionFolder(base, v), { recursive: true, force: true }).catch(() => {});
      }
    }

    const main = windows.winMain;
    if (notes.isRequire === 'Require') {
      state.packageAddress = addressOf(settings.downloadUrl, updateDeps.brand, notes.version, processType());
      if (isAlive(main)) main.send('newVersion', true);
      if (state.postponed) {
        answerIfAlive(windows.winCurrent, 'closeUpdateDialog');
        return;
      }
      void openPrompt();
      answerIfAlive(windows.winCurrent, 'updateOffered', notes);
    } else if (isAlive(main)) {
      main.send('newVersion', false);
    }
  }

  /** Opens the prompt window over the current window; at most one at a time. */
  async function openPrompt(): Promise<void> {
    if (state.installChosen || state.promptShown || state.promptOpening || isAlive(windows.winUpdate)) return;
    const notes = state.notes;
    if (!notes || notes.isRequire !== 'Require') return;
    const parent = windows.winCurrent;
    state.promptOpening = true;
    try {
      const win = await updateDeps.createWindow({
        width: 600,
        height: promptHeight(notes.notes.length),
        frame: false,
        resizable: false,
        modal: isAlive(parent),
        parent: isAlive(parent) ? parent : undefined,
        title: whichApp,
        icon: assetPath('icon.png'),
      });
      windows.winUpdate = win;
      notes.currentWindow = currentWindowWord();
      win.on('did-finish-load', () => {
        if (state.notes) win.send('updateNotes', state.notes);
        state.promptShown = true;
      });
      win.on('closed', () => {
        state.promptShown = false;
      });
      state.promptOpening = false;
      await win.loadPage(PROMPT_PAGE);
    } catch (err) {
      console.error('Update prompt failed:', errorText(err));
    } finally {
      state.promptOpening = false;
    }
  }

  function destroyPrompt(): void {
    try {
      if (isAlive(windows.winUpdate)) windows.winUpdate.destroy();
    } catch {}
    state.promptShown = false;
  }

  /** The prompt's "install later": postpones the prompt for the rest of the process. */
  function installLater(): void {
    if (state.installChosen) return;
    state.postponed = true;
    answerIfAlive(windows.winCurrent, 'closeUpdateDialog');
    destroyPrompt();
  }

  /** The prompt's "install now"; only the first request of a process acts. */
  async function installNow(): Promise<void> {
    const offer = state.notes;
    const address = state.packageAddress;
    if (state.installChosen || !offer || !address || offer.isRequire !== 'Require') return;
    state.installChosen = true;
    state.postponed = false;
    try {
      updateDeps.closeStore();
    } catch {}

    const under = windows.winCurrent;
    let win: AppWindow;
    try {
      win = await updateDeps.createWindow({
        width: 460,
        height: 245,
        resizable: false,
        title: whichApp,
        icon: assetPath('icon.png'),
      });
    } catch (err) {
      // The store is closed already; without the progress window the client cannot go on.
      console.error('Update window failed:', errorText(err));
      updateDeps.exit(0);
      return;
    }
    windows.winUpdater = win;
    win.on('closed', () => {
      state.download?.abort();
      updateDeps.exit(0);
    });
    let started = false;
    win.on('did-finish-load', () => {
      if (started) return;
      started = true;
      windows.winCurrent = win;
      setTimeout(() => void runInstall(win, offer, address), updateDeps.delays.startDownload);
    });
    const loading = win.loadPage(PROGRESS_PAGE);
    for (const w of [under, windows.winUpdate]) {
      try {
        if (isAlive(w) && w !== win) w.destroy();
      } catch {}
    }
    state.promptShown = false;
    try {
      await loading;
    } catch (err) {
      console.error('Update page failed:', errorText(err));
    }
  }

  /**
   * A fresh version folder that only this user can write: whatever stood at its name (a folder left by
   * an earlier attempt, a planted link) is removed first, the link itself rather than what it points at,
   * and the folder is then created anew; the update folder above it must be a real folder.
   */
  async function freshVersionFolder(base: string, version: string): Promise<string> {
    await mkdir(base, { recursive: true, mode: 0o700 });
    const info = await lstat(base);
    if (!info.isDirectory()) throw new Error('the update folder is not a folder');
    const folder = versionFolder(base, version);
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { mode: 0o700 });
    return folder;
  }

  /** Download, unpacking, check and start of the installer; resolves when the installer step is over. */
  async function runInstall(win: AppWindow, offer: UpdateNotes, address: string): Promise<void> {
    const base = updateDeps.updatePath();
    const suffix = processType();
    const controller = new AbortController();
    state.download = controller;
    let folder: string;
    let pkg: string;
    let digest: string | null;
    try {
      if (!base) throw new Error('no update folder');
      if (!packageSourceAllowed(address, updateDeps.dev)) throw new Error('the package address is not https');
      // The reply's digest, else the one the update server publishes beside the package.
      digest =
        offer.sha256 || (await publishedDigest(address, updateDeps.fetch, updateDeps.settings.timeout));
      folder = await freshVersionFolder(base, offer.version);
      pkg = path.join(folder, packageName(updateDeps.brand, offer.version, suffix));
      const onProgress = percentReporter((p) => answerIfAlive(win, 'updateProgress', p));
      // A redirect is followed only to the same server, and only after its target passed the same check.
      await updateDeps.download(address, pkg, onProgress, controller.signal, {
        maxBytes: MAX_PACKAGE_BYTES,
        sameOrigin: true,
        allowed: (target) => packageSourceAllowed(target.href, updateDeps.dev),
      });
    } catch (err) {
      state.download = null;
      if (controller.signal.aborted) return;
      console.error('Update download failed:', errorText(err));
      // The client stays with the progress window, whose link opens the package's address.
      setTimeout(() => answerIfAlive(win, 'updateNotReady'), updateDeps.delays.notReady);
      return;
    }
    state.download = null;
    answerIfAlive(win, 'updateProgress', 100);
    answerIfAlive(win, 'updateExtracting');
    const name = installerName(updateDeps.brand, offer.version, suffix);
    let installer: string | null = null;
    if (digest && !(await fileMatchesDigest(pkg, digest))) {
      console.error('Update package does not match its published digest; nothing of it is unpacked');
    } else {
      installer = await extractInstaller(pkg, folder, name, MAX_PACKAGE_BYTES).catch((err: unknown) => {
        console.error('Update package could not be unpacked:', errorText(err));
        return null;
      });
    }
    await rm(pkg, { force: true }).catch(() => {});
    const extractedAt = Date.now();

    if (!installer) {
      // Nothing is started. The user is told, and closing the progress window ends the client.
      console.error('Update installer failed the integrity check; it is not started');
      await rm(folder, { recursive: true, force: true }).catch(() => {});
      answerIfAlive(win, 'updateFailed');
      return;
    }
    if (!(await startInstaller(installer, updateDeps.spawn, updateDeps.platform))) {
      updateDeps.exit(0);
      return;
    }
    setTimeout(() => answerIfAlive(win, 'updateNotReady'), updateDeps.delays.notReady);
    const delay = updateDeps.arch === 'ia32' ? updateDeps.delays.exitX86 : updateDeps.delays.exit;
    setTimeout(() => updateDeps.exit(0), Math.max(0, delay - (Date.now() - extractedAt)));
  }

  return {
    processType,
    packageAddress,
    versionControl,
    runCheck,
    openPrompt,
    installLater,
    installNow,
    runInstall,
  };
}

export type Updater = ReturnType<typeof createUpdater>;
