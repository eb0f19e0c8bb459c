// Push notices in the application process: the push receiver's token goes into the session record,
// and every push message becomes an OS notification, a check for new incoming messages of the signed-in
// account and the main window's offer to open the incoming screen.
import type { NewIncoming } from '../api/incomingSMSAPI';
import type { PushMessage } from '../common/pushRecords';
import type { SessionRecord } from '../api/session';
import { answerIfAlive, focusWindow, isAlive } from '../shell/liveWindow';
import type { AppWindow, IpcMain, NotificationOptions } from '../shell/types';
import { errorText } from '../common/errors';

/** How long a push notification stays. */
export const NOTICE_MS = 8000;
export const DEFAULT_TITLE = 'Yeni SMS';

type Win = AppWindow | null | undefined;

/** What the handlers use. */
export interface NotificationHandlerDeps {
  getMainWindow: () => Win;
  getUser: () => SessionRecord;
  showNotification: (opts: NotificationOptions) => void;
  /** Fetches and stores the account's new messages; resolves with those and whether that succeeded. */
  checkNewFromAPI: (subscriber: string) => Promise<NewIncoming>;
  /** The notice's icon and sound files. */
  icon: string;
  sound: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function part(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Title, body and destination of a push message: the data part first, then the notice part. */
export function readPushMessage(message: unknown): { title: string; body: string; destination: string } {
  const msg = part(message);
  const data = part(msg.data);
  const notice = part(msg.notification);
  return {
    title: text(data.title) || text(notice.title) || DEFAULT_TITLE,
    body: text(data.body) || text(notice.body),
    destination: text(data.destination),
  };
}

export function createNotificationHandlers(services: NotificationHandlerDeps) {
  /** Handles one push message as forwarded by a window's push receiver. */
  function handlePushMessage(message: PushMessage | unknown): void {
    const { getMainWindow: getMain, getUser } = services;
    const { title, body, destination } = readPushMessage(message);
    try {
      services.showNotification({
        title,
        body,
        icon: services.icon,
        sound: services.sound,
        timeoutMs: NOTICE_MS,
        onClick: () => focusWindow(getMain()),
      });
    } catch (err) {
      console.error('Push notification error:', errorText(err));
    }
    const win = getMain();
    if (!isAlive(win) || destination === '') return;
    const subscriber = getUser().subscriber;
    const isCurrent = destination === subscriber;
    // Without a signed-in account (a removal whose follow-up switch failed) there is nothing to check:
    // a request without a session would end in a sign-out.
    let checked: Promise<boolean> = Promise.resolve(false);
    if (subscriber) {
      try {
        checked = Promise.resolve(services.checkNewFromAPI(subscriber)).then(
          ({ held, fresh }) => {
            if (fresh.length > 0) answerIfAlive(win, 'newIncomingNotice', fresh);
            return held;
          },
          (err: unknown) => {
            console.error('Check new error:', errorText(err));
            return false;
          },
        );
      } catch (err) {
        console.error('Check new error:', errorText(err));
      }
    }
    // Another account's messages are fetched when the user switches to it. For the signed-in account the
    // offer to open the incoming screen comes only once its new messages have been fetched and stored.
    if (!isCurrent) {
      win.send('pushPopup', false, destination);
      return;
    }
    void checked.then((ok) => {
      if (ok) answerIfAlive(getMain(), 'pushPopup', true, destination);
    });
  }

  /** Installs the token and push-message handlers for the life of the process. */
  function register(ipcMain: IpcMain): void {
    ipcMain.on('reportPushToken', (_event, token) => {
      services.getUser().fcmToken = typeof token === 'string' ? token : '';
    });
    ipcMain.on('showPushMessage', (_event, message) => handlePushMessage(message));
  }

  return { register, handlePushMessage };
}

export type NotificationHandlers = ReturnType<typeof createNotificationHandlers>;
