// The contact window of the contacts screen: one contact looked at, added or changed and saved into
// the chosen groups of the subscriber whose contacts were shown when the screen was drawn.
import { Modal, Tab } from 'bootstrap';
import type { ContactRecord } from '../../common/contactRecords';
import { numberControl } from '../../common/phone';
import { isEmail } from '../../common/text';
import { islemloading } from '../../helper/dialog';
import { dialogCloseButton, make, modalFrame, button } from '../../helper/dom';
import { ipcRenderer } from '../../helper/ipc';
import { state } from '../../helper/state';
import { swal } from '../../helper/swal';
import { dashTo00 } from '../../helper/text';
import { contactSaveRequest, type ContactTextKey } from './contactQueries';
import { dayPicker, type DayPicker } from './datePicker';
import { multiPick, type MultiPick } from './multiPick';
import { ownSubscriberChosen } from './myContacts';
import { BLOOD_GROUPS, CONTACT_GENDERS, fillSelect, PROVINCES } from './options';
import {
  checkInput,
  emailInput,
  field,
  groupOptions,
  numberInput,
  selectByLabel,
  selectByValue,
  selectInput,
  textInput,
} from './screenParts';

/** Text fields: save key, the record's key, label, longest input, tab. */
const TEXTS: Array<[ContactTextKey, keyof ContactRecord, string, number, number]> = [
  ['name', 'name', 'Adı', 50, 0],
  ['surname', 'surname', 'Soyadı', 50, 0],
  ['email', 'email', 'Email', 50, 1],
  ['appeal', 'appeal', 'Hitap', 100, 1],
  ['title', 'title', 'Unvan', 50, 1],
  ['description', 'description', 'Açıklama', 100, 1],
  ['tcID', 'tc', 'Kimlik Numarası', 11, 1],
  ['country', 'country', 'Ülke', 80, 2],
  ['street', 'street', 'Sokak', 50, 2],
  ['district', 'district', 'Semt / Mahalle', 50, 2],
  ['addinfo1', 'note1', 'Not-1', 150, 3],
  ['addinfo2', 'note2', 'Not-2', 150, 3],
  ['addinfo3', 'note3', 'Not-3', 150, 3],
];

/**
 * One set of handles to the controls of the built window, so that opening, filling and saving work
 * on the same elements without searching the page. `doto` and `eoto` are the bare checkboxes,
 * while `birthday`, `marriage` and `groups` are objects read and set through their own methods.
 */
interface WindowParts {
  root: HTMLElement;
  modal: Modal;
  title: HTMLElement;
  number: HTMLInputElement;
  texts: Map<ContactTextKey, HTMLInputElement>;
  land: HTMLInputElement;
  fax: HTMLInputElement;
  gender: HTMLSelectElement;
  blood: HTMLSelectElement;
  city: HTMLSelectElement;
  birthday: DayPicker;
  marriage: DayPicker;
  doto: HTMLInputElement;
  eoto: HTMLInputElement;
  groups: MultiPick;
  groupWrap: HTMLElement;
  save: HTMLButtonElement;
  detail: HTMLElement;
  showLink: HTMLAnchorElement;
  hideLink: HTMLAnchorElement;
}

/**
 * Null until `buildContactWindow` has finished; the functions below then do nothing. A later build
 * replaces the whole record, so they act on the window built last.
 */
let parts: WindowParts | null = null;
/** The subscriber whose groups the picker holds. */
let pickerOwner = '';
/** The id of the contact open in the window; undefined for a new contact. */
let editUserID: unknown = undefined;

/**
 * Pairs `names[i]` with `panes[i]`, so both lists must have the same order and length. The first
 * pair starts as the active one.
 */
function tabs(names: string[], panes: HTMLElement[]): HTMLElement {
  const wrap = make('div', 'mt-2');
  const nav = make('ul', 'nav nav-tabs nav-tabs-sm');
  nav.setAttribute('role', 'tablist');
  const content = make('div', 'tab-content pt-2');
  names.forEach((name, i) => {
    const li = make('li', 'nav-item');
    const b = make('button', 'nav-link' + (i === 0 ? ' active' : ''), name);
    b.type = 'button';
    b.setAttribute('role', 'tab');
    // The fields of a tab stand side by side in a row of their own: a shown tab is a block, not a row.
    const pane = make('div', 'tab-pane fade' + (i === 0 ? ' show active' : ''));
    // The id comes from the position alone, and the button points to it by selector. Two such tab
    // sets in one page would both claim `contactTab0`.
    pane.id = `contactTab${i}`;
    pane.append(panes[i]);
    panes[i].classList.add('row');
    b.setAttribute('data-bs-target', '#' + pane.id);
    // The button carries no `data-bs-toggle`, so Bootstrap does not react to it by itself; the tab
    // is switched here.
    b.addEventListener('click', () => Tab.getOrCreateInstance(b).show());
    li.append(b);
    nav.append(li);
    content.append(pane);
  });
  wrap.append(nav, content);
  return wrap;
}

