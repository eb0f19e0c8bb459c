// Account routes: the sub-users and the short account record.
import * as accountAPI from '../../api/accountAPI';
import type { RouteDeps } from './context';

export function register({ ipcMain, getMainWindow }: Pick<RouteDeps, 'ipcMain' | 'getMainWindow'>): void {
  ipcMain.on('getSubuserList', () => void accountAPI.sendSubuserList(getMainWindow()));
  ipcMain.on('getAccountInfoShort', () => void accountAPI.sendAccountInfoShort(getMainWindow()));
}
