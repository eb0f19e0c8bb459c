// The sign-in window's page.
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap-icons/font/bootstrap-icons.css';
import './login.css';
import { ipcRenderer } from '../../helper/ipc';
import { brandCompanyName, pageBrand } from '../../helper/brand';
import '../../helper/pushStart';

type Style = 'loading' | 'success' | 'error';

/**
 * The cast hides the null that getElementById returns for an id the page lacks. The constants
 * filled below would then hold null, and the first property read or set on one would throw.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

const button = byId<HTMLButtonElement>('oauthLogin');
const statusLine = byId('oauthStatus');
const overlay = byId('overlay');
const overlayMessage = byId('overlayMessage');

function setStatus(style: Style, icon: string, text: string): void {
  statusLine.replaceChildren();
  // The whole class name is replaced, so the colour of an earlier status cannot linger. The
  // message goes in as a text node, so markup inside it shows as plain characters.
  statusLine.className = `status small text-center status-${style}`;
  const i = document.createElement('i');
  i.className = `bi ${icon}` + (style === 'loading' ? ' spin' : '');
  statusLine.append(i, document.createTextNode(' ' + text));
}

/** Empties the status line after a delay, whatever it shows then. */
function clearAfter(ms: number): void {
  setTimeout(() => {
    statusLine.replaceChildren();
    statusLine.className = 'status small text-center';
  }, ms);
}

function showOverlay(show: boolean): void {
  overlay.classList.toggle('show', show);
}

// The store key that cannot be read: what is wrong, what keeps the data, and the choice to go on
// without the stored accounts. The sign-in button waits for that choice.
const keyNotice = byId('storeKeyNotice');
const keyTitle = byId('storeKeyTitle');
const keyText = byId('storeKeyText');
const continueButton = byId<HTMLButtonElement>('continueWithoutStored');
const signInInfo = byId('signInInfo');

/**
 * Looked up by the reason that arrives with the notice; a reason not listed here gets the general
 * wording of KEY_UNREADABLE.
 */
const KEY_TROUBLE: Record<string, { what: string; remedy: string }> = {
  ERR_KEY_DAMAGED: {
    what: 'Yerel depo anahtar dosyası bozuk.',
    remedy: 'Anahtar dosyası düzeltildiğinde programı yeniden başlatın.',
  },
  ERR_KEY_MISSING: {
    what: 'Yerel depo anahtarı bulunamadı.',
    remedy: 'Anahtar dosyası yerine konduğunda programı yeniden başlatın.',
  },
  ERR_KEY_SERVICE: {
    what: 'Sistemin anahtar deposu yanıt vermedi; yerel depo anahtarı okunamadı.',
    remedy: 'Anahtar deposu açıldığında programı yeniden başlatın.',
  },
};
const KEY_UNREADABLE = {
  what: 'Yerel depo anahtarı okunamadı.',
  remedy: 'Sorun giderildiğinde programı yeniden başlatın.',
};

/**
 * True from the arrival of a key notice until a null notice takes it away. While it is true,
 * enableSignIn keeps the button disabled.
 */
let keyChoicePending = false;

function enableSignIn(enabled: boolean): void {
  // A pending choice outweighs the caller. If an 'autoLoginError' status asks for
  // enableSignIn(true) while the notice is up, disabled becomes false || true, and the button
  // stays locked.
  button.disabled = !enabled || keyChoicePending;
}

