// Account management of the main window: the other stored accounts in the subscriber drop-down of the
// side menu, and the account management dialog with every stored account, its switch and removal, and
// the addition of an account through the sign-in portal. It takes the three answers of the session
// handlers from the reply hub, as a part of the frame. Runs once per load of the page; a switch reloads the page, so nothing of the
// previous account survives in it.
import { Modal } from 'bootstrap';
import type { Rec } from '../common/channels';
import { islemloading, swalClose } from './dialog';
import { takeAnswers } from './hub';
import { dialogCloseButton, make, modalFrame, button } from './dom';
import { ipcRenderer } from './ipc';
import { swal } from './swal';

/** A stored account as the list answer gives it (`userRow`). */
export interface UserRow {
  subscriber: string | number | null;
  is_active?: number | null;
  [field: string]: unknown;
}

const LIST_DELAY_MS = 600;
const SWITCHING = 'Hesap değiştiriliyor...';
const ITEM_CLASS = 'sidebar-account-item';

let _cachedUsers: UserRow[] | null = null;
let _cachedCurrentSubscriber = '';

function icon(name: string, extra = ''): HTMLElement {
  const i = make('i', `bi ${name}${extra ? ' ' + extra : ''}`);
  i.setAttribute('aria-hidden', 'true');
  return i;
}

function subscriberOf(row: UserRow): string {
  return row.subscriber === null || row.subscriber === undefined ? '' : String(row.subscriber);
}

// ---- The dialog ---------------------------------------------------------------------------------

function modalElement(): HTMLElement | null {
  return document.getElementById('hesapYonetimiModal');
}

function modalBody(): HTMLElement | null {
  return document.getElementById('hesapYonetimiBody');
}

function addButton(): HTMLButtonElement | null {
  return document.getElementById('yeniHesapEkleBtn') as HTMLButtonElement | null;
}

function closeButton(): HTMLElement | null {
  return modalElement()?.querySelector<HTMLElement>('.hesapYonetimiClose') ?? null;
}

function spinner(extra: string): HTMLElement {
  const s = make('span', `spinner-border ${extra}`);
  s.setAttribute('aria-hidden', 'true');
  return s;
}

function loadingLine(): HTMLElement {
  const p = make('div', 'text-center text-muted small py-3');
  p.append(spinner('spinner-border-sm me-1'), document.createTextNode('Yükleniyor...'));
  return p;
}

function addButtonIdle(btn: HTMLButtonElement): void {
  btn.disabled = false;
  btn.replaceChildren(icon('bi-plus-lg', 'me-1'), document.createTextNode('Yeni Hesap Ekle'));
}

/** Builds the dialog once; it lives with the side menu for the life of the page. */
function buildModal(): void {
  if (modalElement() || !document.body) return;
  const { root: modal, content } = modalFrame(
    'hesapYonetimiModal',
    'hesapYonetimiTitle',
    'modal-sm modal-dialog-centered',
  );

  const header = make('div', 'modal-header py-2');
  const title = make('h6', 'modal-title');
  title.id = 'hesapYonetimiTitle';
  title.append(icon('bi-people', 'me-2'), document.createTextNode('Hesap Yönetimi'));
  const close = dialogCloseButton('hesapYonetimiClose', () => hideModal());
  header.append(title, close);

  const body = make('div', 'modal-body');
  body.id = 'hesapYonetimiBody';
  body.style.maxHeight = '320px';
  body.style.overflowY = 'auto';
  body.append(loadingLine());

  const footer = make('div', 'modal-footer py-2');
  const add = make('button', 'btn btn-primary w-100');
  add.id = 'yeniHesapEkleBtn';
  add.type = 'button';
  addButtonIdle(add);
  add.addEventListener('click', () => startAddAccount());
  footer.append(add);

  content.append(header, body, footer);
  document.body.append(modal);
}

function modalInstance(): Modal | null {
  const m = modalElement();
  // No focus trap: the toolkit's dialogs opened from here must keep the keyboard.
  return m ? Modal.getOrCreateInstance(m, { focus: false }) : null;
}

