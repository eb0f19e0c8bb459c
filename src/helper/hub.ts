// The reply hub of the main window: the one listener of every answer of the application process,
// registered once per page load. An answer goes first to its row here, which keeps what the frame and
// several screens share in the page state (the account, the settings, the sender names, the group list,
// the statistics) and runs the frame's dialogs; then to the parts of the frame that take it (the
// notices); then to the screens, through their registrations (helper/screens): those that take it on
// any page, then the current one. Every step runs under guard: an error is logged and the please-wait
// dialog is closed, so that the page never stays blocked by a fault.
import { answerChannels, type AnswerChannel, type Answers, type Rec } from '../common/channels';
import type { MainUserGroup } from '../common/contactRecords';
import { accountRecordReceived } from './accountRecord';
import { isRecord, listOf, pagingOf } from './answerValues';
import { closePleaseWait, islemloading, swalClose } from './dialog';
import { setIncomingSMScount, showVersion } from './frame';
import { ipcRenderer } from './ipc';
import { goPage } from './navigation';
import { handToScreens } from './screens';
import {
  importError,
  newMessagePopup,
  previewReceived,
  resumeAsk,
  sendProgress,
  sendResult,
} from './sendDialogs';
import { settingsReceived } from './smsSettings';
import { state } from './state';
import { swal } from './swal';

const SETTINGS_DELAY_MS = 1500;

// ---- The update prompt's dimming ---------------------------------------------------------------

function setDialogBoxHidden(hidden: boolean): void {
  const popup = swal.getPopup();
  if (popup) popup.style.visibility = hidden ? 'hidden' : '';
}

// ---- The table of answers ----------------------------------------------------------------------

/** A row keeps an answer; one that returns a promise hands the answer on only once it has settled. */
type Rows = { [C in AnswerChannel]?: (...args: Answers[C]) => void | Promise<void> };

export const hubRows: Rows = {
  versionText: (text) => showVersion(text),
  // The full record at page load, the short one answering the home page
  accountInfo: (info) => accountRecordReceived(info),
  accountInfoShort: (info) => accountRecordReceived(info),
  subuserList: (subUsers) => {
    if (state.ACCOUNTINFO) state.ACCOUNTINFO.subUserList = subUsers ?? null;
  },
  iysSettings: (settings) => {
    state.IYS = isRecord(settings) ? settings : {};
  },
  goIncoming: () => goPage('incomingSMS'),
  // A failed request leaves the names held from before.
  senderNames: (names, _defaultId, failed) => {
    if (failed === true && state.HEADERLIST.length > 0) return;
    state.HEADERLIST = listOf(names);
  },
  smsSettings: (settings) => settingsReceived(settings),
  defaultSenderNameId: (id) => {
    state.defaultSendernameid = id ?? undefined;
  },
  turkishLetters: (text) => {
    state.trWords = String(text ?? '');
  },
  messageLengths: (table) => {
    state.messagelength = listOf(table);
  },
  characterRules: (turkish, replacement, turkishSet, standardSet) => {
    state.TRcharacter = String(turkish ?? '');
    state.TRcharacterreplace = String(replacement ?? '');
    state.allowedcharactersTR = String(turkishSet ?? '');
    state.allowedcharactersEN = String(standardSet ?? '');
  },
  approvedLinks: (links) => {
    state.approvedList = listOf(links);
  },
  // Kept across visits; a send screen shown now redraws its template panel from them.
  templates: (groups, templates) => {
    state.TEMPLATEREADY = true;
    state.TEMPLATEGROUPS = listOf(groups);
    state.TEMPLATESMS = listOf(templates);
  },
  // Kept for the home page and the reports screen, whichever is current.
  statistics: (groups, keys) => {
    state.SMSSTATISTICS = isRecord(groups) ? (groups as Record<string, Rec[]>) : {};
    state.SMSSTATISTICSLIST = listOf<string>(keys);
  },
  // A failed request leaves the list held, which the bell's entries were built from.
  announcements: (announcements, failed) => {
    if (failed !== true) state.ANNOUNCEMENTLIST = listOf(announcements);
  },
  newVersion: (available) => {
    state.HAVEUPDATE = available === true;
  },
  // The page stays dimmed and blocked while the update prompt window is open
  updateOffered: () => {
    islemloading();
    setDialogBoxHidden(true);
  },
  closeUpdateDialog: () => {
    swalClose();
    setDialogBoxHidden(false);
  },
  newIncomingNotice: (items) => {
    state.haveNewIncomingSMS = listOf(items).filter(isRecord);
    setIncomingSMScount();
  },
  // The call counter is not used.
  groupList: (groups, _count, pagination) => {
    state.MYGROUPLIST = isRecord(groups) ? (groups as MainUserGroup) : {};
    state.MYGROUPLIST_PAGINATION = pagingOf(pagination);
  },
  // The please-wait dialog stays until the export result
  exportAddress: (address) => ipcRenderer.send('waitExportFile', String(address ?? '')),
  // The send, import and new-message dialogs
  sendSMSProgress: (sent, total) => sendProgress(sent, total),
  sendSMSresponse: (success, title, detail) => sendResult(success === true, title, detail),
  sendResumeAsk: (ask) => resumeAsk(ask),
  importError: (message) => importError(message),
  // The import screen shown takes the preview once it is kept, 200 ms after it came.
  filePreview: (rows, maxData, rowCount) => previewReceived(rows, maxData, rowCount),
  sheetPreview: (rows, maxData, rowCount) => previewReceived(rows, maxData, rowCount),
  pushPopup: (isCurrent, subscriber) => newMessagePopup(isCurrent === true, subscriber),
};

