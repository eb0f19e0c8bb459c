// What the composition root hands every group of routes, and how a route answers the main window.
import type { ApiServices } from '../../api';
import type { JobSubmission } from '../../api/sendSMSapi';
import type { Updater } from '../update/updater';
import type { AnswerChannel, AnswerMessage, Answers } from '../../common/channels';
import { answer, answersTo, isAlive } from '../../shell/liveWindow';
import type { IpcMain, AppWindow } from '../../shell/types';
import type { DataFolders } from '../paths';
import type { SessionRecord } from '../../api/session';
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
  /** The server modules. */
  api: ApiServices;
  /** The job submission, which remembers what became of each send. */
  submission: JobSubmission;
  /** The version check and installer. */
  updater: Updater;
  /** Closes the local store (before the exit command ends the process). */
  closeStore: () => Promise<void>;
  /** Ends the process at once with the exit code. */
  exit: (code: number) => void;
  /** Opens an address in the system browser (http and https only). */
  openExternal: (address: string) => void;
}

/**
 * A route's answers to the main window. The window that is the main window when the request comes
 * gets what the service gives; without one the service is not asked. Each settles once the answer
 * is sent (or there was none to send).
 */
export function mainAnswers(getMainWindow: () => AppWindow | null) {
  /** Runs the work, then hands its result and the window to `send`. */
  async function reply<T>(work: () => Promise<T>, send: (win: AppWindow, result: T) => void): Promise<void> {
    const win = getMainWindow();
    if (!isAlive(win)) return;
    send(win, await work());
  }
  return {
    reply,
    /** The way to the main window of now, for a service that answers as it goes; null without one. */
    answersToMain(): ((message: AnswerMessage) => void) | null {
      const win = getMainWindow();
      return isAlive(win) ? answersTo(win) : null;
    },
    /** Runs the work and answers the window with its values on the channel. */
    answer<C extends AnswerChannel>(channel: C, work: () => Promise<Answers[C]>): Promise<void> {
      return reply(work, (win, args) => answer(win, channel, args));
    },
  };
}