function hideModal(): void {
  modalInstance()?.hide();
}

function askAccounts(): void {
  ipcRenderer.send('getStoredAccounts');
}

/** Shows the account management dialog and asks for the stored accounts. */
export function openHesapYonetimiModal(): void {
  buildModal();
  modalInstance()?.show();
  askAccounts();
}

/** Back to listing: close button shown, add button usable, the list asked for again. */
export function _resetModal(): void {
  const close = closeButton();
  if (close) close.style.display = '';
  const add = addButton();
  if (add) addButtonIdle(add);
  askAccounts();
}

/** Draws the dialog's account list; the current subscriber's row is the active one. */
export function renderUserList(users: UserRow[], current: string): void {
  const body = modalBody();
  if (!body) return;
  if (!users.length) {
    body.replaceChildren(make('div', 'text-center text-muted small py-3', 'Kayıtlı hesap bulunamadı'));
    return;
  }
  const rows = users.map((user) => {
    const subscriber = subscriberOf(user);
    const active = current !== '' && subscriber === current;
    const row = make(
      'div',
      `account-row d-flex align-items-center gap-2 rounded p-2 mb-2 ${active ? 'bg-primary-subtle' : 'bg-light'}`,
    );
    row.dataset.subscriber = subscriber;
    row.append(make('span', 'fw-bold flex-grow-1 text-break', subscriber));
    if (active) row.append(make('span', 'badge bg-success', 'Aktif'));
    else {
      const go = button('btn btn-sm btn-outline-primary account-switch', 'Geç', () =>
        switchToUser(subscriber),
      );
      row.append(go);
    }
    const del = make('button', 'btn btn-sm btn-danger account-remove');
    del.type = 'button';
    del.setAttribute('aria-label', 'Sil');
    del.append(icon('bi-trash'));
    del.addEventListener('click', () => removeUserFromList(subscriber, active));
    row.append(del);
    return row;
  });
  body.replaceChildren(...rows);
}

/** Switches to a stored account: the page waits until the main window reloads or the switch fails. */
export function switchToUser(subscriber: string): void {
  hideModal();
  islemloading(SWITCHING);
  ipcRenderer.send('switchAccount', String(subscriber));
}

/** Asks, then removes the account; for the active one the page waits for the switch or sign-out. */
export function removeUserFromList(subscriber: string, isActive: boolean): void {
  void swal
    .fire({
      icon: 'warning',
      titleText: 'Hesabı Sil',
      text: `${subscriber} hesabını silmek istiyor musunuz?`,
      showCancelButton: true,
      confirmButtonText: 'Sil',
      confirmButtonColor: '#d33',
      cancelButtonText: 'İptal',
      cancelButtonColor: '#6c757d',
    })
    .then((result) => {
      if (!result.isConfirmed) return;
      ipcRenderer.send('removeAccount', String(subscriber));
      if (isActive) {
        hideModal();
        islemloading(SWITCHING);
      }
    });
}

function startAddAccount(): void {
  const close = closeButton();
  if (close) close.style.display = 'none';
  const add = addButton();
  if (add) {
    add.disabled = true;
    add.textContent = 'Bekleniyor...';
  }
  const body = modalBody();
  if (body) {
    const wait = make('div', 'text-center py-3');
    wait.append(
      spinner('d-block mx-auto mb-2'),
      make('div', '', 'Portal açılıyor, giriş bekleniyor...'),
      make('div', 'small text-muted mt-1', 'İptal etmek için portal penceresini kapatın'),
    );
    body.replaceChildren(wait);
  }
  ipcRenderer.send('addAccount');
}

// ---- The drop-down ------------------------------------------------------------------------------

