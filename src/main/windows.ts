// The references to the windows of the application process. A closed window's reference is kept, so
// every use checks that the window still exists (`isAlive`).
import type { AppWindow, TrayIcon } from '../shell/types';

export interface WindowRefs {
  winLogin: AppWindow | null;
  winMain: AppWindow | null;
  winCurrent: AppWindow | null;
  winUpdate: AppWindow | null;
  winUpdater: AppWindow | null;
  winOAuth: AppWindow | null;
  tray: TrayIcon | null;
}

/** The references of a process that has no window yet. */
export function noWindows(): WindowRefs {
  return {
    winLogin: null,
    winMain: null,
    winCurrent: null,
    winUpdate: null,
    winUpdater: null,
    winOAuth: null,
    tray: null,
  };
}
