// The notices of the main window: the bell drop-down with the account's own announcements and the
// new-version entry, its badge, the read marks, the detail window shared by announcements and banners
// (or the opening of a banner's link in the system browser), and the question after a finished export.
// Registered once per page load; the home page hands its banner and announcement clicks to clickBanners.
import { Dropdown, Modal } from 'bootstrap';
import './notices.css';
import type { Rec } from '../../common/channels';
import { dateDashToPoint } from '../../helper/dates';
import { dialogCloseButton, make, modalFrame } from '../../helper/dom';
import { islemloading, swalClose } from '../../helper/dialog';
import { ipcRenderer } from '../../helper/ipc';
import { registerScreen } from '../../helper/screens';
import { state } from '../../helper/state';
import { swal } from '../../helper/swal';
import { showedSplit, stripHTML, valueText } from '../../helper/text';
import { formattedText, safeImage, safeLink } from './safeContent';

/** The attributes that every clickable announcement or banner entry carries. */
export interface DetailFields {
  /** "p_" + type (drop-down), "a_1" (home page); absent for a banner. */
  announcementType?: string;
  /** DD.MM.YYYY, announcements only. */
  date?: string;
  announcementid?: string | number;
  /** The read mark when the entry was built (drop-down entries only). */
  isreading?: string | number;
  detailTitle: string;
  /** HTML, shown formatted (text formatting only). */
  detailDescription: string;
  /** Picture of the detail window. */
  src: string;
  /** Outside link opened in the system browser. */
  goURL: string;
  /** 1 opens the detail window; 0 only opens the outside link. */
  haveDetail: 0 | 1;
  /** Link of the detail window's "Detay" button. */
  detailURL: string;
}

const FIELD_NAMES: ReadonlyArray<keyof DetailFields> = [
  'announcementType',
  'date',
  'announcementid',
  'isreading',
  'detailTitle',
  'detailDescription',
  'src',
  'goURL',
  'haveDetail',
  'detailURL',
];

/** Puts the detail fields on an element as attributes (values are escaped by the DOM). */
export function setDetailFields(el: Element, fields: DetailFields): void {
  for (const name of FIELD_NAMES) {
    const value = fields[name];
    if (value === undefined || value === null) el.removeAttribute(name);
    else el.setAttribute(name, String(value));
  }
}

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Asks the application process to open an address in the system browser, http and https only. */
export function openOutside(address: string): void {
  const link = safeLink(address);
  if (link) ipcRenderer.send('openExternal', link);
  else console.error('openExternal refused: not an http or https address');
}

// ---- The detail window ------------------------------------------------------------------------

interface DetailWindow {
  root: HTMLElement;
  modal: Modal;
  triangle: HTMLElement;
  headerPicture: HTMLImageElement;
  title: HTMLElement;
  dateLine: HTMLElement;
  date: HTMLElement;
  picture: HTMLElement;
  description: HTMLElement;
  footer: HTMLElement;
  detailButton: HTMLButtonElement;
}

let detailWindow: DetailWindow | null = null;

function buildDetailWindow(): DetailWindow {
  const { root, content } = modalFrame('webbannerpopup', 'webbannerpopupTitle', 'modal-dialog-centered');

  const header = make('div', 'modal-header webbanner-header');
  const close = dialogCloseButton('webbanner-close', () => detailWindow?.modal.hide());
  const triangle = make('i', 'bi bi-exclamation-triangle-fill webbanner-triangle');
  const headerPicture = make('img', 'webbanner-header-picture');
  headerPicture.src = '../assets/img/update.png';
  headerPicture.alt = '';
  const title = make('h5', 'modal-title webbanner-title');
  title.id = 'webbannerpopupTitle';
  const dateLine = make('div', 'webbanner-date');
  dateLine.append(make('i', 'bi bi-clock me-1'));
  const date = make('span');
  dateLine.append(date);
  header.append(close, triangle, headerPicture, title, dateLine);

  const body = make('div', 'modal-body');
  const picture = make('div', 'webbanner-picture');
  const description = make('div', 'webbanner-description');
  body.append(picture, description);

  const footer = make('div', 'modal-footer');
  const detailButton = make('button', 'btn btn-primary', 'Detay');
  detailButton.type = 'button';
  detailButton.id = 'webbannerDetail';
  detailButton.addEventListener('click', () => clickBanners(detailButton));
  footer.append(detailButton);

  content.append(header, body, footer);
  document.body.append(root);
  return {
    root,
    modal: new Modal(root),
    triangle,
    headerPicture,
    title,
    dateLine,
    date,
    picture,
    description,
    footer,
    detailButton,
  };
}

