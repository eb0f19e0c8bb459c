// Routes that act on the windows and the application itself.
import { isAlive } from '../../shell/liveWindow';
import type { RouteDeps } from './context';

export function register({
  ipcMain,
  windows,
  updater,
  closeStore,
  exit,
  openExternal,
}: Pick<RouteDeps, 'ipcMain' | 'windows' | 'updater' | 'closeStore' | 'exit' | 'openExternal'>): void {
  // Close the application, the store first: the exit waits (a short while at most) until the store's
  // thread has answered every request, the closing included.
  ipcMain.on('closeApp', () => {
    void closeStore();
    exit(0);
  });
  ipcMain.on('minimizeLogin', () => {
    if (isAlive(windows.winLogin)) windows.winLogin.minimize();
  });
  // Closing the sign-in window ends the client at once.
  ipcMain.on('closeLogin', () => exit(0));
  // Open an address in the system browser (http and https only, checked by the shell); the word
  // "update" stands for the installer package's address of the last offer.
  ipcMain.on('openExternal', (_e, address) => {
    let target: string | null = typeof address === 'string' ? address : null;
    if (target === 'update') target = updater.packageAddress();
    if (!target) {
      console.error('openExternal: no address to open');
      return;
    }
    openExternal(target);
  });
}
