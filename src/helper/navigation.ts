// Navigation between the nine screens of the main window: goPage with its e-signature gate and
// per-screen resets, selectContent, the side-menu marks, and the navigations and exports that the
// contacts and groups screens start.
import { ipcRenderer } from './ipc';
import { islemloading, removeTooltip, swalClose } from './dialog';
import { swal } from './swal';
import { loadScreen, screenOf, screensRegistered } from './screens';
import { state, type PageKey } from './state';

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

/** Whether the account's SMS settings are still to come. */
export function settingsEmpty(): boolean {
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

/** Opens a send screen once the SMS settings are held (then runs `after`); before, asks for them. */
export function openSendScreen(key: 'sms' | 'smsFromFile', after?: () => void): void {
  if (settingsEmpty()) {
    askSettingsFirst();
    return;
  }
  void loadScreen(key);
  after?.();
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
  const screen = screenOf(key);
  if (screen) {
    if (screen.open) screen.open();
    else void loadScreen(key);
    markMenu(key);
    return;
  }
  switch (key) {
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
    default:
      break;
  }
  markMenu(key);
}

/** The one entry to a screen. */
export function goPage(key: PageKey): void {
  const screen = screenOf(key);
  if (screen) {
    if (screen.gate && !screen.gate()) return;
  } else if (key === 'smsFromFile' && !checkEImzaGiris()) return;
  state.currentpage = key;
  if (screen) screen.reset?.();
  else resetFor(key);
  selectContent(key);
}

interface MenuEntry {
  id: string;
  key: PageKey;
  before?: () => boolean | void;
}

/** What each side-menu entry does before goPage; a `before` returning false stops the entry. */
const MENU: MenuEntry[] = [
  {
    id: 'metis_smsFromFile',
    key: 'smsFromFile',
    before: () => {
      swalClose();
      state.ISOUTGOINGREADY = true;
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
];

/** Attaches the side menu's and the top bar's navigation entries. */
export function wireMenu(): void {
  const entries = [
    ...MENU,
    ...screensRegistered().flatMap((screen) =>
      (screen.entries ?? []).map((e) => ({ ...e, key: screen.key })),
    ),
  ];
  for (const entry of entries) {
    const el = document.getElementById(entry.id);
    if (!el) continue;
    el.addEventListener('click', (event) => {
      event.preventDefault();
      if (entry.before && entry.before() === false) return;
      goPage(entry.key);
    });
  }
}
