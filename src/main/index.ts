// Entry and composition root of the application process: it builds the session record's services, the
// store, the HTTP client, the windows and the shell, and hands every route group and handler group its
// dependencies.
import { createApiServices } from '../api';
import { createApiClient } from '../api/apiClient';
import { refreshAccessToken } from '../api/oauthLoginAPI';
import { createJobSubmission } from '../api/sendSMSapi';
import { newSession, type SessionRecord } from '../api/session';
import { config } from '../api/config';
import * as store from '../dbhelper';
import { loadStoreKey, secretToolService } from '../dbhelper/storeKey';
import { createFileHandlers, fileChosen } from '../ipc/fileHandlers';
import { createGroupImportHandlers } from '../ipc/groupImportHandlers';
import { createNotificationHandlers } from '../ipc/notificationHandlers';
import { createPushReceiver } from '../ipc/pushReceiver';
import { createSessionHandlers } from '../ipc/sessionHandlers';
import {
  app,
  collectWhenQuiet,
  createTray,
  createWindow,
  downloadFile,
  headlessForLackOfDisplay,
  ipcMain,
  machineId,
  openExternal,
  showNotification,
} from '../shell';
import { focusWindow } from '../shell/liveWindow';
import { appModelId, isDev, whichApp } from './appInfo';
import { createAppExit } from './lifecycle';
import { createLoginWindowManager, type LoginWindowManager } from './login';
import { createMainWindowManager, systemClock } from './mainWindow';
import { createOAuthSignIn } from './oauth';
import { assetPath, createDir, dataFolders, emptyFolder, type DataFolders } from './paths';
import { registerRoutes } from './routes';
import * as storeKeyNotice from './storeKeyNotice';
import { createUpdater } from './update/updater';
import { noWindows, type WindowRefs } from './windows';
import { errorText } from '../common/errors';

interface Process {
  /** The session record `USER`: one for the life of the process, blanked at sign-out. */
  user: SessionRecord;
  windows: WindowRefs;
  folders: DataFolders;
  deviceID: string;
  /** A store key that may be new, for the user's choice to go on when the key cannot be read. */
  newStoreKey: () => Promise<Buffer>;
}

