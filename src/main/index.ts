// Entry and composition root of the application process: it builds the session record's services, the
// store, the HTTP client, the windows and the shell, and hands every route group and handler group its
// dependencies.
import { connectApiClient } from '../api/apiClient';
import * as oauthLoginAPI from '../api/oauthLoginAPI';
import * as groupProcessAPI from '../api/groupProcessAPI';
import * as sendSMSapi from '../api/sendSMSapi';
import { config } from '../api/config';
import * as store from '../dbhelper';
import { loadStoreKey, secretToolService } from '../dbhelper/storeKey';
import * as fileHandlers from '../ipc/fileHandlers';
import * as groupImportHandlers from '../ipc/groupImportHandlers';
import * as notificationHandlers from '../ipc/notificationHandlers';
import * as sessionHandlers from '../ipc/sessionHandlers';
import {
  ALREADY_RUNNING,
  app,
  createWindow,
  downloadFile,
  headlessForLackOfDisplay,
  ipcMain,
  machineId,
  prepareBrowser,
} from '../shell';
import { appModelId, isDev, whichApp } from './appInfo';
import { appExit } from './lifecycle';
import { createWindowLogin, LOGIN_WINDOW_SIZE } from './login';
import { silentClose } from './mainWindow';
import { createWindowOAuth } from './oauth';
import { createDir, dataFolders, emptyFolder } from './paths';
import { registerRoutes } from './routes';
import { runtime } from './runtime';
import { USER } from './state';
import * as update from './update/updater';
import { focusWindow, windows } from './windows';
import { errorText } from '../common/errors';

/** The main window now, or null. */
const getMainWindow = () => windows.winMain;

function wire(): void {
  connectApiClient({
    session: () => USER,
    isDev,
    refreshTokens: () => {
      if (!USER.refreshToken) {
        console.error('Refresh token is missing, forcing logout');
        void sessionHandlers.handleSilentLogout();
        return Promise.reject(new Error('Refresh token missing'));
      }
      return oauthLoginAPI.refreshAccessToken(USER.refreshToken);
    },
    onTokenExpired: () => {
      console.error('Token expired, logging out...');
      void sessionHandlers.handleSilentLogout();
    },
    storeTokens: (subscriber, tokens) => store.updateOAuthTokens(subscriber, tokens),
  });
  update.register({
    createWindow,
    closeStore: () => store.close(),
    exit: appExit,
    download: downloadFile,
  });

  registerRoutes({ ipcMain, getMainWindow, user: USER, windows, folders: () => runtime.folders });
  sessionHandlers.register({
    ipcMain,
    getMainWindow,
    getLoginWindow: () => windows.winLogin,
    setLoginWindow: (win) => (windows.winLogin = win),
    getUser: () => USER,
    store,
    oauthLoginAPI,
    createWindowOAuth,
    createWindowLogin,
    markSilentClose: (win) => silentClose.add(win),
  });
  fileHandlers.register({
    ipcMain,
    getMainWindow,
    getUser: () => USER,
    sendRequest: (win, subscriber, record) => sendSMSapi.sendRequest(win, subscriber, record),
  });
  groupImportHandlers.register({
    ipcMain,
    getMainWindow,
    getUser: () => USER,
    saveGroup: (request, subscriber) => groupProcessAPI.saveGroup(request, subscriber),
  });
  notificationHandlers.register({ ipcMain, getMainWindow, getUser: () => USER });
}

async function start(): Promise<void> {
  // Brand, folders and the machine's identifier.
  const folders = dataFolders(whichApp);
  runtime.folders = folders;
  runtime.deviceID = machineId();

  // A second start gives way before it touches the folders or the store of the running instance.
  if (!(await app.requestSingleInstanceLock())) {
    console.log(ALREADY_RUNNING);
    await app.exit(0);
    return;
  }
  if (headlessForLackOfDisplay()) {
    console.log(
      'No display was found, so the client runs headless: its windows are not shown on a screen. ' +
        'Start it from a desktop session or under `xvfb-run -a npm start` to see them (the set-up ' +
        'script installs xvfb). Without a display, CLIENT_CDP_PORT=9222 opens the windows of the ' +
        'client to a debugging client on port 9222 of 127.0.0.1, and CLIENT_PRIVATE_CDP_PORT=9223 ' +
        'the sign-in portal, which opens in a browser of its own, on port 9223.',
    );
  }
  // The browser starts while the folders and the store are made ready; the sign-in window is its first.
  prepareBrowser(LOGIN_WINDOW_SIZE.width, LOGIN_WINDOW_SIZE.height);
  app.on('second-instance', () => {
    if (!focusWindow(windows.winMain)) focusWindow(windows.winLogin);
  });

  try {
    await createDir(folders);
  } catch (err) {
    console.error('Veri klasörleri oluşturulamadı:', errorText(err));
    await app.exit(1);
    return;
  }
  await emptyFolder(folders.defaultPathForFileTemp);

  // The store's field cipher: the user's own passphrase when one is set, else the user's store key.
  // Values of earlier versions, under the passphrase they shipped with, are written again under it.
  const secretService = await secretToolService(
    { application: appModelId, purpose: 'store-key' },
    `${whichApp} Pavolet yerel depo anahtarı`,
  );
  const storeError = await store.openStore(folders.dbFileDataPath, {
    ...(config.storePassphrase !== null
      ? { passphrase: config.storePassphrase }
      : {
          key: async (mayCreate: boolean) =>
            (await loadStoreKey(folders.storeKeyFolder, { secretService, mayCreate })).key,
        }),
    formerPassphrases: [config.formerStorePassphrase],
  });
  if (storeError) console.error('Yerel depo açılamadı:', storeError.message);
  runtime.createSchema = () => store.createSchema(folders.dbFileDataPath);

  wire();
  app.on('window-all-closed', () => void app.exit(0));

  await app.whenReady();
  app.setAppUserModelId(appModelId);
  await createWindowLogin();
}

start().catch((err) => {
  console.error('Start-up failed:', err);
  process.exit(1);
});
