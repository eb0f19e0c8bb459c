// The application side of the window messages: handlers per request channel.
import { answerContext } from './answerContext';
import { requestChannels, type RequestChannel, type Requests } from '../common/channels';
import type { IpcEvent, IpcMain } from './types';
import type { PageMessage } from './bridge';
import type { AppWindow } from './types';

/**
 * Application code registers handlers per channel in one module-wide map, and dispatch calls them
 * in order of registration with the sending window as the event. The type erases each channel's
 * own argument types so that one map can hold them all.
 */
type AnyHandler = (event: IpcEvent, ...args: unknown[]) => void;

const handlers = new Map<string, AnyHandler[]>();

export const ipcMain: IpcMain & {
  removeListener<C extends RequestChannel>(
    channel: C,
    handler: (event: IpcEvent, ...args: Requests[C]) => void,
  ): void;
  listenerCount(channel: RequestChannel): number;
} = {
  on(channel, handler) {
    // An unknown channel is logged and skipped, not thrown.
    if (!requestChannels.has(channel)) {
      console.error('[bridge] no such request channel:', channel);
      return;
    }
    const list = handlers.get(channel) ?? [];
    // Duplicates are kept: a handler added twice runs twice per message.
    list.push(handler as unknown as AnyHandler);
    handlers.set(channel, list);
  },
  removeListener(channel, handler) {
    const list = handlers.get(channel);
    if (!list) return;
    // Matched by reference, so the caller must pass the same function; one registration goes per
    // call.
    const i = list.indexOf(handler as unknown as AnyHandler);
    if (i >= 0) list.splice(i, 1);
  },
  removeAllListeners(channel) {
    if (channel === undefined) handlers.clear();
    else handlers.delete(channel);
  },
  listenerCount(channel) {
    return handlers.get(channel)?.length ?? 0;
  },
};

/** Hands a checked page message to the handlers of its channel. */
export function dispatch(sender: AppWindow, msg: PageMessage): void {
  const list = handlers.get(msg.channel);
  if (!list?.length) {
    console.error('[bridge] no handler for', msg.channel);
    return;
  }
  const event: IpcEvent = { sender };
  answerContext.run({ sender, doc: msg.doc }, () => {
    // The copy keeps the loop steady when a handler removes itself; otherwise the next one would
    // be skipped.
    for (const handler of [...list]) {
      try {
        handler(event, ...msg.args);
      } catch (err) {
        // A throwing handler is logged and the remaining ones still run.
        console.error(`[bridge] handler of ${msg.channel} failed:`, err);
      }
    }
  });
}
