// Routes that act on the windows and the application itself.
import { openExternal } from '../../shell';
import * as store from '../../dbhelper';
import { appExit } from '../lifecycle';
import { alive, windows } from '../windows';
import type { RouteContext } from './context';

/** The installer package's address, provided by the update module once it has checked. */
export const routeHooks: { updatePackageAddress: (() => string | null) | null } = {
  updatePackageAddress: null,
};

export function register({ ipcMain }: RouteContext): void {
  // 1: close the application (the store first)
  ipcMain.on('closeApp', () => {
    try {
      store.close();
    } catch {}
    appExit(0);
  });
  // 2: minimise the sign-in window
  ipcMain.on('minimizeLogin', () => {
    if (alive(windows.winLogin)) windows.winLogin.minimize();
  });
  // 3: close the sign-in window: the client ends at once
  ipcMain.on('closeLogin', () => appExit(0));
  // 4: open an address in the system browser (http and https only, checked by the shell)
  ipcMain.on('openExternal', (_e, address) => {
    let target: string | null = typeof address === 'string' ? address : null;
    if (target === 'update') target = routeHooks.updatePackageAddress?.() ?? null;
    if (!target) {
      console.error('openExternal: no address to open');
      return;
    }
    openExternal(target);
  });
}
