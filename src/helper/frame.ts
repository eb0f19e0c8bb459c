// The frame of the main window: the account block of the side menu, the version line, the unread
// badge of the top bar, and the sign-out and exit confirmations.
import { Tooltip } from 'bootstrap';
import { ipcRenderer } from './ipc';
import { swal } from './swal';
import { showedSplit, plainUpper } from './text';
import { state } from './state';

/** Sets (or renews) the text tooltip of an element. */
export function setTooltip(el: HTMLElement, text: string): void {
  el.setAttribute('data-bs-title', text);
  const tip = Tooltip.getInstance(el);
  if (tip) tip.setContent({ '.tooltip-inner': text });
  else new Tooltip(el, { title: text, html: false, trigger: 'hover' });
}

/** The account's name (cut to 15 characters, whole in the tooltip) and subscriber number. */
export function showAccount(name: string, surname: string, subscriber: string): void {
  const full = plainUpper(name) + ' ' + plainUpper(surname);
  const nameEl = document.getElementById('accountName');
  if (nameEl) {
    nameEl.textContent = showedSplit(full, 15);
    setTooltip(nameEl, full);
  }
  const subEl = document.getElementById('accountSubscriber');
  if (subEl) subEl.textContent = subscriber;
}

/** The version line at the foot of the side menu. */
export function showVersion(text: string): void {
  const el = document.getElementById('currentversion');
  if (el) el.textContent = 'v' + String(text ?? '');
}

function isUnread(row: Record<string, unknown>): boolean {
  const read = row.isRead;
  return read === 0 || read === '0' || read === false || read === undefined || read === null;
}

function isActive(row: Record<string, unknown>): boolean {
  const active = row.is_active;
  return active === undefined || active === null ? true : Number(active) === 1 || active === true;
}

/**
 * Recounts the unread badge of the envelope: the unread active messages of the full list plus the new
 * items not among them; hidden at 0. Does nothing while an incoming filter is applied.
 */
export function setIncomingSMScount(): void {
  if (state.ifFilter) return;
  const known = new Set(state.fullIncomingSMS.map((r) => String(r._id)));
  let count = state.fullIncomingSMS.filter((r) => isActive(r) && isUnread(r)).length;
  for (const item of state.haveNewIncomingSMS) {
    if (!known.has(String(item.id ?? item._id))) count++;
  }
  const badge = document.getElementById('showNotReadedmessagecount');
  if (!badge) return;
  badge.textContent = String(count);
  badge.style.display = count > 0 ? '' : 'none';
}

function confirmThen(title: string, then: () => void): void {
  void swal
    .fire({
      icon: 'warning',
      titleText: title,
      allowOutsideClick: false,
      showCancelButton: true,
      confirmButtonText: 'Evet',
      confirmButtonColor: '#d33',
      cancelButtonText: 'Hayır',
    })
    .then((result) => {
      if (result.isConfirmed) then();
    });
}

/** "Oturumu Kapat": asks, then signs the current account out. */
export function logOut(): void {
  confirmThen('Oturumunuzu Kapatmak İstediğinize Emin misiniz?', () => ipcRenderer.send('logout'));
}

/** "Uygulamayı Kapat": asks, then quits the application. */
export function exitApp(): void {
  confirmThen('Uygulamayı Tamamen Kapatmak İstediğinize Emin misiniz?', () => ipcRenderer.send('closeApp'));
}