function showKeyNotice(notice: { reason?: unknown; failed?: unknown } | null): void {
  // Set before enableSignIn(true) below, which reads it: with a notice that call locks the button,
  // with null it frees it.
  keyChoicePending = notice !== null;
  keyNotice.hidden = notice === null;
  signInInfo.hidden = notice !== null;
  // A click disables this button, so a notice that arrives again has to offer the choice anew.
  continueButton.disabled = false;
  enableSignIn(true);
  if (notice === null) return;
  const reason = String(notice.reason);
  // Only the table's own keys count; a reason such as 'constructor' would otherwise find an
  // inherited property with no texts. A missing reason becomes the string 'undefined' and takes
  // the general wording.
  const trouble = Object.hasOwn(KEY_TROUBLE, reason) ? KEY_TROUBLE[reason] : KEY_UNREADABLE;
  keyTitle.textContent = trouble.what;
  keyText.textContent =
    (notice.failed === true ? 'Yeni anahtar oluşturulamadı. ' : '') +
    'Saklı hesaplarınız ve gelen mesajlarınız bu bilgisayarda silinmeden duruyor. ' +
    trouble.remedy +
    ' Yeni bir anahtarla devam ederseniz eski kayıtlar silinmez, ancak okunamaz.';
}

continueButton.addEventListener('click', () => {
  // Disabled before sending, so a second click cannot repeat the message. The sign-in button is
  // not freed here but when a null notice comes back.
  continueButton.disabled = true;
  ipcRenderer.send('continueWithoutStoredAccounts');
});

byId('currentYear').textContent = String(new Date().getFullYear());
byId('companyName').textContent = brandCompanyName();
byId<HTMLImageElement>('panelLogo').src = `../../assets/img/logo-${pageBrand().toLowerCase()}.svg`;
byId('minimizeBtn').addEventListener('click', () => ipcRenderer.send('minimizeLogin'));
byId('closeBtn').addEventListener('click', () => ipcRenderer.send('closeLogin'));

button.addEventListener('click', () => {
  // The overlay shown here stays until a 'cancelled', 'error' or 'autoLoginError' status hides it;
  // 'loading' and 'success' change only the status line.
  ipcRenderer.send('startPortalSignIn');
  setStatus('loading', 'bi-arrow-repeat', 'Güvenli giriş başlatılıyor...');
  showOverlay(true);
});

ipcRenderer.on('storeKeyNotice', (notice) => showKeyNotice(notice));

ipcRenderer.on('versionText', (text) => {
  byId('currentversion').textContent = 'v' + text;
});

// What a send cut short by the end of the session had sent: it stays in view above the button.
ipcRenderer.on('signInNotice', (text) => {
  // The element is made on the first notice and reused afterwards, so a later notice replaces the
  // text instead of stacking a second line.
  let note = document.getElementById('signInNotice');
  if (!note) {
    note = document.createElement('div');
    note.id = 'signInNotice';
    note.className = 'status small text-center status-error';
    note.setAttribute('role', 'alert');
    button.before(note);
  }
  note.textContent = String(text ?? '');
});

// Statuses that end an attempt without a sign-in hide the overlay and ask for the button back. A
// status without a case here changes nothing.
ipcRenderer.on('signInStatus', (rec) => {
  const status = String(rec.status ?? '');
  const message = typeof rec.message === 'string' ? rec.message : '';
  switch (status) {
    case 'autoLoginLoading':
      overlayMessage.textContent = message || 'Oturum bilgileri kontrol ediliyor...';
      showOverlay(true);
      enableSignIn(false);
      break;
    case 'autoLoginError':
      showOverlay(false);
      enableSignIn(true);
      setStatus(
        'error',
        'bi-exclamation-circle',
        message || 'Otomatik giriş başarısız oldu. Lütfen tekrar deneyiniz.',
      );
      // A message that came with the status stays for 5 seconds, the shorter stock sentence for 3.
      clearAfter(message ? 5000 : 3000);
      break;
    case 'loading':
      setStatus('loading', 'bi-arrow-repeat', message);
      break;
    case 'success':
      setStatus('success', 'bi-check-circle', message);
      clearAfter(3000);
      break;
    case 'cancelled':
      showOverlay(false);
      enableSignIn(true);
      setStatus('error', 'bi-x-circle', 'Giriş iptal edildi.');
      clearAfter(3000);
      break;
    case 'error':
      showOverlay(false);
      enableSignIn(true);
      setStatus('error', 'bi-exclamation-circle', message);
      clearAfter(5000);
      break;
  }
});
