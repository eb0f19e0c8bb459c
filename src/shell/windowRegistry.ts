// The windows that exist now and which of them has the focus. A window counts from the moment it has
// its browser window until that is gone. The focus moves with show, focus, restore, minimise and hide
// and with the page's own focus events; each change is told to the window that lost it ('blur') and to
// the one that got it ('focus'). When the last window has gone and none is being made, the browser
// closes and 'all-closed' is told; when the browser itself ends, every window is gone with it.
import type { EventEmitter } from 'node:events';

/** What the registry needs of a window. */
export interface RegisteredWindow {
  isDestroyed(): boolean;
  emitLater(event: 'focus' | 'blur'): void;
  /** The browser window is gone: the window tells 'closed' and leaves the registry. */
  finish(): void;
}

export interface WindowRegistryDeps {
  /** Where 'all-closed' is told. */
  events: EventEmitter;
  /** The browser's events: 'closed' when it has ended. */
  browserEvents: EventEmitter;
  closeBrowser(): Promise<void>;
}

export interface WindowRegistry<W extends RegisteredWindow> {
  /** The id of the next window, counted from 1. */
  nextId(): number;
  add(win: W): void;
  /** Forgets a window that is gone, and its focus without telling it. */
  remove(win: W): void;
  /**
   * After a window has gone: when none is left, the browser closes and 'all-closed' is told on the
   * next turn, unless a window is being made by then.
   */
  checkLastClosed(): void;
  all(): W[];
  focused(): W | null;
  setFocused(win: W | null): void;
  /** Takes the focus from the window if it has it, telling it 'blur'. */
  blur(win: W): void;
  /** Drops the focus of a window that is going, telling nobody. */
  forgetFocus(win: W): void;
  /**
   * Counts a window being made: it holds the browser open although it is not counted yet. The
   * function returned ends the count.
   */
  beginCreating(): () => void;
}

export function createWindowRegistry<W extends RegisteredWindow>(
  deps: WindowRegistryDeps,
): WindowRegistry<W> {
  const live = new Set<W>();
  let focused: W | null = null;
  let nextId = 1;
  let creating = 0;

  function setFocused(win: W | null): void {
    if (focused === win) return;
    const previous = focused;
    focused = win;
    if (previous && !previous.isDestroyed()) previous.emitLater('blur');
    if (win) win.emitLater('focus');
  }

  function lastWindowClosed(): void {
    if (live.size > 0 || creating > 0) return;
    // Chromium may stay without windows (headless does); the next window starts it again.
    void deps.closeBrowser();
    deps.events.emit('all-closed');
  }

  // When the browser ends (its last window closed, a crash, shutdown) every window is gone.
  deps.browserEvents.on('closed', () => {
    for (const win of [...live]) win.finish();
  });

  return {
    nextId: () => nextId++,
    add(win) {
      live.add(win);
    },
    remove(win) {
      live.delete(win);
      if (focused === win) focused = null;
    },
    checkLastClosed() {
      if (live.size === 0) setImmediate(lastWindowClosed);
    },
    all: () => [...live],
    focused: () => focused,
    setFocused,
    blur(win) {
      if (focused === win) setFocused(null);
    },
    forgetFocus(win) {
      if (focused === win) focused = null;
    },
    beginCreating() {
      creating++;
      return () => {
        creating--;
      };
    },
  };
}
