// Navigation between the nine screens of the main window: goPage and selectContent, the side-menu
// marks, and the rules that the send screens open by (the e-signature gate, the SMS settings held).
// What a page key does (its gate, reset, opening and menu entries) each screen registers itself.
import { ipcRenderer } from './ipc';
import { removeTooltip } from './dialog';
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

/** Marks the side-menu entry of the page key (`metis_` + key) as the active one. */
function markMenu(key: PageKey): void {
  document.querySelectorAll('#sideMenu .menu-group a, #sideMenu .dropdown-menu a').forEach((el) => {
    el.classList.remove('active', 'open');
  });
  // The incoming entry carries the page key itself as its id.
  (document.getElementById('metis_' + key) ?? document.getElementById(key))?.classList.add('active');
}

/** Opens the screen of a page key: at once, or by the request whose answer loads it. */
export function selectContent(key: PageKey): void {
  removeTooltip();
  const screen = screenOf(key);
  if (!screen) console.error(`load error: screen "${key}" is not available`);
  else if (screen.open) screen.open();
  else void loadScreen(key);
  markMenu(key);
}

/** The one entry to a screen: its gate, then the page key, its reset and its opening. */
export function goPage(key: PageKey): void {
  const screen = screenOf(key);
  if (screen?.gate && !screen.gate()) return;
  state.currentpage = key;
  screen?.reset?.();
  selectContent(key);
}

/** Attaches the side menu's and the top bar's entries of every screen. */
export function wireMenu(): void {
  for (const screen of screensRegistered()) {
    for (const entry of screen.entries ?? []) {
      const el = document.getElementById(entry.id);
      if (!el) continue;
      el.addEventListener('click', (event) => {
        event.preventDefault();
        // A `before` that gives false ends the entry there.
        if (entry.before && entry.before() === false) return;
        goPage(screen.key);
      });
    }
  }
}
