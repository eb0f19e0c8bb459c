// Update routes: check now, show the update notes, install now, install later.
import { isAlive } from '../../shell/liveWindow';
import type { RouteDeps } from './context';

export function register({
  ipcMain,
  windows,
  updater,
}: Pick<RouteDeps, 'ipcMain' | 'windows' | 'updater'>): void {
  // The home page asks for a check; the main window becomes the current window first.
  ipcMain.on('checkVersion', () => {
    if (isAlive(windows.winMain)) windows.winCurrent = windows.winMain;
    updater.versionControl();
  });
  // The main window's new-version entry: the prompt (one at a time).
  ipcMain.on('showUpdateNotes', () => void updater.openPrompt());
  // Install now (the value is not read; only the first request acts).
  ipcMain.on('installUpdateNow', () => void updater.installNow());
  ipcMain.on('installUpdateLater', () => updater.installLater());
}
