// Export routes: the local incoming export, the wait for a server export and the Save-dialog download.
import { downloadFile, exportIncoming, waitExportFile } from '../exports';
import type { RouteDeps } from './context';

export function register({
  ipcMain,
  getMainWindow,
  folders,
}: Pick<RouteDeps, 'ipcMain' | 'getMainWindow' | 'folders'>): void {
  const exportFolder = (): string => folders()?.defaultPathForFileTemp ?? '';
  ipcMain.on('exportIncoming', (_e, rows, source) =>
    exportIncoming(getMainWindow(), rows, source, exportFolder()),
  );
  // Wait for the file of a server export.
  ipcMain.on('waitExportFile', (_e, address) => waitExportFile(getMainWindow(), address));
  // Download a file after the user agreed to save it.
  ipcMain.on(
    'downloadFile',
    (_e, addressOrPath) => void downloadFile(getMainWindow(), addressOrPath, exportFolder()),
  );
}
