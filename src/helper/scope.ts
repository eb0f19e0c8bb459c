// The life of one visit of a screen: the answers it listens to, its timers and its DOM listeners, all
// ended together when the screen is left (another screen loads, or the same one loads afresh). An
// answer or a timer that arrives after the end does nothing, so a screen never draws once it is gone.
import type { AnswerChannel, Answers } from '../common/channels';
import { ipcRenderer } from './ipc';
import { state, type PageKey } from './state';

export interface VisitScope {
  /** True until the visit ends and while its page key is the current one. */
  alive(): boolean;
  /** Listens to an answer for the rest of the visit. */
  on<C extends AnswerChannel>(channel: C, listener: (...args: Answers[C]) => void): () => void;
  /** Listens to the next answer on a channel (during the visit); the returned function drops it. */
  once<C extends AnswerChannel>(channel: C, listener: (...args: Answers[C]) => void): () => void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    fn: (event: HTMLElementEventMap[K]) => void,
  ): void;
  /** Runs when the visit ends. */
  onEnd(fn: () => void): void;
  /** Ends the visit now: every listener and timer is dropped; later calls do nothing. */
  end(): void;
}

/** The scopes not yet ended: all of them end when the next screen loads. */
const open = new Set<VisitScope>();

/** Ends every scope of the visit that is ending. */
export function endVisitScopes(): void {
  for (const scope of [...open]) scope.end();
}

/**
 * A scope for a visit of the screen `key` (none: any page). It ends by itself when the next screen
 * loads.
 */
export function visitScope(key?: PageKey): VisitScope {
  let ended = false;
  const endings: Array<() => void> = [];
  const timers = new Set<number>();
  const alive = () => !ended && (key === undefined || state.currentpage === key);
  const scope: VisitScope = {
    alive,
    on(channel, listener) {
      const guarded = ((...args: never[]) => {
        if (alive()) (listener as (...a: unknown[]) => void)(...args);
      }) as typeof listener;
      ipcRenderer.on(channel, guarded);
      const off = () => void ipcRenderer.removeListener(channel, guarded);
      endings.push(off);
      return off;
    },
    once(channel, listener) {
      const guarded = ((...args: never[]) => {
        off();
        if (alive()) (listener as (...a: unknown[]) => void)(...args);
      }) as typeof listener;
      const off = () => void ipcRenderer.removeListener(channel, guarded);
      ipcRenderer.on(channel, guarded);
      endings.push(off);
      return off;
    },
    setTimeout(fn, ms) {
      const id = window.setTimeout(() => {
        timers.delete(id);
        if (alive()) fn();
      }, ms);
      timers.add(id);
      return id;
    },
    clearTimeout(id) {
      window.clearTimeout(id);
      timers.delete(id);
    },
    listen(target, type, fn) {
      const handler = fn as EventListener;
      target.addEventListener(type, handler);
      endings.push(() => target.removeEventListener(type, handler));
    },
    onEnd(fn) {
      endings.push(fn);
    },
    end() {
      if (ended) return;
      ended = true;
      open.delete(scope);
      timers.forEach((id) => window.clearTimeout(id));
      timers.clear();
      for (const fn of endings.splice(0)) {
        try {
          fn();
        } catch (err) {
          console.error('visit end error:', err);
        }
      }
    },
  };
  open.add(scope);
  return scope;
}
