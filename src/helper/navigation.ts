// Navigation between the nine screens of the main window: goPage with its e-signature gate and
// per-screen resets, selectContent, the side-menu marks, and the navigations and exports that the
// contacts and groups screens start.
import { ipcRenderer } from './ipc';
import { confirmChosen, islemloading, noRowChosen, removeTooltip, swalClose } from './dialog';
import { swal } from './swal';
import { loadScreen } from './screens';
import { outgoingLine } from './reportLines';
import { groupListReceived, restartReportLists, state, type PageKey } from './state';

/** True only when the account signed in with an e-signature; otherwise shows the refusal. */
export function checkEImzaGiris(): boolean {
  if (state.ACCOUNTINFO && state.ACCOUNTINFO.eimzaGiris === 1) return true;
  // Before the account record has come, nothing is known of the e-signature: that is told instead
  // of a refusal.
  if (!state.ACCOUNTINFO) {
    void swal.fire({
      icon: 'warning',
      titleText: 'Uyarı',
      text: 'Hesap bilgileriniz henüz yüklenmedi. Lütfen biraz sonra tekrar deneyiniz.',
      confirmButtonText: 'Tamam',
    });
    return false;
  }
  void swal.fire({
    icon: 'warning',
    titleText: 'Erişim Engellendi',
    text: 'SMS gönderme işlemleri için E-İmza ile giriş yapmanız gerekmektedir.',
    confirmButtonText: 'Tamam',
  });
  return false;
}

function settingsEmpty(): boolean {
  const s = state.smsinformationBody;
  return !s || typeof s !== 'object' || Object.keys(s).length === 0;
}

/**
 * A send screen chosen before the account's SMS settings are held: they are asked for again (the
 * application process reads them anew when it holds none) and the user is told why the screen does
 * not open yet; choosing it again once they have come opens it.
 */
function askSettingsFirst(): void {
  ipcRenderer.send('getSmsSettings');
  void swal.fire({
    icon: 'warning',
    titleText: 'Uyarı',
    text:
      'SMS ayarlarınız henüz alınamadığı için gönderim ekranı açılamıyor. Ayarlar yeniden isteniyor; ' +
      'lütfen birazdan tekrar deneyiniz.',
  });
}

function resetFor(key: PageKey): void {
  switch (key) {
    case 'incomingSMS':
      if (state.fullIncomingSMSnoFilter.length > 0) {
        state.fullIncomingSMS = state.fullIncomingSMSnoFilter;
        state.fullIncomingSMSnoFilter = [];
      }
      state.filterNumberIncomingSMS = '';
      state.filterStartDateIncomingSMS = '';
      state.filterEndDateIncomingSMS = '';
      state.ifFilter = false;
      break;
    case 'myContacts':
      state.currentUser = state.SUBSCRIBER;
      state.lastIslemIsFilter = false;
      state.contactlist = [];
      state.CONTACTS_PAGINATION = {};
      state.MYCONTACTSBODY = { page: 1 };
      break;
    case 'outgoingSMS':
      restartReportLists();
      state.SELECTED_REPORT_TYPE = 'outgoing';
      state.selectedOutgoingList = [];
      break;
    default:
      break;
  }
}

/** Marks the side-menu entry of the page key (`metis_` + key) as the active one. */
function markMenu(key: PageKey): void {
  document.querySelectorAll('#sideMenu .menu-group a, #sideMenu .dropdown-menu a').forEach((el) => {
    el.classList.remove('active', 'open');
  });
  // The incoming entry carries the page key itself as its id.
  (document.getElementById('metis_' + key) ?? document.getElementById(key))?.classList.add('active');
}

/** Loads the screen of a page key at once, or sends the request whose answer loads it. */
export function selectContent(key: PageKey): void {
  removeTooltip();
  switch (key) {
    case 'sms':
      if (settingsEmpty()) askSettingsFirst();
      else void loadScreen('sms');
      break;
    case 'smsFromFile':
      if (settingsEmpty()) askSettingsFirst();
      else {
        void loadScreen('smsFromFile');
        ipcRenderer.send('getSenderNames');
      }
      break;
    case 'incomingSMS':
      if (settingsEmpty()) ipcRenderer.send('getSmsSettings');
      islemloading();
      ipcRenderer.send('getIncomingFirstPage');
      break;
    case 'myContacts':
      if (!state.currentUser) state.currentUser = state.SUBSCRIBER;
      if (state.contactlist.length === 0) {
        islemloading();
        ipcRenderer.send('getContacts', state.MYCONTACTSBODY, state.currentUser);
      } else if (state.lastIslemIsFilter) {
        state.MYCONTACTSBODY = { page: 1 };
        state.contactlist = [];
        state.CONTACTS_PAGINATION = {};
        islemloading();
        ipcRenderer.send('getContacts', state.MYCONTACTSBODY, state.currentUser);
      } else {
        void loadScreen('myContacts');
      }
      break;
    case 'myGroups':
      islemloading();
      ipcRenderer.send('getGroupList');
      break;
    case 'fileToGroup':
    case 'quickNumbersToGroup':
      if (!groupListReceived()) {
        islemloading();
        ipcRenderer.send('getGroupList');
      } else void loadScreen(key);
      break;
    case 'outgoingSMS':
      islemloading();
      setTimeout(() => {
        outgoingLine.ask(state.LASTOUTGOINGPAGE, null, state.SELECTED_REPORT_TYPE || 'outgoing');
      }, state.WAITOUTGOING);
      break;
    case 'showCredit':
      islemloading();
      ipcRenderer.send('getCredits');
      ipcRenderer.send('getBanners');
      ipcRenderer.send('getSenderNames');
      break;
  }
  markMenu(key);
}

