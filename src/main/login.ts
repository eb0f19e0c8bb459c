// The sign-in window.
import type { AppWindow, WindowOptions } from '../shell/types';
import { isDev, LOGIN_WINDOW_SIZE, versionText } from './appInfo';
import { assetPath } from './paths';
import type { WindowRefs } from './windows';

export interface LoginWindowDeps {
  createWindow: (options: WindowOptions) => Promise<AppWindow>;
  windows: WindowRefs;
  /** Creates the store's tables when missing. */
  createSchema: () => void;
  /** Attaches the push receiver to the window. */
  attachPushReceiver: (win: AppWindow) => void;
  /** Tells the window's page, once loaded, of a store key that cannot be read. */
  tellStoreKey: (win: AppWindow) => void;
  /** Signs the stored active account in again, or leaves the window waiting for the user. */
  checkOAuthAutoLogin: () => unknown;
}

export function createLoginWindowManager(deps: LoginWindowDeps) {
  const { windows } = deps;
  /** A text for the next sign-in window to show, or null. */
  let notice: string | null = null;

  /**
   * Shows a text on the sign-in window that follows a sign-out (its page shows it once loaded, and
   * keeps it in view): what a send that the end of the session cut short had sent.
   */
  function noticeOnSignIn(text: string): void {
    notice = text;
  }

  /** Creates the sign-in window and makes it the current window. */
  async function createWindowLogin(): Promise<void> {
    // The store's tables are created before the page loads: pages have no file access here.
    deps.createSchema();
    const win = await deps.createWindow({
      ...LOGIN_WINDOW_SIZE,
      frame: false,
      resizable: false,
      title: 'Kullanıcı Girişi',
      icon: assetPath('icon.png'),
      devTools: isDev,
    });
    windows.winLogin = win;
    deps.attachPushReceiver(win);
    windows.winCurrent = win;
    win.on('did-finish-load', () => {
      win.send('versionText', versionText);
      deps.tellStoreKey(win);
      if (notice !== null) {
        win.send('signInNotice', notice);
        notice = null;
      }
      void deps.checkOAuthAutoLogin();
      try {
        if (windows.tray && !windows.tray.isDestroyed()) windows.tray.destroy();
      } catch {}
      windows.tray = null;
    });
    await win.loadPage('view/login/index.html');
  }

  return { createWindowLogin, noticeOnSignIn };
}

export type LoginWindowManager = ReturnType<typeof createLoginWindowManager>;
