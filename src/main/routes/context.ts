import type { IpcMain, AppWindow } from '../../shell/types';
import type { SessionRecord } from '../state';

/** What every group of routes is registered with. */
export interface RouteContext {
  ipcMain: IpcMain;
  /** The main window now, or null; every answer of a route goes there. */
  getMainWindow: () => AppWindow | null;
  /** The session record; routes add its `subscriber` at the moment a request arrives. */
  user: SessionRecord;
}
