// A window that may be gone: the shell keeps a closed window's object, so every use checks that the
// window still exists. Here are that check, the sending of one answer to such a window, and bringing
// a window to the front.
import type { AnswerChannel, AnswerMessage, Answers } from '../common/channels';
import { errorText } from '../common/errors';
import type { AppWindow } from './types';

/** What an answer needs of a window. */
export type AnswerWindow = Pick<AppWindow, 'send' | 'isDestroyed'>;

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
    console.error('Answer error:', channel, errorText(err));
  }
}

/** As `answerIfAlive`, with the answer's values as one list: what a service gives for the channel. */
export function answer<C extends AnswerChannel>(
  win: AnswerWindow | null | undefined,
  channel: C,
  args: Answers[C],
): void {
  answerIfAlive(win, channel, ...args);
}

/** Sends the answers in their order, as `answerIfAlive` sends one. */
export function answerEach(win: AnswerWindow | null | undefined, messages: readonly AnswerMessage[]): void {
  for (const [channel, ...args] of messages) {
    answerIfAlive<AnswerChannel>(win, channel, ...(args as Answers[AnswerChannel]));
  }
}

/** The answers' way to the window, one at a time, for a service that gives them as it goes. */
export function answersTo(win: AnswerWindow | null | undefined): (message: AnswerMessage) => void {
  return (message) => answerEach(win, [message]);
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
