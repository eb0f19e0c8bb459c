// Account routes: the sub-users and the short account record.
import * as accountAPI from '../../api/accountAPI';
import type { RouteContext } from './context';

export function register({ ipcMain, getMainWindow }: RouteContext): void {
  // 9: sub-users of the account
  ipcMain.on('getSubuserList', () => void accountAPI.sendSubuserList(getMainWindow()));
  // 10: the short account record
  ipcMain.on('getAccountInfoShort', () => void accountAPI.sendAccountInfoShort(getMainWindow()));
}
