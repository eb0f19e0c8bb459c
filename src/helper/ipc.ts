// The page side of the window messages. A page sends requests to the application process and listens
// for its answers; both directions are checked against the channel table. Listeners get the answer's
// arguments directly.
import {
  answerChannels,
  requestChannels,
  type AnswerChannel,
  type Answers,
  type RequestChannel,
  type Requests,
} from '../common/channels';

interface ShellBridge {
  /** True when sent; false when refused, "tooLarge" when refused for its size. */
  send(channel: string, args: unknown[]): boolean | 'tooLarge';
  subscribe(fn: (channel: string, args: unknown[]) => void): () => void;
}

type Listener = (...args: never[]) => void;

const bridge = (window as unknown as { __shellBridge?: ShellBridge }).__shellBridge;
const listeners = new Map<string, Listener[]>();
const tooLargeListeners = new Set<(channel: RequestChannel) => void>();

if (bridge) {
  bridge.subscribe((channel, args) => {
    if (!answerChannels.has(channel)) {
      console.error('[ipc] refused message on an unknown channel:', channel);
      return;
    }
    for (const fn of [...(listeners.get(channel) ?? [])]) {
      try {
        (fn as (...a: unknown[]) => void)(...args);
      } catch (err) {
        console.error(`[ipc] listener of ${channel} failed:`, err);
      }
    }
  });
}

function checkAnswerChannel(channel: string): boolean {
  if (answerChannels.has(channel)) return true;
  console.error('[ipc] no such answer channel:', channel);
  return false;
}

export interface IpcRenderer {
  readonly available: boolean;
  send<C extends RequestChannel>(channel: C, ...args: Requests[C]): void;
  on<C extends AnswerChannel>(channel: C, listener: (...args: Answers[C]) => void): IpcRenderer;
  once<C extends AnswerChannel>(channel: C, listener: (...args: Answers[C]) => void): IpcRenderer;
  removeListener<C extends AnswerChannel>(channel: C, listener: (...args: Answers[C]) => void): IpcRenderer;
  removeAllListeners(channel?: AnswerChannel): IpcRenderer;
  listenerCount(channel: AnswerChannel): number;
  /** Calls the listener with the channel of each request refused for being over the size limit. */
  onTooLarge(listener: (channel: RequestChannel) => void): IpcRenderer;
}

export const ipcRenderer: IpcRenderer = {
  /** True when this page has the message bridge. */
  get available(): boolean {
    return !!bridge;
  },

  /** Sends a one-way request; refused (and logged) for unknown channels or non-JSON arguments. */
  send<C extends RequestChannel>(channel: C, ...args: Requests[C]): void {
    if (!requestChannels.has(channel)) {
      console.error('[ipc] refused message on an unknown channel:', channel);
      return;
    }
    if (!bridge) {
      console.error('[ipc] this page has no message bridge; dropped:', channel);
      return;
    }
    if (bridge.send(channel, args) !== 'tooLarge') return;
    for (const fn of [...tooLargeListeners]) {
      try {
        fn(channel);
      } catch (err) {
        console.error('[ipc] listener of a refused request failed:', err);
      }
    }
  },

  onTooLarge(listener: (channel: RequestChannel) => void): IpcRenderer {
    tooLargeListeners.add(listener);
    return ipcRenderer;
  },

  on<C extends AnswerChannel>(channel: C, listener: (...args: Answers[C]) => void): IpcRenderer {
    if (checkAnswerChannel(channel)) {
      const list = listeners.get(channel) ?? [];
      list.push(listener as Listener);
      listeners.set(channel, list);
    }
    return ipcRenderer;
  },

  once<C extends AnswerChannel>(channel: C, listener: (...args: Answers[C]) => void): IpcRenderer {
    const wrapper = (...args: Answers[C]) => {
      ipcRenderer.removeListener(channel, wrapper);
      listener(...args);
    };
    (wrapper as { original?: unknown }).original = listener;
    return ipcRenderer.on(channel, wrapper);
  },

  removeListener<C extends AnswerChannel>(channel: C, listener: (...args: Answers[C]) => void): IpcRenderer {
    const list = listeners.get(channel);
    if (list) {
      const i = list.findIndex(
        (fn) => fn === listener || (fn as { original?: unknown }).original === listener,
      );
      if (i >= 0) list.splice(i, 1);
    }
    return ipcRenderer;
  },

  removeAllListeners(channel?: AnswerChannel): IpcRenderer {
    if (channel === undefined) listeners.clear();
    else listeners.delete(channel);
    return ipcRenderer;
  },

  listenerCount(channel: AnswerChannel): number {
    return listeners.get(channel)?.length ?? 0;
  },
};
