// The frame of the main window: the account block of the side menu, the version line, the unread
// badge of the top bar, and the sign-out and exit confirmations.
import { Tooltip } from 'bootstrap';
import { unreadCount, unreadCountAfterDelete } from '../common/incomingRules';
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

function showUnread(count: number): void {
  const badge = document.getElementById('showNotReadedmessagecount');
  if (!badge) return;
  badge.textContent = String(count);
  badge.style.display = count > 0 ? '' : 'none';
}

/**
 * Recounts the unread badge of the envelope: the unread active messages of the message list plus the
 * new messages not among them; hidden at 0. Does nothing while an incoming search is applied.
 */
export function setIncomingSMScount(): void {
  if (state.ifFilter) return;
  showUnread(unreadCount(state.fullIncomingSMS, state.haveNewIncomingSMS));
}

/** The badge after a delete, also while a search is applied: counted over the whole list. */
export function setIncomingSMScountAfterDelete(): void {
  showUnread(
    unreadCountAfterDelete(state.fullIncomingSMSnoFilter, state.fullIncomingSMS, state.haveNewIncomingSMS),
  );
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
