// Export routes: the local incoming export, the wait for a server export and the Save-dialog download.
import { downloadFile, exportIncoming, waitExportFile } from '../exports';
import { runtime } from '../runtime';
import type { RouteContext } from './context';

const exportFolder = (): string => runtime.folders?.defaultPathForFileTemp ?? '';

export function register({ ipcMain, getMainWindow }: RouteContext): void {
  // 24: export the chosen incoming messages
  ipcMain.on('exportIncoming', (_e, rows, source) =>
    exportIncoming(getMainWindow(), rows, source, exportFolder()),
  );
  // 35: wait for the file of a server export
  ipcMain.on('waitExportFile', (_e, address) => waitExportFile(getMainWindow(), address));
  // 36: download a file after the user agreed to save it
  ipcMain.on(
    'downloadFile',
    (_e, addressOrPath) => void downloadFile(getMainWindow(), addressOrPath, exportFolder()),
  );
}
