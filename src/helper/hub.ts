// The reply hub of the main window: one listener per answer of the application process, registered once
// per page load. Each answer is stored in the page state whatever the screen, and handed to a screen
// (or loads it) only while that screen's page key is current; answers that any screen may need act
// whatever the page. Every listener runs under guard: an error is logged and the please-wait dialog
// is closed, so that the page never stays blocked by a fault.
import type { AnswerChannel, Answers, Rec } from '../common/channels';
import { ipcRenderer } from './ipc';
import { closePleaseWait, islemloading, isPleaseWaitOpen, swalClose } from './dialog';
import { swal } from './swal';
import { goPage, makeXlsFromGroup } from './navigation';
import { callScreen, loadScreen } from './screens';
import { detailLine, outgoingLine, scheduledLine } from './reportLines';
import { setIncomingSMScount, showAccount, showVersion } from './frame';
import {
  importError,
  newMessagePopup,
  previewReceived,
  resumeAsk,
  sendProgress,
  sendResult,
} from './sendDialogs';
import type { MainUserGroup, PagingRecord } from '../common/contactRecords';
import type { AccountInfo, PilotAccount } from '../common/records';
import { groupListReceived, state } from './state';

const SETTINGS_DELAY_MS = 1500;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list<T = Rec>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function paging(value: unknown): PagingRecord {
  return isRecord(value) ? { ...value } : {};
}

function contentHas(selector: string): boolean {
  return !!document.querySelector(`#mainContent ${selector}`);
}

// ---- The account record ----------------------------------------------------------------------

function ownEntry(subscriber: string): PilotAccount {
  return { userid: -2, pilotname: subscriber, pilotstatus: 1, pilotsubscriber: 'Kendi Kullanıcım' };
}

const ALL_ENTRY: PilotAccount = { userid: 0, pilotstatus: 1, pilotname: 'Tümü', pilotsubscriber: '' };

/**
 * Takes an account record, full or short. A short record (subscriber, name, surname, payment type) is
 * merged into the held one, so that the e-signature right, the pilot list and the other fields of the
 * full record stay; fields that the new record carries replace the held ones.
 */
export function accountRecordReceived(record: Partial<AccountInfo>): void {
  const incoming: Partial<AccountInfo> = isRecord(record) ? record : {};
  const previous = state.ACCOUNTINFO;
  const merged: Partial<AccountInfo> = { ...(previous ?? {}) };
  for (const [field, value] of Object.entries(incoming)) {
    if (value !== undefined) (merged as Rec)[field] = value;
  }
  ipcRenderer.send('getSenderNames', Number(merged.defaultsendername) || 0);
  ipcRenderer.send('getSubuserList');

  const subscriber = String(merged.subscriber ?? '');
  if (Array.isArray(incoming.pilot_subscribers)) {
    merged.pilot_subscribers = [...incoming.pilot_subscribers, ownEntry(subscriber), { ...ALL_ENTRY }];
  } else if (!Array.isArray(previous?.pilot_subscribers)) {
    merged.pilot_subscribers = [ownEntry(subscriber)];
  }
  state.ACCOUNTINFO = merged;

  showAccount(String(merged.name ?? ''), String(merged.surname ?? ''), subscriber);
  state.SUBSCRIBER = subscriber;
  if (incoming.subscribertype === 'Kurumsal') state.mersisno = String(incoming.mersisno ?? '');
}

// ---- Handlers that route an answer to the screen that can show it ---------------------------

/** The report page: draws the reports table, or loads the reports screen. */
function jobPageReceived(): void {
  state.ISOUTGOINGREADY = false;
  const draw = (): void => {
    // addOutgoingSMS sets ISOUTGOINGREADY back at its end; a missing or failing one must not leave the
    // reports entry of the menu dead.
    if (!callScreen('outgoingSMS', 'addOutgoingSMS', [], { label: 'addOutgoingSMS error:' })) {
      state.ISOUTGOINGREADY = true;
    }
  };
  if (contentHas('.raporlar')) {
    draw();
    closePleaseWait();
    return;
  }
  void loadScreen('outgoingSMS').then(() => {
    draw();
    scheduledLine.ask(state.LASTOUTGOINGNEXTPAGE);
  });
}