/** Makes every piece with what it needs and registers the page requests; gives the sign-in window's maker. */
function wire({ user, windows, folders, deviceID, newStoreKey }: Process): LoginWindowManager {
  const getMainWindow = () => windows.winMain;
  const getUser = () => user;
  const appExit = createAppExit({ settled: store.settled, exit: (code) => void app.exit(code) });
  const client = createApiClient({
    session: getUser,
    isDev,
    logBodies: config.log.bodies,
    refreshTokens: () => {
      if (!user.refreshToken) {
        console.error('Refresh token is missing, forcing logout');
        void session.handleSilentLogout();
        return Promise.reject(new Error('Refresh token missing'));
      }
      return refreshAccessToken(user.refreshToken);
    },
    onTokenExpired: () => {
      console.error('Token expired, logging out...');
      void session.handleSilentLogout();
    },
    storeTokens: (subscriber, tokens) => store.updateOAuthTokens(subscriber, tokens),
  });
  const api = createApiServices({ client, store });

  const updater = createUpdater({
    createWindow,
    closeStore: () => void store.close(),
    exit: appExit,
    download: downloadFile,
    windows,
    updatePath: () => folders.updatePath,
  });
  // A send that ends because the session did says what was sent on the sign-in window that follows.
  const submission = createJobSubmission({
    client,
    lengthRefusal: api.smsInformationAPI.lengthRefusal,
    sessionEnded: (text) => login.noticeOnSignIn(text),
  });
  const files = createFileHandlers({
    getMainWindow,
    getUser,
    sendRequest: (tell, subscriber, record, options) =>
      submission.sendRecord(tell, subscriber, record, options),
    forgetRecord: (record) => submission.forget(record),
    collectWhenQuiet,
  });
  const push = createPushReceiver({
    ipcMain,
    options: () => ({ sourceUrl: config.push.sourceUrl, deviceId: deviceID || undefined }),
    settings: () => ({
      appId: config.push.appId,
      apiKey: config.push.apiKey,
      projectId: config.push.projectId,
      vapidKey: config.push.vapidKey,
    }),
  });
  const mainWindow = createMainWindowManager({
    createWindow,
    createTray,
    showNotification,
    windows,
    user,
    api,
    attachPushReceiver: push.attachPushReceiver,
    fileChosen,
    versionControl: updater.versionControl,
    exit: appExit,
    clock: systemClock,
  });
  const oauth = createOAuthSignIn({
    createWindow,
    createWindowMain: mainWindow.createWindowMain,
    versionControl: updater.versionControl,
    windows,
    user,
    deviceID,
    accountAPI: api.accountAPI,
    oauthLoginAPI: api.oauthLoginAPI,
    store,
  });
  const login = createLoginWindowManager({
    createWindow,
    windows,
    createSchema: () => void store.createSchema(),
    tellStoreKey: (win) => storeKeyNotice.tellStoreKey(win, store.storeKeyProblem()),
    attachPushReceiver: push.attachPushReceiver,
    checkOAuthAutoLogin: oauth.checkOAuthAutoLogin,
  });
  const session = createSessionHandlers({
    getMainWindow,
    getLoginWindow: () => windows.winLogin,
    setLoginWindow: (win) => (windows.winLogin = win),
    getUser,
    store,
    oauthLoginAPI: api.oauthLoginAPI,
    createWindowOAuth: oauth.createWindowOAuth,
    createWindowLogin: login.createWindowLogin,
    markSilentClose: mainWindow.markSilentClose,
    resetImportState: files.resetImportState,
  });

  registerRoutes({
    ipcMain,
    getMainWindow,
    user,
    windows,
    folders: () => folders,
    api,
    submission,
    updater,
    closeStore: () => store.close(),
    exit: appExit,
    openExternal,
  });
  session.register(ipcMain);
  files.register(ipcMain);
  createGroupImportHandlers({
    getMainWindow,
    getUser,
    fileRows: () => files.importState.mainFileData,
    saveGroup: (request, subscriber) => api.groupProcessAPI.saveGroup(request, subscriber),
  }).register(ipcMain);
  createNotificationHandlers({
    getMainWindow,
    getUser,
    showNotification,
    checkNewFromAPI: api.incomingSMSAPI.checkNewFromAPI,
    icon: assetPath('icon.png'),
    sound: assetPath('point-blank.mp3'),
  }).register(ipcMain);
  storeKeyNotice.register({ ipcMain, windows, store, newKey: newStoreKey });
  return login;
}

async function start(): Promise<void> {
  // Brand, folders and the machine's identifier; the session record and the window references.
  const folders = dataFolders(whichApp);
  const deviceID = machineId();
  const user = newSession();
  const windows = noWindows();

  // The entry (start.ts) has taken the single-instance lock and started the browser before this module
  // loaded; the sign-in window is the browser's first.
  if (headlessForLackOfDisplay()) {
    console.log(
      'No display was found, so the client runs headless: its windows are not shown on a screen. ' +
        'Start it from a desktop session or under `xvfb-run -a npm start` to see them (the set-up ' +
        'script installs xvfb). Without a display, CLIENT_CDP_PORT=9222 opens the windows of the ' +
        'client to a debugging client on port 9222 of 127.0.0.1, and CLIENT_PRIVATE_CDP_PORT=9223 ' +
        'the sign-in portal, which opens in a browser of its own, on port 9223.',
    );
  }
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

  // The user's choice, on the sign-in window, to go on when the store key cannot be read.
  const login = wire({ user, windows, folders, deviceID, newStoreKey: () => storeKey(true) });
  app.on('window-all-closed', () => void app.exit(0));

  await app.whenReady();
  app.setAppUserModelId(appModelId);
  await login.createWindowLogin();
}

start().catch((err) => {
  console.error('Start-up failed:', err);
  process.exit(1);
});
