// The sign-in window's page.
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap-icons/font/bootstrap-icons.css';
import './login.css';
import { ipcRenderer } from '../../helper/ipc';
import { brandCompanyName, pageBrand } from '../../helper/brand';
import '../../helper/pushStart';

type Style = 'loading' | 'success' | 'error';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

const button = byId<HTMLButtonElement>('oauthLogin');
const statusLine = byId('oauthStatus');
const overlay = byId('overlay');
const overlayMessage = byId('overlayMessage');

function setStatus(style: Style, icon: string, text: string): void {
  statusLine.replaceChildren();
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

byId('currentYear').textContent = String(new Date().getFullYear());
byId('companyName').textContent = brandCompanyName();
byId<HTMLImageElement>('panelLogo').src = `../../assets/img/logo-${pageBrand().toLowerCase()}.svg`;
byId('minimizeBtn').addEventListener('click', () => ipcRenderer.send('minimizeLogin'));
byId('closeBtn').addEventListener('click', () => ipcRenderer.send('closeLogin'));

button.addEventListener('click', () => {
  ipcRenderer.send('startPortalSignIn');
  setStatus('loading', 'bi-arrow-repeat', 'Güvenli giriş başlatılıyor...');
  showOverlay(true);
});

ipcRenderer.on('versionText', (text) => {
  byId('currentversion').textContent = 'v' + text;
});

// What a send cut short by the end of the session had sent: it stays in view above the button.
ipcRenderer.on('signInNotice', (text) => {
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

ipcRenderer.on('signInStatus', (rec) => {
  const status = String(rec.status ?? '');
  const message = typeof rec.message === 'string' ? rec.message : '';
  switch (status) {
    case 'autoLoginLoading':
      overlayMessage.textContent = message || 'Oturum bilgileri kontrol ediliyor...';
      showOverlay(true);
      button.disabled = true;
      break;
    case 'autoLoginError':
      showOverlay(false);
      button.disabled = false;
      setStatus(
        'error',
        'bi-exclamation-circle',
        message || 'Otomatik giriş başarısız oldu. Lütfen tekrar deneyiniz.',
      );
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
      button.disabled = false;
      setStatus('error', 'bi-x-circle', 'Giriş iptal edildi.');
      clearAfter(3000);
      break;
    case 'error':
      showOverlay(false);
      button.disabled = false;
      setStatus('error', 'bi-exclamation-circle', message);
      clearAfter(5000);
      break;
  }
});
