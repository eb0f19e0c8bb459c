// Which windows each request may come from. A window is known by the one page of the client it shows;
// only these pages hold the bridge. The application process refuses a request from any other window
// (logged, not answered), and the bridge of a page refuses it before it leaves the page.
import type { RequestChannel } from './index';

export type WindowKind = 'main' | 'login' | 'updatePrompt' | 'updateProgress';

/** The address path of the page of each kind of window: the pages that hold the bridge. */
export const bridgePages: Readonly<Record<WindowKind, string>> = Object.freeze({
  main: '/view/index.html',
  login: '/view/login/index.html',
  updatePrompt: '/view/update/haveupdate/index.html',
  updateProgress: '/view/update/showupdate/index.html',
});

const MAIN: readonly WindowKind[] = ['main'];
/** The windows whose pages start the push receiver. */
const PUSH: readonly WindowKind[] = ['main', 'login'];

/** The windows each request may come from. */
export const requestSenders: Readonly<Record<RequestChannel, readonly WindowKind[]>> = Object.freeze({
  // The main window's exit command and the update prompt's close button.
  closeApp: ['main', 'updatePrompt'],
  minimizeLogin: ['login'],
  closeLogin: ['login'],
  // Banner links of the main window; the manual-install link of the progress window.
  openExternal: ['main', 'updateProgress'],
  checkVersion: MAIN,
  showUpdateNotes: MAIN,
  installUpdateNow: ['updatePrompt'],
  installUpdateLater: ['updatePrompt'],
  reportPushToken: PUSH,
  showPushMessage: PUSH,
  getPushSettings: PUSH,
  startPushService: PUSH,
  getSubuserList: MAIN,
  getAccountInfoShort: MAIN,
  getSmsSettings: MAIN,
  filterMessageText: MAIN,
  logout: MAIN,
  startPortalSignIn: ['login'],
  // The sign-in window's choice to go on with a new store key.
  continueWithoutStoredAccounts: ['login'],
  getStoredAccounts: MAIN,
  addAccount: MAIN,
  switchAccount: MAIN,
  switchAccountToIncoming: MAIN,
  removeAccount: MAIN,
  getApprovedLinks: MAIN,
  getSenderNames: MAIN,
  getTemplates: MAIN,
  sendSMS: MAIN,
  resumeSend: MAIN,
  checkRecipientFile: MAIN,
  parseTextFile: MAIN,
  parseWorkbookSheet: MAIN,
  checkPhoneColumn: MAIN,
  checkMessageColumn: MAIN,
  buildSendRecord: MAIN,
  sendBuiltRecord: MAIN,
  releaseRecipientFile: MAIN,
  getOutgoingsms: MAIN,
  getJobDetail: MAIN,
  getScheduledJobs: MAIN,
  cancelScheduledJobs: MAIN,
  getIncomingFirstPage: MAIN,
  markIncomingRead: MAIN,
  deleteIncoming: MAIN,
  exportIncoming: MAIN,
  getGroupList: MAIN,
  getGroupPage: MAIN,
  getGroupMembers: MAIN,
  getContacts: MAIN,
  saveToGroup: MAIN,
  cleanGroupPhoneColumn: MAIN,
  saveFileToGroup: MAIN,
  getCredits: MAIN,
  getBanners: MAIN,
  getStatistics: MAIN,
  markAnnouncementRead: MAIN,
  exportToExcel: MAIN,
  waitExportFile: MAIN,
  downloadFile: MAIN,
});

/** The kind of window whose page has this address path, or null for every other path. */
export function windowKindOfPath(pathname: string): WindowKind | null {
  for (const [kind, page] of Object.entries(bridgePages) as [WindowKind, string][]) {
    if (page === pathname) return kind;
  }
  return null;
}

/** Whether a request on this channel may come from a window of this kind. */
export function mayComeFrom(channel: string, kind: WindowKind | null): boolean {
  if (kind === null || !Object.hasOwn(requestSenders, channel)) return false;
  return requestSenders[channel as RequestChannel].includes(kind);
}

/** The requests that a page of this kind may send. */
export function requestsOf(kind: WindowKind): RequestChannel[] {
  return (Object.keys(requestSenders) as RequestChannel[]).filter((c) => requestSenders[c].includes(kind));
}