/** The one entry to a screen. */
export function goPage(key: PageKey): void {
  if ((key === 'sms' || key === 'smsFromFile') && !checkEImzaGiris()) return;
  state.currentpage = key;
  resetFor(key);
  selectContent(key);
}

/** Opens the contacts of one group; the element carries `grupid` and `usr`. No gate, no reset, no mark. */
export function goMyContacts(el: Element): void {
  state.contactlist = [];
  state.CONTACTS_PAGINATION = {};
  state.lastIslemIsFilter = true;
  state.MYCONTACTSBODY = { page: 1, groupids: [{ groupid: el.getAttribute('grupid') ?? '' }] };
  state.currentUser = el.getAttribute('usr') ?? '';
  state.currentpage = 'myContacts';
  state.LASTPAGEISGROUP = true;
  ipcRenderer.send('getContacts', state.MYCONTACTSBODY, state.currentUser);
  islemloading();
}

/** Exports one group (the element's `grupid`) or, without an element, the ticked groups. */
export function createExcelFromGroup(el?: Element | null): void {
  const groupId = el ? (el.getAttribute('grupid') ?? '') : state.SELECTEDGROUPLIST.map(String).join(',');
  islemloading();
  ipcRenderer.send('exportToExcel', { type: 4, groupId });
}

/** After the groups screen collected every contact page: asks, then exports their numbers. */
export function makeXlsFromGroup(): void {
  const list = state.contactlist;
  if (list.length === 0) {
    noRowChosen();
    return;
  }
  void confirmChosen("Excel'e çıkartmak istediğinize emin misiniz ?", list.length).then((yes) => {
    if (!yes) return;
    const mobilePhones = list.map((c) => c.number).filter((n) => n !== undefined && n !== null && n !== '');
    islemloading();
    ipcRenderer.send('exportToExcel', { type: 47, mobilePhones });
  });
}

interface MenuEntry {
  id: string;
  key: PageKey;
  before?: () => boolean | void;
}

/** What each side-menu entry does before goPage; a `before` returning false stops the entry. */
const MENU: MenuEntry[] = [
  { id: 'brandLogo', key: 'showCredit' },
  { id: 'genel1', key: 'showCredit' },
  {
    id: 'metis_sms',
    key: 'sms',
    before: () => {
      swalClose();
      state.ISOUTGOINGREADY = true;
      state.SELECTEDNUMBERLISTFROMCONTACTS = [];
    },
  },
  {
    id: 'metis_smsFromFile',
    key: 'smsFromFile',
    before: () => {
      swalClose();
      state.ISOUTGOINGREADY = true;
    },
  },
  {
    id: 'metis_outgoingSMS',
    key: 'outgoingSMS',
    before: () => {
      state.OUTGOINGNEXT = [];
      state.WHICHTABACTIVE = 1;
      swalClose();
      return state.ISOUTGOINGREADY;
    },
  },
  {
    id: 'incomingSMS',
    key: 'incomingSMS',
    before: () => {
      islemloading();
      state.ISOUTGOINGREADY = true;
    },
  },
  { id: 'topIncoming', key: 'incomingSMS', before: () => islemloading() },
  {
    id: 'metis_myContacts',
    key: 'myContacts',
    before: () => {
      swalClose();
      state.ISOUTGOINGREADY = true;
    },
  },
  {
    id: 'metis_myGroups',
    key: 'myGroups',
    before: () => {
      swalClose();
      state.currentUser = state.SUBSCRIBER;
    },
  },
  {
    id: 'metis_fileToGroup',
    key: 'fileToGroup',
    before: () => {
      swalClose();
      state.ISOUTGOINGREADY = true;
    },
  },
  {
    id: 'metis_quickNumbersToGroup',
    key: 'quickNumbersToGroup',
    before: () => {
      swalClose();
      state.ISOUTGOINGREADY = true;
    },
  },
];

/** Attaches the side menu's and the top bar's navigation entries. */
export function wireMenu(): void {
  for (const entry of MENU) {
    const el = document.getElementById(entry.id);
    if (!el) continue;
    el.addEventListener('click', (event) => {
      event.preventDefault();
      if (entry.before && entry.before() === false) return;
      goPage(entry.key);
    });
  }
}
