// The push receiver's windows' side: every window that the receiver is attached to may start it from
// its page. The page asks for the project settings, starts the receiver with them, and then gets the
// started event with the token, token updates, messages and the error event. One registration and one
// stream (the push client) serve the whole process; each message goes to one window only (the one whose
// page started the receiver last), so that a message is shown once although the hidden sign-in
// window's receiver runs as well.
import type { PushMessage, PushSettings } from '../common/pushRecords';
import { isAlive } from '../shell/liveWindow';
import type { AppWindow, IpcEvent, IpcMain } from '../shell/types';
import {
  createPushClient,
  isPushSettings,
  SETTING_FIELDS,
  type PushClient,
  type PushClientOptions,
} from './pushClient';

interface WindowEntry {
  /** Order of the last start request of its page; 0 while its page has not started the receiver. */
  startedSeq: number;
  /** Whether its page has had the started event since its last start request. */
  told: boolean;
}

/** What the receiver is made with. */
export interface PushReceiverDeps {
  /** Where the page requests of the receiver arrive; its two requests are registered on it. */
  ipcMain: IpcMain;
  /** The push source's address and the machine's identifier. */
  options: () => PushClientOptions;
  /** The project settings handed to the pages. */
  settings: () => PushSettings;
}

export function createPushReceiver({ ipcMain, options, settings: projectSettings }: PushReceiverDeps) {
  const attached = new Map<AppWindow, WindowEntry>();
  let client: PushClient | null = null;
  let clientKey = '';
  let startSeq = 0;

  function startedWindows(): AppWindow[] {
    return [...attached].filter(([w, e]) => e.startedSeq > 0 && isAlive(w)).map(([w]) => w);
  }

  function onToken(token: string): void {
    for (const win of startedWindows()) {
      const entry = attached.get(win)!;
      if (entry.told) win.send('pushTokenUpdated', token);
      else {
        entry.told = true;
        win.send('pushServiceStarted', token);
      }
    }
  }

  function onMessage(message: PushMessage): void {
    let target: AppWindow | null = null;
    let best = 0;
    for (const win of startedWindows()) {
      const seq = attached.get(win)!.startedSeq;
      if (seq > best) {
        best = seq;
        target = win;
      }
    }
    target?.send('pushMessageReceived', message);
  }

  function onError(text: string): void {
    client = null;
    clientKey = '';
    for (const win of startedWindows()) {
      const entry = attached.get(win)!;
      entry.startedSeq = 0;
      entry.told = false;
      win.send('pushServiceError', text);
    }
  }

  function stopClient(): void {
    client?.stop();
    client = null;
    clientKey = '';
  }

  function settingsKey(s: PushSettings): string {
    return SETTING_FIELDS.map((k) => s[k]).join('\n');
  }

  function handleStart(event: IpcEvent, settings: unknown): void {
    const win = event.sender;
    const entry = attached.get(win);
    if (!entry) {
      console.error('[Push] start request from a window without a push receiver');
      return;
    }
    if (!isPushSettings(settings)) {
      setImmediate(() => isAlive(win) && win.send('pushServiceError', 'Eksik bildirim ayarları'));
      return;
    }
    entry.startedSeq = ++startSeq;
    entry.told = false;
    const key = settingsKey(settings);
    if (client && clientKey !== key) {
      // Other settings: a new registration for them; every started window hears the new token.
      stopClient();
      for (const e of attached.values()) e.told = false;
    }
    if (!client) {
      clientKey = key;
      const own: PushClient = createPushClient(settings, options(), {
        token: (t) => client === own && onToken(t),
        message: (m) => client === own && onMessage(m),
        error: (text) => client === own && onError(text),
      });
      client = own;
      own.start();
      return;
    }
    const token = client.token;
    if (token)
      setImmediate(() => {
        if (!isAlive(win) || entry.told || client?.token !== token) return;
        entry.told = true;
        win.send('pushServiceStarted', token);
      });
  }

  ipcMain.on('getPushSettings', (event) => {
    const win = event.sender;
    if (!attached.has(win)) return;
    const given = projectSettings();
    setImmediate(() => isAlive(win) && win.send('pushSettings', given));
  });
  ipcMain.on('startPushService', (event, given) => handleStart(event, given));

  /** Attaches the push receiver to a window when it is created; its page may then start it. */
  function attachPushReceiver(win: AppWindow): void {
    if (attached.has(win)) return;
    attached.set(win, { startedSeq: 0, told: false });
    win.on('closed', () => {
      attached.delete(win);
      if (attached.size === 0) stopClient();
    });
  }

  /** Stops the receiver and forgets every window. */
  function resetPushReceiver(): void {
    stopClient();
    attached.clear();
    startSeq = 0;
  }

  return { attachPushReceiver, resetPushReceiver };
}

export type PushReceiver = ReturnType<typeof createPushReceiver>;
