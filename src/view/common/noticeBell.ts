// The bell drop-down of the main window: the account's own announcements and the new-version entry, its
// badge and the read marks.
import { Dropdown } from 'bootstrap';
import type { Rec } from '../../common/channels';
import { dateDashToPoint } from '../../helper/dates';
import { make } from '../../helper/dom';
import { islemloading } from '../../helper/dialog';
import { ipcRenderer } from '../../helper/ipc';
import { state } from '../../helper/state';
import { swal } from '../../helper/swal';
import { showedSplit, stripHTML, valueText } from '../../helper/text';
import { clickBanners, num, setDetailFields } from './noticeDetail';

const NO_NOTICE_CLASS = 'notice-none';
const ANNOUNCEMENT_CLASS = 'notice-announcement';
const VERSION_CLASS = 'notice-version';
const READ_CLASS = 'is-read';

function dropdown(): HTMLElement | null {
  return document.getElementById('dropdownNotification');
}

/** Closes the bell drop-down after one of its entries was chosen. */
function closeDropdown(): void {
  const bell = document.getElementById('bellToggle');
  if (bell) Dropdown.getInstance(bell)?.hide();
}

/**
 * Recounts the badge: the unread announcement entries plus the new-version entry. Without any, the
 * badge is emptied and hidden, and an empty drop-down gets the entry "Hiç Bildiriminiz Yok".
 */
export function notificationControl(): void {
  const menu = dropdown();
  if (!menu) return;
  menu.querySelectorAll(`:scope > .${NO_NOTICE_CLASS}`).forEach((el) => el.remove());
  const unread = menu.querySelectorAll(`:scope > .${ANNOUNCEMENT_CLASS}:not(.${READ_CLASS})`).length;
  const version = menu.querySelectorAll(`:scope > .${VERSION_CLASS}`).length;
  const count = unread + version;
  const badge = document.getElementById('labelNotification');
  if (badge) {
    badge.textContent = count > 0 ? String(count) : '';
    badge.classList.toggle('d-none', count <= 0);
  }
  if (count <= 0 && menu.children.length === 0) {
    const li = make(
      'li',
      `${NO_NOTICE_CLASS} dropdown-item-text text-center fw-bold`,
      'Hiç Bildiriminiz Yok',
    );
    menu.append(li);
  }
}

/** Marks a drop-down announcement read here and on the server (once per built entry read mark). */
function markRead(entry: HTMLElement): void {
  if (entry.getAttribute('isreading') === '1') return;
  entry.closest('li')?.classList.add(READ_CLASS);
  const idText = entry.getAttribute('announcementid') ?? '';
  const id = Number.parseInt(idText, 10);
  const record = state.ANNOUNCEMENTLIST.find((r) => Number(r.id) === id);
  if (record) record.isReading = 1;
  ipcRenderer.send('markAnnouncementRead', Number.isFinite(id) ? id : idText);
  notificationControl();
}

function announcementEntry(record: Rec): HTMLLIElement {
  const read = num(record.isReading) === 1;
  const li = make('li', ANNOUNCEMENT_CLASS + (read ? ' ' + READ_CLASS : ''));
  const a = make('a', 'dropdown-item notice-entry');
  a.href = '#';
  const date = dateDashToPoint(valueText(record.formationDate));
  setDetailFields(a, {
    announcementType: 'p_' + valueText(record.type),
    date,
    announcementid: valueText(record.id),
    isreading: valueText(record.isReading),
    detailTitle: valueText(record.title),
    detailDescription: valueText(record.message),
    src: '',
    goURL: '',
    haveDetail: 1,
    detailURL: '',
  });

  const line = make('div', 'notice-line');
  const icon = make('i', 'bi bi-exclamation-triangle-fill notice-icon');
  icon.style.color = read ? '#ccc' : num(record.type) === 2 ? '#d33' : '#f8ac59';
  const title = make('span', 'notice-title', showedSplit(valueText(record.title), 28));
  title.style.fontWeight = read ? '400' : '600';
  const when = make('span', 'notice-date', date);
  line.append(icon, title, when);
  const body = make('div', 'notice-text', showedSplit(stripHTML(valueText(record.message)), 45));
  a.append(line, body);
  a.addEventListener('click', (event) => {
    event.preventDefault();
    closeDropdown();
    markRead(a);
    clickBanners(a);
  });
  li.append(a);
  return li;
}

/** The announcement answer: sorts the list (unread first, newest first) and rebuilds the entries. */
export function announcementsReceived(list: Rec[]): void {
  if (!Array.isArray(list) || list.length === 0) {
    state.ANNOUNCEMENTLIST = [];
    return;
  }
  state.ANNOUNCEMENTLIST = list;
  list.sort((a, b) => num(b.id) - num(a.id));
  list.sort((a, b) => num(a.isReading) - num(b.isReading));
  const menu = dropdown();
  if (!menu) return;
  menu.querySelectorAll(`:scope > .${NO_NOTICE_CLASS}, :scope > .${ANNOUNCEMENT_CLASS}`).forEach((el) => {
    el.remove();
  });
  for (const record of list) {
    if (!record || typeof record !== 'object' || num(record.userId) === 0) continue;
    menu.append(announcementEntry(record));
  }
  notificationControl();
}

/** The new-version answer: on true the entry is (re)placed at the end of the drop-down. */
export function newVersionReceived(available: boolean): void {
  state.HAVEUPDATE = available === true;
  if (!state.HAVEUPDATE) return;
  const menu = dropdown();
  if (!menu) return;
  menu.querySelectorAll(`:scope > .${VERSION_CLASS}`).forEach((el) => el.remove());
  const li = make('li', VERSION_CLASS);
  const a = make('a', 'dropdown-item notice-entry new-version-entry');
  a.href = '#';
  const line = make('div', 'notice-line');
  line.append(
    make('i', 'bi bi-exclamation-triangle-fill notice-icon'),
    make('span', 'notice-title', 'Uygulamanın Yeni Versiyonu Mevcut'),
  );
  a.append(line, make('div', 'notice-text', 'Detayları görmek için tıklayınız '));
  a.addEventListener('click', (event) => {
    event.preventDefault();
    closeDropdown();
    islemloading();
    const popup = swal.getPopup();
    if (popup) popup.style.visibility = 'hidden';
    ipcRenderer.send('showUpdateNotes');
  });
  li.append(a);
  menu.append(li);
  notificationControl();
}
