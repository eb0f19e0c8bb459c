// The detail window shared by announcements and banners, or the opening of a banner's link in the system
// browser; the attributes an entry carries for it.
import { Modal } from 'bootstrap';
import { dialogCloseButton, make, modalFrame, button } from '../../helper/dom';
import { ipcRenderer } from '../../helper/ipc';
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

export function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Asks the application process to open an address in the system browser, http and https only. */
export function openOutside(address: string): void {
  const link = safeLink(address);
  if (link) ipcRenderer.send('openExternal', link);
  else console.error('openExternal refused: not an http or https address');
}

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
  const detailButton = button(
    'btn btn-primary',
    'Detay',
    () => clickBanners(detailButton),
    'webbannerDetail',
  );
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
