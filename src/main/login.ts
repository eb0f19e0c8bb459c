// The sign-in window.
import { createWindow } from '../shell';
import { attachPushReceiver } from '../ipc/pushReceiver';
import { isDev, versionText } from './appInfo';
import { assetPath } from './paths';
import { windows } from './windows';
import { checkOAuthAutoLogin } from './oauth';
import { runtime } from './runtime';
import { tellStoreKey } from './storeKeyNotice';

/** The sign-in window's size, also the size the browser starts with. */
export const LOGIN_WINDOW_SIZE = { width: 479, height: 420 };

/** A text for the next sign-in window to show, or null. */
let notice: string | null = null;

/**
 * Shows a text on the sign-in window that follows a sign-out (its page shows it once loaded, and
 * keeps it in view): what a send that the end of the session cut short had sent.
 */
export function noticeOnSignIn(text: string): void {
  notice = text;
}

/** Creates the sign-in window and makes it the current window. */
export async function createWindowLogin(): Promise<void> {
  // The store's tables are created before the page loads: pages have no file access here.
  runtime.createSchema();
  const win = await createWindow({
    ...LOGIN_WINDOW_SIZE,
    frame: false,
    resizable: false,
    title: 'Kullanıcı Girişi',
    icon: assetPath('icon.png'),
    devTools: isDev,
  });
  windows.winLogin = win;
  attachPushReceiver(win);
  windows.winCurrent = win;
  win.on('did-finish-load', () => {
    win.send('versionText', versionText);
    tellStoreKey(win);
    if (notice !== null) {
      win.send('signInNotice', notice);
      notice = null;
    }
    checkOAuthAutoLogin();
    try {
      if (windows.tray && !windows.tray.isDestroyed()) windows.tray.destroy();
    } catch {}
    windows.tray = null;
  });
  await win.loadPage('view/login/index.html');
}
