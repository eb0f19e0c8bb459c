// The references to the windows of the application process. A closed window's reference is kept, so
// every use checks that the window still exists (`isAlive`).
import { getLogger } from '../api/http';
import type { AnswerChannel, Answers } from '../common/channels';
import { errorText } from '../common/errors';
import type { AppWindow, TrayIcon } from '../shell/types';

/** What an answer needs of a window. */
export type AnswerWindow = Pick<AppWindow, 'send' | 'isDestroyed'>;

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

/** Whether the window is there to take a message: given and not destroyed. */
export function isAlive<W extends AnswerWindow>(win: W | null | undefined): win is W {
  return !!win && !win.isDestroyed();
}

/** Sends one answer unless the window is missing or destroyed; a failing send is only logged. */
export function answerIfAlive<C extends AnswerChannel>(
  win: AnswerWindow | null | undefined,
  channel: C,
  ...args: Answers[C]
): void {
  if (!win) return;
  try {
    if (win.isDestroyed()) return;
    win.send(channel, ...args);
  } catch (err) {
    getLogger().error('Answer error:', channel, errorText(err));
  }
}

/** Restores, raises above all windows for a moment, shows; false when the window is gone. */
export function focusWindow(win: AppWindow | null | undefined): boolean {
  if (!isAlive(win)) return false;
  if (win.isMinimized()) win.restore();
  win.setAlwaysOnTop(true);
  win.show();
  win.focus();
  win.setAlwaysOnTop(false);
  return true;
}