function getDetailWindow(): DetailWindow {
  if (!detailWindow || !detailWindow.root.isConnected) detailWindow = buildDetailWindow();
  return detailWindow;
}

function show(el: HTMLElement, visible: boolean): void {
  el.classList.toggle('d-none', !visible);
}

/** The picture of the detail window: an https picture, or a placeholder for any other address. */
function setPicture(holder: HTMLElement, address: string): void {
  holder.replaceChildren();
  const safe = safeImage(address);
  if (safe) {
    const img = make('img', 'img-fluid');
    img.src = safe;
    img.alt = '';
    img.referrerPolicy = 'no-referrer';
    holder.append(img);
  } else {
    const placeholder = make('div', 'picture-placeholder');
    placeholder.setAttribute('role', 'img');
    placeholder.setAttribute('aria-label', 'Görsel gösterilemiyor');
    placeholder.append(make('i', 'bi bi-image'));
    holder.append(placeholder);
  }
}

/**
 * Opens the detail window of an entry, or its outside link. The entry is the element that carries the
 * detail fields: a drop-down announcement, a home-page announcement, a banner or the window's own
 * "Detay" button.
 */
export function clickBanners(entry: Element): void {
  const kind = entry.getAttribute('announcementType');
  const goURL = entry.getAttribute('goURL') ?? '';
  const haveDetail = entry.getAttribute('haveDetail');
  const w = getDetailWindow();

  if (kind !== null && kind !== '') {
    w.date.textContent = entry.getAttribute('date') ?? '';
    show(w.dateLine, true);
    const general = kind === 'a_1';
    show(w.headerPicture, general);
    show(w.triangle, !general);
  } else {
    show(w.triangle, false);
    show(w.headerPicture, false);
    show(w.dateLine, false);
  }

  if (goURL !== '' && haveDetail === '0') {
    openOutside(goURL);
    return;
  }
  if (haveDetail !== '1') return;

  const src = entry.getAttribute('src') ?? '';
  if (src !== '') {
    setPicture(w.picture, src);
    show(w.picture, true);
    show(w.footer, true);
  } else {
    w.picture.replaceChildren();
    show(w.picture, false);
    show(w.footer, false);
  }
  const detailURL = entry.getAttribute('detailURL') ?? '';
  if (detailURL !== '') {
    setDetailFields(w.detailButton, {
      detailTitle: '',
      detailDescription: '',
      src: '',
      goURL: detailURL,
      haveDetail: 0,
      detailURL: '',
    });
    show(w.detailButton, true);
  } else {
    show(w.detailButton, false);
  }
  w.title.textContent = entry.getAttribute('detailTitle') ?? '';
  w.description.replaceChildren(formattedText(entry.getAttribute('detailDescription') ?? ''));
  w.modal.show();
}

// ---- The bell drop-down -----------------------------------------------------------------------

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

// ---- The export result --------------------------------------------------------------------------

/** The last message of an export: an error, or the question whether to save the file. */
export function exportResultReceived(success: boolean, address: string): void {
  swalClose();
  if (success !== true) {
    void swal.fire({
      icon: 'error',
      titleText: 'İşlem Yapılamadı',
      text: 'Dosya oluşturulamadı. Lütfen tekrar deneyiniz.',
    });
    return;
  }
  const target = String(address ?? '');
  void swal
    .fire({
      icon: 'success',
      titleText: 'İşlem Başarılı',
      text: 'Dosyanız Hazır, Kaydetmek ister misiniz?',
      showCancelButton: true,
      confirmButtonText: 'Evet',
      cancelButtonText: 'Hayır',
      confirmButtonColor: '#28a745',
      cancelButtonColor: '#d33',
      allowOutsideClick: false,
      customClass: { title: 'export-result-title' },
    })
    .then((result) => {
      if (result.isConfirmed) ipcRenderer.send('downloadFile', target);
    });
}

registerScreen('notices', { announcementsReceived, newVersionReceived, exportResultReceived });

function start(): void {
  notificationControl();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
