// Routes that act on the windows and the application itself.
import { openExternal } from '../../shell';
import * as store from '../../dbhelper';
import { appExit } from '../lifecycle';
import { packageAddress } from '../update/updater';
import { isAlive } from '../../shell/liveWindow';
import type { RouteDeps } from './context';

export function register({ ipcMain, windows }: Pick<RouteDeps, 'ipcMain' | 'windows'>): void {
  // Close the application (the store first).
  ipcMain.on('closeApp', () => {
    try {
      store.close();
    } catch {}
    appExit(0);
  });
  ipcMain.on('minimizeLogin', () => {
    if (isAlive(windows.winLogin)) windows.winLogin.minimize();
  });
  // Closing the sign-in window ends the client at once.
  ipcMain.on('closeLogin', () => appExit(0));
  // Open an address in the system browser (http and https only, checked by the shell); the word
  // "update" stands for the installer package's address of the last offer.
  ipcMain.on('openExternal', (_e, address) => {
    let target: string | null = typeof address === 'string' ? address : null;
    if (target === 'update') target = packageAddress();
    if (!target) {
      console.error('openExternal: no address to open');
      return;
    }
    openExternal(target);
  });
}
