// Messages of the windows, the application, the update and the push receiver.
import type { PushMessage, PushSettings } from '../pushRecords';
import type { UpdateNotes } from '../records';

export interface AppRequests {
  closeApp: [];
  minimizeLogin: [];
  closeLogin: [];
  openExternal: [address: string];
  // Update
  checkVersion: [];
  showUpdateNotes: [];
  installUpdateNow: [value?: unknown];
  installUpdateLater: [];
  // Push handlers
  /** The receiver's registration token; absent or empty when it has none. */
  reportPushToken: [token?: string | null];
  /** A push message exactly as the receiver delivered it. */
  showPushMessage: [message: PushMessage];
  // Push receiver (asked by each window that the receiver is attached to)
  getPushSettings: [];
  startPushService: [settings: PushSettings];
}

export interface AppAnswers {
  versionText: [text: string];
  // Update
  newVersion: [available: boolean];
  updateOffered: [notes: UpdateNotes];
  closeUpdateDialog: [];
  updateNotes: [notes: UpdateNotes];
  updateProgress: [percent: number];
  updateExtracting: [];
  updateNotReady: [];
  /** The package could not be unpacked or its installer failed the integrity check: nothing was started. */
  updateFailed: [];
  // Push
  /** Offer the incoming screen: whether the message is for the signed-in account, its subscriber. */
  pushPopup: [isCurrent: boolean, subscriber: string];
  // Push receiver: sent to the window that asked, not to the main window only
  pushSettings: [settings: PushSettings];
  pushServiceStarted: [token?: string | null];
  pushTokenUpdated: [token: string];
  pushMessageReceived: [message: PushMessage];
  pushServiceError: [error: string];
}

export const appRequestKeys: Record<keyof AppRequests, true> = {
  closeApp: true,
  minimizeLogin: true,
  closeLogin: true,
  openExternal: true,
  checkVersion: true,
  showUpdateNotes: true,
  installUpdateNow: true,
  installUpdateLater: true,
  reportPushToken: true,
  showPushMessage: true,
  getPushSettings: true,
  startPushService: true,
};

export const appAnswerKeys: Record<keyof AppAnswers, true> = {
  versionText: true,
  newVersion: true,
  updateOffered: true,
  closeUpdateDialog: true,
  updateNotes: true,
  updateProgress: true,
  updateExtracting: true,
  updateNotReady: true,
  updateFailed: true,
  pushPopup: true,
  pushSettings: true,
  pushServiceStarted: true,
  pushTokenUpdated: true,
  pushMessageReceived: true,
  pushServiceError: true,
};
