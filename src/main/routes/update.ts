// Update routes: check now, show the update notes, install now, install later.
import { mainWindowServices } from '../mainWindow';
import { installLater, installNow, openPrompt, packageAddress, versionControl } from '../update';
import { alive, windows } from '../windows';
import { routeHooks } from './app';
import type { RouteContext } from './context';

export function register({ ipcMain }: RouteContext): void {
  // The hourly check of the main window and the "update" word of the open-address route.
  mainWindowServices.versionCheck = versionControl;
  routeHooks.updatePackageAddress = packageAddress;

  // 5: the home page asks for a check; the main window becomes the current window first
  ipcMain.on('checkVersion', () => {
    if (alive(windows.winMain)) windows.winCurrent = windows.winMain;
    versionControl();
  });
  // 6: the main window's new-version entry: the prompt (one at a time)
  ipcMain.on('showUpdateNotes', () => void openPrompt());
  // 7: install now (the value is not read; only the first request acts)
  ipcMain.on('installUpdateNow', () => void installNow());
  // 8: install later
  ipcMain.on('installUpdateLater', () => installLater());
}
