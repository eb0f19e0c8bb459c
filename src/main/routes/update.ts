// Update routes: check now, show the update notes, install now, install later.
import { installLater, installNow, openPrompt, versionControl } from '../update/updater';
import { isAlive } from '../../shell/liveWindow';
import type { RouteDeps } from './context';

export function register({ ipcMain, windows }: Pick<RouteDeps, 'ipcMain' | 'windows'>): void {
  // The home page asks for a check; the main window becomes the current window first.
  ipcMain.on('checkVersion', () => {
    if (isAlive(windows.winMain)) windows.winCurrent = windows.winMain;
    versionControl();
  });
  // The main window's new-version entry: the prompt (one at a time).
  ipcMain.on('showUpdateNotes', () => void openPrompt());
  // Install now (the value is not read; only the first request acts).
  ipcMain.on('installUpdateNow', () => void installNow());
  ipcMain.on('installUpdateLater', () => installLater());
}