/** Builds the (hidden) window with the groups of the given subscriber in its picker. */
export function buildContactWindow(owner: string): HTMLElement {
  // The owner is kept beside the options it produced: `kriterkaydet` compares it with the current
  // subscriber to decide under whom the contact is saved.
  pickerOwner = owner;
  editUserID = undefined;
  const { root, content } = modalFrame('contactWindow', 'contactWindowTitle', 'modal-xl');
  const header = make('div', 'modal-header');
  const title = make('h5', 'modal-title', 'Yeni Kişi Ekle');
  title.id = 'contactWindowTitle';
  header.append(
    title,
    dialogCloseButton('', () => hideContactWindow()),
  );
  const body = make('div', 'modal-body');

  const number = numberInput('cwNumber', 13, true);
  const groups = multiPick('cwGroups', { filter: true, chooseAll: true });
  // The options are read once, here. Opening the window changes just the ticked values.
  groups.setOptions(groupOptions(owner));
  const texts = new Map<ContactTextKey, HTMLInputElement>();
  for (const [key, , , max] of TEXTS) {
    texts.set(key, key === 'email' ? emailInput('cw_' + key, max) : textInput('cw_' + key, max));
  }
  // The `!` holds as long as the keys passed in stand in `TEXTS`; the keys used below do.
  const label = (key: ContactTextKey): string => TEXTS.find((t) => t[0] === key)![2];
  const first = make('div', 'row');
  // The wrapper is kept apart because a listed contact is shown without its group choice, label
  // included.
  const groupWrap = field('Grubu', groups.el, 'col-md-3', true);
  first.append(
    field('Cep Telefonu', number, 'col-md-3', true),
    groupWrap,
    field('Adı', texts.get('name')!),
    field('Soyadı', texts.get('surname')!),
  );
  const showLink = make('a', 'small', 'Diğer alanlar için tıklayınız...');
  showLink.href = '#';
  showLink.id = 'showDetailRow';
  const hideLink = make('a', 'small', 'Gizlemek için tıklayınız...');
  hideLink.href = '#';
  hideLink.id = 'hideDetailRow';
  hideLink.style.display = 'none';
  const detail = make('div', 'contact-detail-area');
  // Starts hidden together with `hideLink`; `showDetailRow` and `hideDetailRow` switch the three
  // elements together so that one link is visible at a time.
  detail.style.display = 'none';

  const land = numberInput('cwLand', 18, true);
  const fax = numberInput('cwFax', 18, true);
  const gender = selectInput('cwGender');
  fillSelect(gender, CONTACT_GENDERS);
  const blood = selectInput('cwBlood');
  fillSelect(blood, BLOOD_GROUPS);
  const city = selectInput('cwCity');
  fillSelect(city, PROVINCES);
  const birthday = dayPicker('cwBirthday', 'Doğum günü takvimini aç');
  const marriage = dayPicker('cwMarriage', 'Evlilik yıldönümü takvimini aç');
  const doto = checkInput('cwDoto', 'Doğum Gününde Mesaj Gönder');
  const eoto = checkInput('cwEoto', 'Evlilik Yıldönümünde Mesaj Gönder');
  // Positions matter: pane 0 is shown under the first name given to `tabs` below, pane 3 under the
  // last.
  const panes = [make('div'), make('div'), make('div'), make('div')];
  panes[0].append(
    ...(['email', 'appeal', 'title', 'description'] as ContactTextKey[]).map((k) =>
      field(label(k), texts.get(k)!),
    ),
    field('Sabit Telefon', land),
    field('Faks', fax),
    field('Cinsiyet', gender),
    field('Kimlik Numarası', texts.get('tcID')!),
    field('Kan Grubu', blood),
  );
  panes[1].append(
    field('Ülke', texts.get('country')!),
    field('Şehir', city),
    field('Sokak', texts.get('street')!),
    field('Semt / Mahalle', texts.get('district')!),
  );
  panes[2].append(
    ...(['addinfo1', 'addinfo2', 'addinfo3'] as ContactTextKey[]).map((k) =>
      field(label(k), texts.get(k)!, 'col-md-4'),
    ),
  );
  // The reminder box is put into the same field as its date, so the two stay together in the
  // layout.
  const birthWrap = field('Doğum Günü', birthday.el);
  birthWrap.append(doto.wrap);
  const marriageWrap = field('Evlilik Yıldönümü', marriage.el);
  marriageWrap.append(eoto.wrap);
  panes[3].append(birthWrap, marriageWrap);
  detail.append(tabs(['Detaylı Bilgiler', 'Adres Bilgisi', 'Not Bilgisi', 'Diğer'], panes));
  // The links have `#` as their target; without `preventDefault` a click would also change the
  // page's hash and may scroll it.
  showLink.addEventListener('click', (e) => {
    e.preventDefault();
    showDetailRow();
  });
  hideLink.addEventListener('click', (e) => {
    e.preventDefault();
    hideDetailRow();
  });
  body.append(first, showLink, hideLink, detail);

  const footer = make('div', 'modal-footer');
  const cancel = button('btn btn-sm btn-secondary', 'İptal', () => hideContactWindow(), 'cwCancel');
  const save = button('btn btn-sm btn-primary', 'Kaydet', () => kriterkaydet(), 'kriterkaydet');
  footer.append(cancel, save);
  content.append(header, body, footer);
  // Neither a click beside the window nor Escape closes it, so half-entered data is not lost by
  // accident. With `focus: false` Bootstrap does not manage the focus, which is why `open` sets
  // it.
  const modal = new Modal(root, { backdrop: 'static', keyboard: false, focus: false });
  // Assigned last, so that no other function sees a half-built window.
  parts = {
    root,
    modal,
    title,
    number,
    texts,
    land,
    fax,
    gender,
    blood,
    city,
    birthday,
    marriage,
    doto: doto.box,
    eoto: eoto.box,
    groups,
    groupWrap,
    save,
    detail,
    showLink,
    hideLink,
  };
  return root;
}

