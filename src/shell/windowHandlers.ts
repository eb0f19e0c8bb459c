// The handlers that callers register on a window, and how they are called. Each handler runs on its
// own, so that one that throws is logged and the others still run. Events are told on the next turn
// of the event loop, and no more once the window is destroyed, except 'closed'. The 'close' handlers
// run at once, since they decide whether the window may close.
import { EventEmitter } from 'node:events';
import type { CloseEvent } from './types';

export type WindowEvent = 'did-finish-load' | 'close' | 'closed' | 'focus' | 'blur' | 'minimize';

export interface WindowHandlers {
  add(event: WindowEvent | 'file-chosen', handler: (arg: never) => void): void;
  /** Tells the event to its handlers on the next turn. */
  emitLater(event: WindowEvent): void;
  /** Hands the path of a file the user chose to the 'file-chosen' handlers on the next turn. */
  fileChosen(path: string): void;
  /** Runs the 'close' handlers; true when one of them cancelled the close. */
  askClose(): boolean;
}

/** `id` names the window in the log. */
export function createWindowHandlers(id: number, isDestroyed: () => boolean): WindowHandlers {
  const events = new EventEmitter();

  function tellLater(event: WindowEvent | 'file-chosen', ...args: string[]): void {
    setImmediate(() => {
      if (isDestroyed() && event !== 'closed') return;
      for (const handler of events.listeners(event) as ((...a: string[]) => void)[]) {
        try {
          handler(...args);
        } catch (err) {
          console.error(`Window ${id}: '${event}' handler failed:`, err);
        }
      }
    });
  }

  return {
    add(event, handler) {
      events.on(event, handler as (...args: unknown[]) => void);
    },
    emitLater: (event) => tellLater(event),
    fileChosen: (path) => tellLater('file-chosen', path),
    askClose() {
      let prevented = false;
      const event: CloseEvent = { preventDefault: () => (prevented = true) };
      for (const handler of events.listeners('close') as ((e: CloseEvent) => void)[]) {
        try {
          handler(event);
        } catch (err) {
          console.error(`Window ${id}: close handler failed:`, err);
        }
      }
      return prevented;
    },
  };
}