/** The answers that parts of the frame take, whatever the page. */
const frameParts: Rows[] = [];

/** A part of the frame takes these answers on every page, after the hub has kept them. */
export function takeAnswers(rows: Rows): void {
  frameParts.push(rows);
}

/** Runs a part of an answer's handling: a failure is logged and the please-wait dialog closes. */
function attempt(channel: AnswerChannel, run: () => void): boolean {
  try {
    run();
    return true;
  } catch (err) {
    failure(channel, err);
    return false;
  }
}

function failure(channel: AnswerChannel, err: unknown): void {
  console.error(`${channel} error:`, err);
  closePleaseWait();
}

/**
 * One answer: the hub's row keeps it, then the frame's parts and the screens take it. A row that fails
 * goes no further.
 */
function answered<C extends AnswerChannel>(channel: C, args: Answers[C]): void {
  const row = hubRows[channel] as ((...a: Answers[C]) => void | Promise<void>) | undefined;
  let kept: unknown;
  if (row && !attempt(channel, () => (kept = row(...args)))) return;
  const handOn = (): void => {
    for (const part of frameParts) {
      const take = part[channel] as ((...a: Answers[C]) => void) | undefined;
      if (take) attempt(channel, () => take(...args));
    }
    handToScreens(channel, args);
  };
  if (kept instanceof Promise) kept.then(handOn, (err: unknown) => failure(channel, err));
  else handOn();
}

let started = false;

/**
 * Registers every listener of the hub (once per page load), asks for the approved links at once and for
 * the kept SMS settings after 1500 ms.
 */
export function startHub(): void {
  if (started) return;
  started = true;
  ipcRenderer.send('getApprovedLinks');
  for (const channel of answerChannels as ReadonlySet<AnswerChannel>) {
    ipcRenderer.on(channel, ((...args: Answers[typeof channel]) => answered(channel, args)) as never);
  }
  setTimeout(() => ipcRenderer.send('getSmsSettings'), SETTINGS_DELAY_MS);
  // A request too large to send gets no answer: the user is told instead of being left waiting.
  ipcRenderer.onTooLarge(() => {
    void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: TOO_LARGE_TEXT });
  });
}

/** Shown when a request is over the bridge's size limit and was not sent. */
export const TOO_LARGE_TEXT =
  'Gönderilecek veri izin verilen boyutu aşıyor ve gönderilmedi. Lütfen daha az kayıtla tekrar deneyiniz.';
