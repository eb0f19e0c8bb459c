// The update progress: the download's percentage and what to do when the installer does not start.
import 'bootstrap/dist/css/bootstrap.min.css';
import '../update.css';
import { ipcRenderer } from '../../../helper/ipc';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

const progress = byId('progress');
const bar = byId('bar');
const bottomLine = byId('bottomLine');

function setBar(percent: number): void {
  // Text that is no number, and a missing value, become 0 before rounding and clamping: 47.6 gives
  // 48, 130 gives 100 and -3 gives 0.
  const p = Math.max(0, Math.min(100, Math.round(Number(percent) || 0)));
  bar.style.width = `${p}%`;
  bar.textContent = `${p}%`;
  progress.setAttribute('aria-valuenow', String(p));
}

byId('manual').addEventListener('click', (event) => {
  event.preventDefault();
  // Only the word 'update' is sent; the page itself holds no address, and preventDefault keeps the
  // click from doing anything else.
  ipcRenderer.send('openExternal', 'update');
});

ipcRenderer.on('updateProgress', setBar);

ipcRenderer.on('updateExtracting', () => {
  setBar(100);
  bottomLine.replaceChildren(document.createTextNode('Kurulum hazırlanıyor, lütfen bekleyiniz...'));
});

// This only reveals the line; its content is whatever stands there at that moment, which the
// extracting and failure handlers replace.
ipcRenderer.on('updateNotReady', () => bottomLine.classList.remove('hidden'));

ipcRenderer.on('updateFailed', () => {
  // The width stays where the download left it, so the moving stripes have to go, or the bar would
  // still look busy.
  bar.classList.remove('progress-bar-animated', 'progress-bar-striped');
  bar.classList.add('bg-danger');
  bottomLine.replaceChildren(
    document.createTextNode(
      'Güncelleme paketi doğrulanamadı, kurulum başlatılmadı. Pencereyi kapatıp daha sonra tekrar deneyiniz.',
    ),
  );
  bottomLine.classList.add('text-danger');
  bottomLine.classList.remove('hidden');
});
