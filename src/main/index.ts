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
import { createWindowLogin, LOGIN_WINDOW_SIZE, noticeOnSignIn } from './login';
import { silentClose } from './mainWindow';
import { createWindowOAuth } from './oauth';
import { createDir, dataFolders, emptyFolder } from './paths';
import { registerRoutes } from './routes';
import { runtime } from './runtime';
import * as storeKeyNotice from './storeKeyNotice';
import { USER } from './state';
import * as update from './update/updater';
import { focusWindow, windows } from './windows';
import { errorText } from '../common/errors';

/** The main window now, or null. */
const getMainWindow = () => windows.winMain;

function wire(newStoreKey: () => Promise<Buffer>): void {
  // A send that ends because the session did says what was sent on the sign-in window that follows.
  const submission = sendSMSapi.createJobSubmission({ sessionEnded: (text) => noticeOnSignIn(text) });
  connectApiClient({
    session: () => USER,
    isDev,
    logBodies: config.log.bodies,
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

  registerRoutes({
    ipcMain,
    getMainWindow,
    user: USER,
    windows,
    folders: () => runtime.folders,
    submission,
  });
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
    sendRequest: (win, subscriber, record, options) =>
      submission.sendRecord(win, subscriber, record, options),
    forgetRecord: (record) => submission.forget(record),
  });
  groupImportHandlers.register({
    ipcMain,
    getMainWindow,
    getUser: () => USER,
    saveGroup: (request, subscriber) => groupProcessAPI.saveGroup(request, subscriber),
  });
  notificationHandlers.register({ ipcMain, getMainWindow, getUser: () => USER });
  storeKeyNotice.register({ ipcMain, windows, store, newKey: newStoreKey });
}

async function start(): Promise<void> {
  // Brand, folders and the machine's identifier.
  const folders = dataFolders(whichApp);
  runtime.folders = folders;
  runtime.deviceID = machineId();

  // A second start gives way before it touches the folders or the store of the running instance.
  if (!(await app.requestSingleInstanceLock())) {
    console.log('The client is already running: its window was brought to the front. This start ends.');
    await app.exit(0);
    return;
  }
  if (headlessForLackOfDisplay()) {
    console.log(
      'No display was found, so the client runs headless: its windows are not shown on a screen. ' +
        'Start it from a desktop session or under `xvfb-run -a npm start` to see them; with ' +
        'CLIENT_CDP_PORT=9222 set, a debugging client reaches its windows on port 9222 of 127.0.0.1.',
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
  const storeKey = async (mayCreate: boolean) =>
    (await loadStoreKey(folders.storeKeyFolder, { secretService, mayCreate })).key;
  const storeError = await store.openStore(folders.dbFileDataPath, {
    ...(config.storePassphrase !== null ? { passphrase: config.storePassphrase } : { key: storeKey }),
    formerPassphrases: [config.formerStorePassphrase],
  });
  if (storeError) {
    const what = store.storeKeyProblem() ? 'Yerel depo anahtarı okunamadı:' : 'Yerel depo açılamadı:';
    console.error(what, storeError.message);
  }
  runtime.createSchema = () => void store.createSchema();

  // The user's choice, on the sign-in window, to go on when the store key cannot be read.
  wire(() => storeKey(true));
  app.on('window-all-closed', () => void app.exit(0));

  await app.whenReady();
  app.setAppUserModelId(appModelId);
  await createWindowLogin();
}

start().catch((err) => {
  console.error('Start-up failed:', err);
  process.exit(1);
});