/**
 * An empty inline `display` gives the element back to the stylesheet instead of forcing a block.
 */
export function showDetailRow(): void {
  if (!parts) return;
  parts.detail.style.display = '';
  parts.showLink.style.display = 'none';
  parts.hideLink.style.display = '';
}

/**
 * Hiding leaves the values alone: what was entered in the detail fields is still checked and sent
 * by `kriterkaydet`.
 */
export function hideDetailRow(): void {
  if (!parts) return;
  parts.detail.style.display = 'none';
  parts.showLink.style.display = '';
  parts.hideLink.style.display = 'none';
}

/**
 * Resets the fields but not the group picker, the title or `editUserID`, which the callers set.
 * `islemDetay` skips empty values when filling, so without this a value of the previously opened
 * contact would remain and could be saved into the next one.
 */
function emptyFields(p: WindowParts): void {
  p.number.value = '';
  for (const input of p.texts.values()) input.value = '';
  p.land.value = '';
  p.fax.value = '';
  p.birthday.set('');
  p.marriage.set('');
  p.doto.checked = false;
  p.eoto.checked = false;
  p.gender.value = '';
  p.blood.value = '';
  p.city.value = '';
}

/**
 * The focus waits for a timer, so it is set after the caller has finished; `islemDetay` fills the
 * fields after this call but still before the timer runs.
 */
function open(p: WindowParts): void {
  p.modal.show();
  setTimeout(() => p.number.focus(), 0);
}

/** Opens the window for the listed contact at the row position. */
export function islemDetay(pos: number): void {
  const p = parts;
  // A position without a contact leaves the window closed and its former content untouched.
  const c = (state.contactlist as unknown as ContactRecord[])[pos];
  if (!p || !c) return;
  // Travels with the save as `showid`, which ties the request to this contact.
  editUserID = c.id;
  emptyFields(p);
  // Set although the picker is hidden for a listed contact: `kriterkaydet` reads the groups from
  // it and refuses an empty choice. Ids become text to match the values of the options.
  p.groups.setValues((Array.isArray(c.groups) ? c.groups : []).map((g) => String(g.groupid)));
  p.groupWrap.style.display = 'none';
  p.title.textContent = `${c.name ?? ''} ${c.surname ?? ''}`.trim();
  // Contacts of another subscriber can be looked at but not saved: the button disappears, the
  // fields stay filled.
  p.save.style.display = ownSubscriberChosen() ? '' : 'none';
  open(p);
  // Missing values become an empty text, but a number 0 becomes '0'; `phone` below handles that
  // case itself.
  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
  p.number.value = dashTo00(text(c.number));
  // The record and the save request name some fields differently: `tcID` is filled from `tc`,
  // `addinfo1` from `note1`.
  for (const [key, from] of TEXTS) {
    const value = text(c[from]);
    if (value !== '') p.texts.get(key)!.value = value;
  }
  // A stored 0 counts as no number. The field then stays empty, which the save accepts for the
  // land line and the fax.
  const phone = (v: unknown): string => (text(v) === '' || text(v) === '0' ? '' : dashTo00(text(v)));
  p.land.value = phone(c.landphone);
  p.fax.value = phone(c.fax);
  if (text(c.gender)) selectByValue(p.gender, text(c.gender));
  if (text(c.bloodgroup)) selectByValue(p.blood, text(c.bloodgroup));
  // The city is matched by its shown name because the option values are plate codes: Ankara has
  // the value '6', while the contact carries a name.
  if (text(c.city)) selectByLabel(p.city, text(c.city));
  if (text(c.birthday)) p.birthday.set(text(c.birthday));
  if (text(c.marriageday)) p.marriage.set(text(c.marriageday));
  // Compared as text, so both the number 1 and the text '1' tick the box.
  p.doto.checked = text(c.birthdaycheck) === '1';
  p.eoto.checked = text(c.marriagedaycheck) === '1';
}

