// The start of the push receiver, the last script of the main window's and the sign-in window's
// pages. It starts the receiver with the push project's settings, which the application process
// keeps, and passes on every token and every message that the receiver reports. The start waits for
// the page's load, so that the page's own first requests go out before it.
import type { PushMessage, PushSettings } from '../common/pushRecords';
import { ipcRenderer } from './ipc';

let started = false;

function start(): void {
  if (started) return;
  started = true;
  console.log('[FCM] Servis başlatılıyor...');
  ipcRenderer.once('pushSettings', (settings: PushSettings) =>
    ipcRenderer.send('startPushService', settings),
  );
  ipcRenderer.send('getPushSettings');

  ipcRenderer.on('pushServiceStarted', (token?: string | null) => {
    // The token itself never goes into the log.
    console.log('[FCM] Servis başladı, token alındı:', token ? 'VAR' : 'YOK');
    if (token) ipcRenderer.send('reportPushToken', token);
    else ipcRenderer.send('reportPushToken');
  });
  ipcRenderer.on('pushTokenUpdated', (token: string) => {
    console.log('[FCM] Token güncellendi:');
    ipcRenderer.send('reportPushToken', token);
  });
  ipcRenderer.on('pushMessageReceived', (message: PushMessage) => {
    ipcRenderer.send('showPushMessage', message);
  });
  ipcRenderer.on('pushServiceError', (error: string) => {
    console.warn('[FCM] Servis başlatılamadı:', error);
  });
}

if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
