// The main window, its page-load feed, the tray icon and the two periodic timers.
import * as accountAPI from '../api/accountAPI';
import * as announcementAPI from '../api/announcementAPI';
import * as incomingSMSAPI from '../api/incomingSMSAPI';
import * as senderNameListAPI from '../api/senderNameListAPI';
import * as smsInformationAPI from '../api/smsInformationAPI';
import { fileChosen } from '../ipc/fileHandlers';
import { attachPushReceiver } from '../ipc/pushReceiver';
import { createTray, createWindow, showNotification } from '../shell';
import { appVersion, isDev, versionText, whichApp } from './appInfo';
import { assetPath } from './paths';
import { USER } from './state';
import { focusWindow, isAlive } from '../shell/liveWindow';
import { windows } from './windows';
import { appExit } from './lifecycle';
import { versionControl } from './update/updater';
import { errorText } from '../common/errors';

/** True while the main window has the focus; read by the announcement check only. */
export let queryIsActive = true;

/** The timer functions of this module; tests put a clock of their own here. */
export const clock = {
  setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  setInterval: (fn: () => void, ms: number): unknown => setInterval(fn, ms),
};

const ANNOUNCEMENT_PERIOD = 600000;
const VERSION_PERIOD = 3600000;
let announcementTimer: unknown = null;
let versionTimer: unknown = null;

export async function createWindowMain(): Promise<void> {
  const win = await createWindow({
    width: 1200,
    height: 852,
    resizable: false,
    title: whichApp,
    icon: assetPath('icon.png'),
    devTools: isDev,
  });
  windows.winMain = win;
  attachPushReceiver(win);
  win.on('did-finish-load', () => onMainPageLoad(win));
  win.on('file-chosen', (filePath) => void fileChosen(win, filePath));
  win.on('focus', () => (queryIsActive = true));
  win.on('blur', () => (queryIsActive = false));
  win.on('minimize', () => (queryIsActive = false));
  win.on('close', (event) => {
    queryIsActive = false;
    if (silentClose.has(win)) return;
    event.preventDefault();
    win.hide();
    clock.setTimeout(() => {
      try {
        showNotification({
          title: whichApp,
          body: 'Uygulama arka planda çalışmaktadır.',
          icon: assetPath('icon.png'),
          timeoutMs: 5000,
          onClick: () => focusWindow(windows.winMain),
        });
      } catch {}
    }, 100);
  });
  await win.loadPage('view/index.html', { version: appVersion });
}

/** Windows being closed by a sign-out: their close handler lets them close without the notice. */
export const silentClose = new WeakSet<object>();

function onMainPageLoad(win: NonNullable<typeof windows.winMain>): void {
  if (USER.accessToken) {
    accountAPI
      .getInfo()
      .then((data) => {
        const accountInfo = accountAPI.buildAccountInfo(data);
        USER.subscriber = accountInfo.subscriber;
        USER.name = accountInfo.name;
        USER.surname = accountInfo.surname;
        if (!isAlive(win)) return;
        win.send('accountInfo', accountInfo as unknown as Record<string, unknown>);
        win.send('iysSettings', accountAPI.buildIysSettings(data) as unknown as Record<string, unknown>);
        const defaultId = (data as { userInformation?: { defaultSenderName?: unknown } } | undefined)
          ?.userInformation?.defaultSenderName;
        void senderNameListAPI.sendRequest(win, USER.subscriber, defaultId);
        void smsInformationAPI.sendRequest(win, USER.subscriber);
      })
      .catch((err: unknown) => console.error('Account info error:', errorText(err)));
    void announcementAPI.sendRequest(win);
  }
  win.send('versionText', versionText);
  windows.winCurrent = win;
  void incomingSMSAPI.firstIncomingLoad(windows.winMain, USER.subscriber);
  if (!windows.tray || windows.tray.isDestroyed()) {
    try {
      const tray = createTray(assetPath('icon.png'), whichApp);
      tray.setContextMenu([
        { label: 'Uygulamaya Git', click: () => isAlive(windows.winMain) && windows.winMain.show() },
        { label: 'Çıkış Yap', click: () => appExit(0) },
      ]);
      tray.on('click', () => {
        if (isAlive(windows.winMain)) windows.winMain.show();
      });
      windows.tray = tray;
    } catch {}
  }
  alwaysNotificationControl();
  alwaysUpdate();
}

function announcementCheck(): void {
  try {
    const win = windows.winMain;
    if (isAlive(win) && windows.winCurrent === win && queryIsActive) void announcementAPI.sendRequest(win);
  } catch {}
}

/** Runs the announcement check once and arms its timer if it is not armed yet. */
export function alwaysNotificationControl(): void {
  announcementCheck();
  if (!announcementTimer) announcementTimer = clock.setInterval(announcementCheck, ANNOUNCEMENT_PERIOD);
}

/** Arms the version-check timer if it is not armed yet. */
export function alwaysUpdate(): void {
  if (!versionTimer)
    versionTimer = clock.setInterval(() => {
      try {
        versionControl();
      } catch {}
    }, VERSION_PERIOD);
}
