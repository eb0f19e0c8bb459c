// Entry of the application process: folders, store, session record, single instance, sign-in window.
import * as oauthLoginAPI from '../api/oauthLoginAPI';
import * as store from '../dbhelper';
import { config } from '../api/config';
import * as notificationHandlers from '../ipc/notificationHandlers';
import * as fileHandlers from '../ipc/fileHandlers';
import * as sendSMSapi from '../api/sendSMSapi';
import * as sessionHandlers from '../ipc/sessionHandlers';
import { app, ipcMain, machineId } from '../shell';
import { appModelId, whichApp } from './appInfo';
import { createWindowLogin } from './login';
import { silentClose } from './mainWindow';
import { createWindowOAuth } from './oauth';
import { createDir, dataFolders, emptyFolder } from './paths';
import { registerRoutes } from './routes';
import { runtime } from './runtime';
import { hooks, USER } from './state';
import { focusWindow, windows } from './windows';

async function start(): Promise<void> {
  // Brand, folders and the machine's identifier.
  const folders = dataFolders(whichApp);
  runtime.folders = folders;
  runtime.deviceID = machineId();

  // A second start gives way before it touches the folders or the store of the running instance.
  if (!(await app.requestSingleInstanceLock())) {
    await app.exit(0);
    return;
  }
  app.on('second-instance', () => {
    if (!focusWindow(windows.winMain)) focusWindow(windows.winLogin);
  });

  try {
    await createDir(folders);
  } catch (err) {
    console.error('Veri klasörleri oluşturulamadı:', err instanceof Error ? err.message : err);
    await app.exit(1);
    return;
  }
  await emptyFolder(folders.defaultPathForFileTemp);

  store.openStore(folders.dbFileDataPath, config.storePassphrase);
  runtime.createSchema = () => store.createSchema(folders.dbFileDataPath);

  hooks.refreshAccessTokenFunc = () => {
    if (!USER.refreshToken) {
      console.error('Refresh token is missing, forcing logout');
      void sessionHandlers.handleSilentLogout();
      return Promise.reject(new Error('Refresh token missing'));
    }
    return oauthLoginAPI.refreshAccessToken(USER.refreshToken);
  };
  hooks.onTokenExpiredFunc = () => {
    console.error('Token expired, logging out...');
    void sessionHandlers.handleSilentLogout();
  };
  hooks.updateOAuthTokens = (subscriber, tokens) => store.updateOAuthTokens(subscriber, tokens);

  registerRoutes({ ipcMain, getMainWindow: () => windows.winMain, user: USER });
  sessionHandlers.register(ipcMain, {
    getMainWindow: () => windows.winMain,
    getLoginWindow: () => windows.winLogin,
    setLoginWindow: (win) => (windows.winLogin = win),
    getUser: () => USER,
    store,
    oauthLoginAPI,
    createWindowOAuth,
    createWindowLogin,
    markSilentClose: (win) => silentClose.add(win),
  });
  fileHandlers.register(
    ipcMain,
    () => windows.winMain,
    () => USER,
    (win, subscriber, record) => sendSMSapi.sendRequest(win, subscriber, record),
  );
  notificationHandlers.register(
    () => windows.winMain,
    () => USER,
  );
  app.on('window-all-closed', () => void app.exit(0));

  await app.whenReady();
  app.setAppUserModelId(appModelId);
  await createWindowLogin();
}

start().catch((err) => {
  console.error('Start-up failed:', err);
  process.exit(1);
});
