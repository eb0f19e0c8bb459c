// The application object: readiness, single instance, the all-windows-closed event and the exits.
import { EventEmitter } from 'node:events';
import { closeBrowser } from './browser';
import { onEndSignal } from './chromium';
import { releaseLock, requestLock, type SecondInstance } from './instance';
import { closeAllTrays } from './tray';
import { getPath, isPackagedBuild, type PathName } from './settings';
import { windowEvents } from './window';

type AppEvent = 'second-instance' | 'window-all-closed';

const emitter = new EventEmitter();
let shuttingDown: Promise<void> | null = null;
let appUserModelId = '';

// Windows closed by a shutdown do not count as the user closing the last window.
let stopped = false;
windowEvents.on('created', () => (stopped = false));
windowEvents.on('all-closed', () => {
  if (shuttingDown || stopped) return;
  for (const fn of emitter.listeners('window-all-closed') as (() => void)[]) {
    try {
      fn();
    } catch (err) {
      console.error("'window-all-closed' handler failed:", err);
    }
  }
});

function onSecondInstance(info: SecondInstance): void {
  for (const fn of emitter.listeners('second-instance') as ((argv: string[], cwd: string) => void)[]) {
    try {
      fn(info.argv, info.cwd);
    } catch (err) {
      console.error("'second-instance' handler failed:", err);
    }
  }
}

/** Closes the browser, the tray and the lock without ending the process. */
export function shutdown(): Promise<void> {
  if (!shuttingDown) {
    stopped = true;
    shuttingDown = (async () => {
      closeAllTrays();
      await closeBrowser().catch(() => {});
      await releaseLock().catch(() => {});
    })().finally(() => (shuttingDown = null));
  }
  return shuttingDown;
}

export interface ShellApp {
  whenReady(): Promise<void>;
  requestSingleInstanceLock(): Promise<boolean>;
  on(event: 'second-instance', fn: (argv: string[], cwd: string) => void): ShellApp;
  on(event: 'window-all-closed', fn: () => void): ShellApp;
  removeAllListeners(event?: AppEvent): ShellApp;
  quit(): void;
  exit(code?: number): Promise<void>;
  setAppUserModelId(id: string): void;
  getAppUserModelId(): string;
  readonly isPackaged: boolean;
  getPath(name: PathName): string;
}

export const app: ShellApp = {
  /** The shell is ready at once; the browser starts with the first window. */
  whenReady(): Promise<void> {
    return new Promise((resolve) => setImmediate(resolve));
  },

  requestSingleInstanceLock(): Promise<boolean> {
    return requestLock(onSecondInstance);
  },

  on(event: AppEvent, fn: (argv: string[], cwd: string) => void): ShellApp {
    emitter.on(event, fn as (...args: unknown[]) => void);
    return app;
  },

  removeAllListeners(event?: AppEvent): ShellApp {
    emitter.removeAllListeners(event);
    return app;
  },

  /** Ends the application with exit code 0. */
  quit(): void {
    void app.exit(0);
  },

  /** Closes the browser, then ends the process with the code. */
  async exit(code = 0): Promise<void> {
    await shutdown();
    process.exit(code);
  },

  /** Kept for the operating systems that group windows by it; nothing to do elsewhere. */
  setAppUserModelId(id: string): void {
    appUserModelId = id;
  },

  getAppUserModelId(): string {
    return appUserModelId;
  },

  get isPackaged(): boolean {
    return isPackagedBuild();
  },

  getPath(name: PathName): string {
    return getPath(name);
  },
};

// Ended by a signal (Ctrl+C in its terminal, a service manager's stop): the browsers close in order,
// so that no window, process or temporary profile is left behind, then the process ends with the
// signal's exit code.
onEndSignal((code) => void app.exit(code));
