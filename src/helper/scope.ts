// The life of one visit of a screen: its timers, its DOM listeners and what its parts asked to run at
// its end, all ended together when the screen is left (another screen loads, or the same one loads
// afresh). A timer that comes due after the end, or while another page key is current, does nothing,
// so a screen never acts once the user has left it. Answers reach a visit only through the screen's
// registration (helper/screens).
import { state, type PageKey } from './state';

export interface VisitScope {
  /** True until the visit ends and while its page key is the current one. */
  alive(): boolean;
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
  /** A part of the visit, for one piece of the screen: it ends with the visit or by its own `end`. */
  part(): VisitScope;
}

function makeScope(current: () => boolean): VisitScope {
  let ended = false;
  const endings: Array<() => void> = [];
  const timers = new Set<number>();
  const alive = () => !ended && current();
  const scope: VisitScope = {
    alive,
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
    part() {
      const child = makeScope(alive);
      scope.onEnd(() => child.end());
      return child;
    },
  };
  return scope;
}

/** The scope of a visit of the screen `key`; the screen registry ends it when the screen is left. */
export function visitScope(key: PageKey): VisitScope {
  return makeScope(() => state.currentpage === key);
}
