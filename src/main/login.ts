// The sign-in window.
import { createWindow } from '../shell';
import { attachPushReceiver } from '../ipc/pushReceiver';
import { isDev, LOGIN_WINDOW_SIZE, versionText } from './appInfo';
import { assetPath } from './paths';
import { windows } from './windows';
import { checkOAuthAutoLogin } from './oauth';
import { runtime } from './runtime';

export { LOGIN_WINDOW_SIZE };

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
    checkOAuthAutoLogin();
    try {
      if (windows.tray && !windows.tray.isDestroyed()) windows.tray.destroy();
    } catch {}
    windows.tray = null;
  });
  await win.loadPage('view/login/index.html');
}
