// The references to the windows of the application process. A closed window's reference is kept, so
// every use checks that the window still exists (`alive`).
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

export const windows: WindowRefs = {
  winLogin: null,
  winMain: null,
  winCurrent: null,
  winUpdate: null,
  winUpdater: null,
  winOAuth: null,
  tray: null,
};

export function alive(win: AppWindow | null | undefined): win is AppWindow {
  return !!win && !win.isDestroyed();
}

/** Restores, raises above all windows for a moment, shows; false when the window is gone. */
export function focusWindow(win: AppWindow | null | undefined): boolean {
  if (!alive(win)) return false;
  if (win.isMinimized()) win.restore();
  win.setAlwaysOnTop(true);
  win.show();
  win.focus();
  win.setAlwaysOnTop(false);
  return true;
}