/** Puts the stored accounts other than the current one before the drop-down's fixed entries. */
export function updateSidebarDropdown(users: UserRow[], current: string): void {
  const menu = document.querySelector<HTMLElement>('.numara .dropdown-menu');
  if (!menu) return;
  menu.querySelectorAll(`.${ITEM_CLASS}`).forEach((node) => node.remove());
  const others = users.filter((u) => subscriberOf(u) !== '' && subscriberOf(u) !== current);
  if (!others.length) return;
  const first = menu.firstElementChild;
  const items = others.map((user) => {
    const subscriber = subscriberOf(user);
    const li = make('li', ITEM_CLASS);
    const a = make('a', 'dropdown-item');
    a.href = '#';
    a.append(icon('bi-person', 'me-2'), document.createTextNode(subscriber));
    a.addEventListener('click', (e) => {
      e.preventDefault();
      switchToUser(subscriber);
    });
    li.append(a);
    return li;
  });
  const separator = make('li', ITEM_CLASS);
  separator.append(make('hr', 'dropdown-divider'));
  for (const node of [...items, separator]) menu.insertBefore(node, first);
}

// ---- Answers ------------------------------------------------------------------------------------

function asUsers(value: unknown): UserRow[] {
  return Array.isArray(value)
    ? value.filter((u): u is UserRow => typeof u === 'object' && u !== null && !Array.isArray(u))
    : [];
}

function listReceived(list: { users: Rec[]; currentSubscriber: string }): void {
  const users = asUsers(list?.users);
  const current = list?.currentSubscriber ? String(list.currentSubscriber) : '';
  _cachedUsers = users;
  _cachedCurrentSubscriber = current;
  renderUserList(users, current);
  updateSidebarDropdown(users, current);
}

function addStatusReceived(status: Rec): void {
  const kind = String(status?.status ?? '');
  const subscriber = status?.subscriber === undefined ? '' : String(status.subscriber);
  switch (kind) {
    case 'success':
      _resetModal();
      void swal.fire({
        icon: 'success',
        titleText: 'Hesap Eklendi',
        text: `${subscriber} hesabı başarıyla eklendi.`,
        showConfirmButton: false,
        timer: 2000,
      });
      break;
    case 'duplicate':
      _resetModal();
      void swal.fire({
        icon: 'warning',
        titleText: 'Hesap Zaten Mevcut',
        text: `${subscriber} numaralı hesap zaten kayıtlı.`,
        confirmButtonText: 'Tamam',
      });
      break;
    case 'cancelled':
      _resetModal();
      break;
    case 'error': {
      _resetModal();
      const message = typeof status.message === 'string' && status.message ? status.message : '';
      void swal.fire({
        icon: 'error',
        titleText: 'Hata',
        text: message || 'Hesap eklenemedi.',
        confirmButtonText: 'Tamam',
      });
      break;
    }
    default:
      // "loading": the dialog already waits.
      break;
  }
}

function switchFailureReceived(failure: Rec): void {
  swalClose();
  const error = typeof failure?.error === 'string' && failure.error ? failure.error : 'Bir hata oluştu.';
  const subscriber =
    failure?.subscriber === undefined || failure.subscriber === null ? '' : String(failure.subscriber);
  const offerRemoval = failure?.canRemove === true && subscriber !== '';
  void swal
    .fire({
      icon: 'error',
      titleText: 'Hesap Değiştirilemedi',
      text: error,
      confirmButtonText: 'Tamam',
      showDenyButton: offerRemoval,
      denyButtonText: 'Listeden Kaldır',
      denyButtonColor: '#d33',
    })
    .then((result) => {
      if (offerRemoval && result.isDenied) ipcRenderer.send('removeAccount', subscriber);
    });
}

function wire(): void {
  buildModal();
  document.getElementById('hesapYonetimiOpen')?.addEventListener('click', (e) => {
    e.preventDefault();
    openHesapYonetimiModal();
  });
  // Opening the subscriber drop-down: the cached list at once, then the list asked for again.
  document.querySelector('.numara')?.addEventListener('show.bs.dropdown', () => {
    if (_cachedUsers) updateSidebarDropdown(_cachedUsers, _cachedCurrentSubscriber);
    askAccounts();
  });
}

takeAnswers({
  storedAccountList: listReceived,
  addAccountStatus: addStatusReceived,
  switchFailure: switchFailureReceived,
});
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wire, { once: true });
else wire();
setTimeout(askAccounts, LIST_DELAY_MS);