/** The job detail: stores its rows (appended for a further page) and hands them to the detail view. */
function jobDetailReceived(summary: unknown, numbers: unknown, failed: unknown): void {
  // An answer overtaken by a newer detail request belongs to another job, page or filter.
  if (!detailLine.settle()) return;
  state.REPORTFAILED.detail = failed === true;
  state.OUTGOINGSMSDETAIL = list(summary);
  const rows = list(numbers);
  if (state.LASTISLEMNEXTPAGENUMBERSDETAIL && !state.LASTISLEMFILTERNUMBERSDETAIL) {
    state.OUTGOINGNUMBERSDETAIL = [...state.OUTGOINGNUMBERSDETAIL, ...rows];
    callScreen('outgoingSMS', 'addNextOutgoingSMSNumbers', []);
  } else if (state.LASTISLEMFILTERNUMBERSDETAIL) {
    state.OUTGOINGNUMBERSDETAIL = rows;
    callScreen('outgoingSMS', 'fillDetailOutgoingDetail', []);
  } else {
    state.OUTGOINGNUMBERSDETAIL = rows;
    callScreen('outgoingSMS', 'openDetailOutGoing', []);
  }
}

function cancelResultReceived(ok: unknown): void {
  if (Number(ok) === 1) {
    void swal.fire({
      icon: 'success',
      titleText: 'Başarılı',
      text: 'SMS başarıyla iptal edildi.',
      timer: 2000,
      showConfirmButton: false,
    });
    setTimeout(() => callScreen('outgoingSMS', 'selectedTab', ['2']), 500);
    return;
  }
  swalClose();
  void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: 'Lütfen tekrar deneyiniz.' });
}

/** The records of a list of messages; anything else in it is left out. */
function messages(value: unknown): Rec[] {
  return list(value).filter(isRecord);
}

function incomingListReceived(rows: unknown): void {
  const items = messages(rows);
  // While a search is applied the table keeps showing its matches.
  if (!state.ifFilter) state.incomingSMS = items;
  state.fullIncomingSMS = items;
  state.haveNewIncomingSMS = [];
  setIncomingSMScount();
  if (state.currentpage === 'incomingSMS' && !state.ifFilter) {
    void loadScreen('incomingSMS').then(() => closePleaseWait());
  } else {
    setTimeout(() => closePleaseWait(), 500);
  }
}

/** The list request was not served: the please-wait dialog gives way to a warning. */
function incomingListDropped(): void {
  const popup = swal.getPopup();
  // The dimming under the update prompt is a hidden please-wait dialog: it stays.
  if (!isPleaseWaitOpen() || popup?.style.visibility === 'hidden') return;
  void swal.fire({
    icon: 'warning',
    titleText: 'Uyarı',
    text: 'Gelen mesajlar şu anda getirilemedi. Lütfen tekrar deneyiniz.',
  });
}

function groupListAnswer(groups: unknown, pagination: unknown): void {
  state.MYGROUPLIST = isRecord(groups) ? (groups as MainUserGroup) : {};
  state.MYGROUPLIST_PAGINATION = paging(pagination);
  switch (state.currentpage) {
    case 'myContacts':
    case 'myGroups':
    case 'fileToGroup':
    case 'quickNumbersToGroup':
      void loadScreen(state.currentpage);
      break;
    case 'sms':
      callScreen('sms', 'fillTreeSendSMS', []);
      break;
    case 'outgoingSMS':
      // The report rows drawn before the group list came get their group names.
      callScreen('outgoingSMS', 'groupNamesChanged', []);
      break;
    default:
      break;
  }
}

function contactPageReceived(contacts: unknown, pagination: unknown, failed: boolean): void {
  if (state.currentpage === 'myContacts') {
    const count = state.CONTACTS_PAGINATION.total;
    state.contactlist = list(contacts);
    state.CONTACTS_FAILED = failed;
    state.CONTACTS_PAGINATION = paging(pagination);
    if (state.CONTACTS_PAGINATION.total === undefined && count !== undefined) {
      state.CONTACTS_PAGINATION.total = count;
    }
    if (!groupListReceived()) {
      ipcRenderer.send('getGroupList');
    } else if (contentHas('.mContacts')) {
      callScreen('myContacts', 'loadContactsPage', []);
      closePleaseWait();
    } else {
      void loadScreen('myContacts');
    }
    return;
  }
  if (state.currentpage === 'myGroups') {
    // The legacy group export: collect every page of the group's contacts, then export their numbers.
    // A page that could not be fetched ends it: a part of the contacts is never exported as the whole.
    if (failed) {
      state.contactlist = [];
      return;
    }
    state.contactlist = [...state.contactlist, ...list(contacts)];
    const page = paging(pagination);
    const current = Number(page.currentPage) || 1;
    const total = Number(page.totalPage) || 1;
    if (current < total) {
      state.MYCONTACTSBODY = { ...state.MYCONTACTSBODY, page: current + 1 };
      ipcRenderer.send('getContacts', state.MYCONTACTSBODY, state.currentUser ?? state.SUBSCRIBER);
    } else {
      makeXlsFromGroup();
    }
  }
}

