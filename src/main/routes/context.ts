// What the composition root hands every group of routes.
import type { JobSubmission } from '../../api/sendSMSapi';
import type { IpcMain, AppWindow } from '../../shell/types';
import type { DataFolders } from '../paths';
import type { SessionRecord } from '../state';
import type { WindowRefs } from '../windows';

export interface RouteDeps {
  ipcMain: IpcMain;
  /** The main window now, or null; every answer of a route goes there. */
  getMainWindow: () => AppWindow | null;
  /** The session record; routes add its `subscriber` at the moment a request arrives. */
  user: SessionRecord;
  /** The window references of the process (the current window, the sign-in window). */
  windows: WindowRefs;
  /** The data folders computed at start, or null before. */
  folders: () => DataFolders | null;
  /** The job submission, which remembers what became of each send. */
  submission: JobSubmission;
}