/** Opens the window for a new contact, when the shown subscriber has groups. */
export function yeniKisi(): void {
  const p = parts;
  if (!p) return;
  // The choice and the id of a contact opened earlier are dropped first, so the next save cannot
  // carry them over.
  p.groups.setValues([]);
  editUserID = undefined;
  // A contact must go into a group, so without one the window is not opened at all.
  if (groupOptions(pickerOwner).length === 0) {
    void swal.fire({
      icon: 'error',
      titleText: 'İşlem Yapılamadı',
      text: 'Grubunuz bulunmamaktadır. Kişiyi eklemek için grup oluşturmanız gerekmektedir.',
    });
    return;
  }
  emptyFields(p);
  p.title.textContent = 'Yeni Kişi Ekle';
  // Undoes what `islemDetay` may have hidden: the group choice and the save button.
  p.groupWrap.style.display = '';
  p.save.style.display = '';
  open(p);
}

/**
 * Returns nothing, so `return refuse(...)` reports and leaves in one statement. The window stays
 * open with its input, ready to be corrected.
 */
function refuse(text: string): void {
  void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text });
}

/** Checks the window and sends the save. */
export function kriterkaydet(): void {
  const p = parts;
  if (!p) return;
  const groupids = p.groups.values();
  const email = p.texts.get('email')!.value;
  // A true answer of `numberControl` means the number is refused. The mobile number is required;
  // the land line and the fax are checked just when they hold more than blanks.
  if (numberControl(p.number.value.trim()))
    return refuse('Lütfen Cep Telefonu alanını uygun şekilde giriniz.');
  if (p.land.value.trim() !== '' && numberControl(p.land.value.trim()))
    return refuse('Lütfen Sabit Telefon alanını uygun şekilde giriniz.');
  if (p.fax.value.trim() !== '' && numberControl(p.fax.value.trim()))
    return refuse('Lütfen Faks alanını uygun şekilde giriniz.');
  if (groupids.length === 0) return refuse('Lütfen grup seçiniz.');
  // A blank email passes, since the field is optional.
  if (email.trim() !== '' && !isEmail(email)) return refuse('Lütfen geçerli bir mail adresi giriniz.');
  const texts: Partial<Record<ContactTextKey, string>> = {};
  for (const [key, input] of p.texts) texts[key] = input.value;
  // The city goes out as its name, not its plate code: with Ankara chosen the select's value is
  // '6' but 'Ankara' is sent. The first entry, with its empty value, sends an empty text instead
  // of its label.
  const request = contactSaveRequest({
    number: p.number.value,
    texts,
    landnumber: p.land.value,
    faxnumber: p.fax.value,
    gender: p.gender.value,
    bloodgroup: p.blood.value,
    city: p.city.value === '' ? '' : (p.city.selectedOptions[0]?.text ?? ''),
    ddate: p.birthday.value(),
    edate: p.marriage.value(),
    doto: p.doto.checked,
    eoto: p.eoto.checked,
    groupids,
    showid: editUserID,
  });
  // Shown after the last check, so a refusal does not leave the wait dialog behind. The window
  // itself stays open here.
  islemloading();
  // The groups belong to the subscriber whose contacts were shown; the contact is saved under it.
  if (pickerOwner !== '' && pickerOwner !== state.SUBSCRIBER)
    ipcRenderer.send('saveToGroup', request, pickerOwner);
  else ipcRenderer.send('saveToGroup', request);
}

/** Closes the window (after a successful save). */
export function hideContactWindow(): void {
  // Does nothing before the first build. The fields keep their content until the next opening
  // empties them.
  parts?.modal.hide();
}