function groupSaveResultReceived(status: unknown, ids: unknown): void {
  const ok = Number(status) === 1 ? 1 : 0;
  const groupIds = Array.isArray(ids) ? ids.map(String) : [];
  if (state.currentpage === 'fileToGroup') {
    callScreen('fileToGroup', 'savedPersonFile', [ok]);
    return;
  }
  if (state.currentpage === 'myContacts') {
    swalClose();
    if (ok) {
      callScreen('myContacts', 'hideContactWindow', []);
      void swal
        .fire({ icon: 'success', titleText: 'İşlem Başarılı', text: 'Kişi bilgileri güncellendi.' })
        .then((result) => {
          // Only when the user closed it; a dialog replaced by another one leads nowhere. A user who
          // has moved to another screen meanwhile stays there.
          if (result.isConfirmed || result.dismiss)
            setTimeout(() => {
              if (state.currentpage === 'myContacts') goPage('myContacts');
            }, 1000);
        });
    } else {
      // The contact window stays open under the message, with what the user typed.
      void swal.fire({
        icon: 'error',
        titleText: 'İşlem Başarısız',
        text: 'Bir sorunla karşılaşıldı lütfen tekrar deneyiniz.',
      });
    }
    return;
  }
  callScreen('quickNumbersToGroup', 'savedPersonNumbers', [ok, groupIds]);
}

// ---- The account's SMS settings -----------------------------------------------------------------

/** Delay of the new request after an empty settings answer, and the most requests in a row. */
export const SETTINGS_RETRY_MS = 500;
export const SETTINGS_RETRIES = 10;
let settingsRetries = 0;
let settingsRetry: number | null = null;

/**
 * Keeps the settings of the last answer that is not empty. An empty answer (the application process
 * has none yet) leaves the kept ones and asks again 500 ms later, at most ten times in a row and only
 * while the page shown when it was asked is still the current one.
 */
function settingsReceived(settings: unknown): void {
  if (isRecord(settings) && Object.keys(settings).length > 0) {
    settingsRetries = 0;
    state.smsinformationBody = settings;
    state.messagelength = list(settings.messagelength);
    return;
  }
  if (settingsRetry !== null || settingsRetries >= SETTINGS_RETRIES) return;
  settingsRetries += 1;
  const page = state.currentpage;
  settingsRetry = window.setTimeout(() => {
    settingsRetry = null;
    if (state.currentpage === page) ipcRenderer.send('getSmsSettings');
  }, SETTINGS_RETRY_MS);
}

// ---- The update prompt's dimming ---------------------------------------------------------------

function setDialogBoxHidden(hidden: boolean): void {
  const popup = swal.getPopup();
  if (popup) popup.style.visibility = hidden ? 'hidden' : '';
}

// ---- The table of answers ----------------------------------------------------------------------

