// The main window, its page-load feed, the tray icon and the two periodic timers.
import type { ApiServices } from '../api';
import { buildAccountInfo, buildIysSettings } from '../api/accountAPI';
import type { SessionRecord } from '../api/session';
import { errorText } from '../common/errors';
import { answer, answerEach, focusWindow, isAlive } from '../shell/liveWindow';
import type { AppWindow, NotificationOptions, TrayIcon, WindowOptions } from '../shell/types';
import { appVersion, isDev, versionText, whichApp } from './appInfo';
import { assetPath } from './paths';
import type { WindowRefs } from './windows';

/** The timer functions the window's notice and the periodic checks run on. */
export interface Clock {
  setTimeout: (fn: () => void, ms: number) => unknown;
  setInterval: (fn: () => void, ms: number) => unknown;
}

/** The system's timers. */
export const systemClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
};

export interface MainWindowDeps {
  createWindow: (options: WindowOptions) => Promise<AppWindow>;
  createTray: (icon: string, tooltip: string) => TrayIcon;
  showNotification: (options: NotificationOptions) => void;
  windows: WindowRefs;
  user: SessionRecord;
  api: Pick<
    ApiServices,
    'accountAPI' | 'announcementAPI' | 'incomingSMSAPI' | 'senderNameListAPI' | 'smsInformationAPI'
  >;
  /** Attaches the push receiver to the window. */
  attachPushReceiver: (win: AppWindow) => void;
  /** A file chosen in the window's page. */
  fileChosen: (win: AppWindow, filePath: string) => unknown;
  /** The version check over the current window. */
  versionControl: () => void;
  /** Ends the process with the exit code. */
  exit: (code: number) => void;
  clock: Clock;
}

const ANNOUNCEMENT_PERIOD = 600000;
const VERSION_PERIOD = 3600000;

export function createMainWindowManager(deps: MainWindowDeps) {
  const { windows, user, api, clock } = deps;
  /** True while the main window has the focus; read by the announcement check only. */
  let queryIsActive = true;
  let announcementTimer: unknown = null;
  let versionTimer: unknown = null;
  /** Windows being closed by a sign-out: their close handler lets them close without the notice. */
  const silentClose = new WeakSet<object>();

  async function createWindowMain(): Promise<void> {
    const win = await deps.createWindow({
      width: 1200,
      height: 852,
      resizable: false,
      title: whichApp,
      icon: assetPath('icon.png'),
      devTools: isDev,
    });
    windows.winMain = win;
    deps.attachPushReceiver(win);
    win.on('did-finish-load', () => onMainPageLoad(win));
    win.on('file-chosen', (filePath) => void deps.fileChosen(win, filePath));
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
          deps.showNotification({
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

  function sendAnnouncements(win: AppWindow): void {
    void api.announcementAPI.sendRequest().then((list) => answer(win, 'announcements', list));
  }

  function onMainPageLoad(win: AppWindow): void {
    if (user.accessToken) {
      api.accountAPI
        .getInfo()
        .then((data) => {
          const accountInfo = buildAccountInfo(data);
          user.subscriber = accountInfo.subscriber;
          user.name = accountInfo.name;
          user.surname = accountInfo.surname;
          if (!isAlive(win)) return;
          win.send('accountInfo', accountInfo);
          win.send('iysSettings', buildIysSettings(data));
          const defaultId = data?.userInformation?.defaultSenderName;
          void api.senderNameListAPI
            .sendRequest(user.subscriber, defaultId)
            .then((names) => answer(win, 'senderNames', names));
          void api.smsInformationAPI
            .sendRequest(user.subscriber)
            .then((settings) => answerEach(win, settings));
        })
        .catch((err: unknown) => console.error('Account info error:', errorText(err)));
      sendAnnouncements(win);
    }
    win.send('versionText', versionText);
    windows.winCurrent = win;
    void api.incomingSMSAPI
      .firstIncomingLoad(user.subscriber)
      .then((list) => list && answer(win, 'incomingList', list));
    if (!windows.tray || windows.tray.isDestroyed()) {
      try {
        const tray = deps.createTray(assetPath('icon.png'), whichApp);
        tray.setContextMenu([
          { label: 'Uygulamaya Git', click: () => isAlive(windows.winMain) && windows.winMain.show() },
          { label: 'Çıkış Yap', click: () => deps.exit(0) },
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
      if (isAlive(win) && windows.winCurrent === win && queryIsActive) sendAnnouncements(win);
    } catch {}
  }

  /** Runs the announcement check once and arms its timer if it is not armed yet. */
  function alwaysNotificationControl(): void {
    announcementCheck();
    if (!announcementTimer) announcementTimer = clock.setInterval(announcementCheck, ANNOUNCEMENT_PERIOD);
  }

  /** Arms the version-check timer if it is not armed yet. */
  function alwaysUpdate(): void {
    if (!versionTimer)
      versionTimer = clock.setInterval(() => {
        try {
          deps.versionControl();
        } catch {}
      }, VERSION_PERIOD);
  }

  return {
    createWindowMain,
    /** Marks a window so that its close handler lets it close without the notice. */
    markSilentClose: (win: object) => silentClose.add(win),
    alwaysNotificationControl,
    alwaysUpdate,
  };
}

export type MainWindowManager = ReturnType<typeof createMainWindowManager>;