type Rows = { [C in AnswerChannel]?: (...args: Answers[C]) => void };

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
    state.HEADERLIST = list(names);
  },
  smsSettings: (settings) => settingsReceived(settings),
  defaultSenderNameId: (id) => {
    state.defaultSendernameid = id ?? undefined;
  },
  turkishLetters: (text) => {
    state.trWords = String(text ?? '');
  },
  messageLengths: (table) => {
    state.messagelength = list(table);
  },
  characterRules: (turkish, replacement, turkishSet, standardSet) => {
    state.TRcharacter = String(turkish ?? '');
    state.TRcharacterreplace = String(replacement ?? '');
    state.allowedcharactersTR = String(turkishSet ?? '');
    state.allowedcharactersEN = String(standardSet ?? '');
  },
  approvedLinks: (links) => {
    state.approvedList = list(links);
  },
  // Kept across visits; a send screen shown now redraws its template panel from them.
  templates: (groups, templates) => {
    state.TEMPLATEREADY = true;
    state.TEMPLATEGROUPS = list(groups);
    state.TEMPLATESMS = list(templates);
  },
  credits: (credits, debts, failed) => {
    state.CREDITS = list(credits);
    state.BRINGDEBT = list(debts);
    state.HOMEFAILED.credits = isRecord(failed) && failed.credits === true;
    state.HOMEFAILED.debts = isRecord(failed) && failed.debts === true;
    if (state.currentpage === 'showCredit') void loadScreen('showCredit').then(() => closePleaseWait());
  },
  banners: (banners, failed) => {
    state.WEBBANNERS = list(banners);
    state.HOMEFAILED.banners = failed === true;
    if (state.currentpage === 'showCredit') callScreen('showCredit', 'bannersChanged', []);
  },
  statistics: (groups, keys, failed) => {
    state.SMSSTATISTICS = isRecord(groups) ? (groups as Record<string, Rec[]>) : {};
    state.SMSSTATISTICSLIST = list<string>(keys);
    state.HOMEFAILED.statistics = failed === true;
    if (state.currentpage === 'showCredit') {
      callScreen('showCredit', 'statisticsReceived', [
        state.SMSSTATISTICS,
        state.SMSSTATISTICSLIST,
        state.HOMEFAILED.statistics,
      ]);
    } else if (state.currentpage === 'outgoingSMS') {
      callScreen('outgoingSMS', 'statisticFill', []);
    }
  },
  // A failed request leaves the list held, which the bell's entries were built from.
  announcements: (announcements, failed) => {
    state.HOMEFAILED.announcements = failed === true;
    if (failed !== true) {
      state.ANNOUNCEMENTLIST = list(announcements);
      callScreen('notices', 'announcementsReceived', [state.ANNOUNCEMENTLIST]);
    }
    if (state.currentpage === 'showCredit') callScreen('showCredit', 'announcementsChanged', []);
  },
  newVersion: (available) => {
    state.HAVEUPDATE = available === true;
    callScreen('notices', 'newVersionReceived', [state.HAVEUPDATE]);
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
  // An answer overtaken by a newer page request, or for a tab the user left, is neither kept nor drawn.
  outgoingsms: (jobs, pagination, failed) => {
    if (!outgoingLine.settle()) return;
    state.OUTGOING = list(jobs);
    state.OUTGOING_PAGINATION = paging(pagination);
    state.REPORTFAILED.outgoing = failed === true;
    if (state.currentpage === 'outgoingSMS') jobPageReceived();
  },
  scheduledJobs: (jobs, pagination, failed) => {
    if (!scheduledLine.settle()) return;
    state.OUTGOINGNEXT = list(jobs);
    state.OUTGOINGNEXT_PAGINATION = paging(pagination);
    state.REPORTFAILED.scheduled = failed === true;
    callScreen('outgoingSMS', 'addNextOutgoingSMS', [], {
      label: 'addNextOutgoingSMS error:',
      closeAnyDialog: true,
      closeOnMissing: true,
    });
  },
  jobDetail: (summary, numbers, failed) => jobDetailReceived(summary, numbers, failed),
  cancelResult: (ok) => cancelResultReceived(ok),
  incomingList: (rows) => incomingListReceived(rows),
  incomingListDropped: () => incomingListDropped(),
  newIncomingNotice: (items) => {
    state.haveNewIncomingSMS = messages(items);
    setIncomingSMScount();
  },
  // The call counter is not used.
  groupList: (groups, _count, pagination) => groupListAnswer(groups, pagination),
  groupPage: (groups, pagination, failed) => {
    state.MYGROUPSPAGINATED = list(groups);
    state.GROUPS_PAGINATION = paging(pagination);
    state.GROUPS_FAILED = failed === true;
    if (state.currentpage === 'myGroups' && contentHas('.mGroups')) {
      callScreen('myGroups', 'loadGroupsPage', [], { label: 'loadGroupsPage error:' });
    }
  },
  // Comes just before the contact page
  contactCount: (count) => {
    state.CONTACTS_PAGINATION = { ...state.CONTACTS_PAGINATION, total: Number(count) || 0 };
  },
  contacts: (contacts, pagination, failed) => contactPageReceived(contacts, pagination, failed === true),
  groupSaveStatus: (status, groupIds) => groupSaveResultReceived(status, groupIds),
  // The please-wait dialog stays until the export result
  exportAddress: (address) => ipcRenderer.send('waitExportFile', String(address ?? '')),
  exportResult: (success, address) => {
    callScreen('notices', 'exportResultReceived', [success === true, String(address ?? '')], {
      closeOnMissing: true,
    });
  },
  // The send, import and new-message dialogs
  sendSMSProgress: (sent, total) => sendProgress(sent, total),
  sendSMSresponse: (success, title, detail) => sendResult(success === true, title, detail),
  sendResumeAsk: (ask) => resumeAsk(ask),
  importError: (message) => importError(message),
  filePreview: (rows, maxData, rowCount) => previewReceived(rows, maxData, rowCount),
  sheetPreview: (rows, maxData, rowCount) => previewReceived(rows, maxData, rowCount),
  pushPopup: (isCurrent, subscriber) => newMessagePopup(isCurrent === true, subscriber),
};

let started = false;

/**
 * Registers every listener of the hub (once per page load), asks for the approved links at once and for
 * the kept SMS settings after 1500 ms.
 */
export function startHub(): void {
  if (started) return;
  started = true;
  ipcRenderer.send('getApprovedLinks');
  for (const channel of Object.keys(hubRows) as AnswerChannel[]) {
    const row = hubRows[channel] as (...args: unknown[]) => void;
    ipcRenderer.on(channel, ((...args: unknown[]) => {
      try {
        row(...args);
      } catch (err) {
        console.error(`${channel} error:`, err);
        closePleaseWait();
      }
    }) as never);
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
