// The filter panel of the contacts screen: up to 25 conditions in five sections; "ARA" makes a new
// query and asks for its first page, "Temizle" drops every condition. While a filter is active a
// redraw of the screen shows its values again.
import type { ContactQuery } from '../../common/contactRecords';
import { islemloading } from '../../helper/dialog';
import { dialogCloseButton, make, button } from '../../helper/dom';
import { ipcRenderer } from '../../helper/ipc';
import { loadScreen } from '../../helper/screens';
import { state } from '../../helper/state';
import { filterQuery, SPACELESS_KEYS, TRIMMED_KEYS, type FilterTextKey } from './contactQueries';
import { dayPicker, type DayPicker } from './datePicker';
import { multiPick, type MultiPick } from './multiPick';
import { BLOOD_GROUPS, FILTER_GENDERS, fillSelect, LETTERS, PROVINCES } from './options';
import {
  checkInput,
  emailInput,
  field,
  groupOptions,
  groupsOf,
  numberInput,
  selectByLabel,
  selectByValue,
  selectInput,
  textInput,
} from './screenParts';

/**
 * Each entry pairs the field's label with the greatest length its input takes. `buildFilterPanel`
 * uses the second for the input and the first for the text beside it, so `tc` becomes "Kimlik
 * Numarası" with a limit of 14. The `Record` type makes the compiler demand an entry for every
 * `FilterTextKey`.
 */
const LABELS: Record<FilterTextKey, [string, number]> = {
  name: ['Adı', 50],
  surname: ['Soyadı', 50],
  explanation: ['Açıklama', 100],
  email: ['Email', 50],
  appeal: ['Hitap', 100],
  title: ['Unvan', 50],
  landphone: ['Sabit Telefon', 18],
  fax: ['Faks', 18],
  tc: ['Kimlik Numarası', 14],
  country: ['Ülke', 80],
  street: ['Sokak', 50],
  district: ['Semt / Mahalle', 50],
  note1: ['Not-1', 150],
  note2: ['Not-2', 150],
  note3: ['Not-3', 150],
};

/**
 * References to the live controls, so that refilling and reading the panel need no lookup by id.
 * The text inputs sit in a map under their query key, which lets `setupFilter` and `filter` handle
 * them all in one loop; the other controls need their own conversion and are listed singly.
 */
interface Panel {
  root: HTMLElement;
  texts: Map<FilterTextKey, HTMLInputElement>;
  number: HTMLInputElement;
  groups: MultiPick;
  gender: HTMLSelectElement;
  blood: HTMLSelectElement;
  letter: HTMLSelectElement;
  city: HTMLSelectElement;
  birthday: DayPicker;
  birthdaycheck: HTMLInputElement;
  marriage: DayPicker;
  marriagedaycheck: HTMLInputElement;
}

/**
 * Null until `buildFilterPanel` has run. Each build replaces it, so the functions below act on the
 * panel built last, and those that read it return early while there is none.
 */
let panel: Panel | null = null;

/**
 * `open` has to be reflected in three places that must agree: the class of the heading, its icon
 * and the inline display of the body.
 */
function section(title: string, open: boolean, ...children: HTMLElement[]): HTMLElement {
  const wrap = make('div', 'filter-section');
  const heading = make('div', 'panel-heading ' + (open ? 'open' : 'collapsed'));
  heading.append(
    make('i', 'panel-icon bi ' + (open ? 'bi-dash-lg' : 'bi-plus-lg')),
    document.createTextNode(' ' + title),
  );
  const body = make('div', 'panel-body');
  body.style.display = open ? '' : 'none';
  body.append(...children);
  wrap.append(heading, body);
  return wrap;
}

function full(label: string, control: HTMLElement): HTMLElement {
  return field(label, control, 'col-12');
}

/** Builds the hidden panel; the groups are filled by `fillFilterGroups`. */
export function buildFilterPanel(_owner: string): HTMLElement {
  const root = make('aside', 'contact-filter');
  root.id = 'contactFilterPanel';
  // The inline style matters here: `toggleFilterPanel` reads exactly this property to learn
  // whether the panel is hidden.
  root.style.display = 'none';
  const head = make('div', 'filter-head d-flex justify-content-between align-items-center');
  head.append(
    make('h6', 'mb-0', 'FİLTRELE'),
    dialogCloseButton('', () => toggleFilterPanel()),
  );
  const texts = new Map<FilterTextKey, HTMLInputElement>();
  // The inputs are created from the two key lists of the query module, and `t` below asserts that
  // its key is present. A key placed in a section must therefore be in one of these lists, or the
  // lookup yields undefined.
  for (const key of [...TRIMMED_KEYS, ...SPACELESS_KEYS]) {
    const [, max] = LABELS[key];
    const id = 'f_' + key;
    texts.set(
      key,
      key === 'email'
        ? emailInput(id, max)
        : key === 'landphone' || key === 'fax'
          ? numberInput(id, max, false)
          : textInput(id, max),
    );
  }
  const t = (key: FilterTextKey): HTMLElement => full(LABELS[key][0], texts.get(key)!);
  // Kept apart from `texts` because the query holds it inside a `numbers` array, not under a plain
  // text key.
  const number = numberInput('f_number', 13, false);
  const groups = multiPick('f_groups', { filter: true, chooseAll: true });
  const gender = selectInput('f_gender');
  fillSelect(gender, FILTER_GENDERS);
  const blood = selectInput('f_blood');
  fillSelect(blood, BLOOD_GROUPS);
  const letter = selectInput('f_letter');
  fillSelect(letter, LETTERS);
  const city = selectInput('f_city');
  fillSelect(city, PROVINCES);
  const birthday = dayPicker('f_birthday', 'Doğum günü takvimini aç');
  const marriage = dayPicker('f_marriage', 'Evlilik yıldönümü takvimini aç');
  const bcheck = checkInput('f_birthdaycheck', 'Doğum Gününde Mesaj Gönder');
  const mcheck = checkInput('f_marriagedaycheck', 'Evlilik Yıldönümünde Mesaj Gönder');
  const sections = make('div', 'filter-sections');
  sections.append(
    section(
      'Genel Bilgiler',
      true,
      t('name'),
      t('surname'),
      full('Cep Telefonu', number),
      full('Grubu', groups.el),
    ),
    section(
      'Detaylı Bilgiler',
      false,
      t('explanation'),
      t('email'),
      t('appeal'),
      t('title'),
      t('landphone'),
      t('fax'),
      full('Cinsiyet', gender),
      t('tc'),
      full('Kan Grubu', blood),
      full('Harfe Göre', letter),
    ),
    section('Adres Bilgisi', false, t('country'), full('Şehir', city), t('street'), t('district')),
    section('Not Bilgisi', false, t('note1'), t('note2'), t('note3')),
    section(
      'Diğer',
      false,
      full('Doğum Günü', birthday.el),
      bcheck.wrap,
      full('Evlilik Yıldönümü', marriage.el),
      mcheck.wrap,
    ),
  );
  const footer = make('div', 'filter-foot d-flex gap-2');
  const clear = button(
    'btn btn-sm btn-outline-secondary flex-fill',
    'Temizle',
    () => clearFilter(),
    'clearFilter',
  );
  const search = button('btn btn-sm btn-primary flex-fill', 'ARA', () => filter(), 'filterContacts');
  footer.append(clear, search);
  root.append(head, sections, footer);
  // Set only once every control exists, so the other functions can't meet a half-built panel.
  panel = {
    root,
    texts,
    number,
    groups,
    gender,
    blood,
    letter,
    city,
    birthday,
    birthdaycheck: bcheck.box,
    marriage,
    marriagedaycheck: mcheck.box,
  };
  return root;
}

/**
 * Shows or hides the panel. While it is shown the list stands beside it (the screen's section makes
 * room for it), so that the list's controls stay in reach.
 */
export function toggleFilterPanel(): void {
  if (!panel) return;
  // `open` is the state after the click: a display of "none" gives true and the panel appears.
  const open = panel.root.style.display === 'none';
  panel.root.style.display = open ? '' : 'none';
  // The second argument forces the class to match `open` instead of flipping it, so panel and list
  // layout can't drift apart.
  document.querySelector('.contacts-screen')?.classList.toggle('filter-open', open);
}

/** Refills the fields from the active query while a filter (not a one-group query) is active. */
export function setupFilter(): void {
  const p = panel;
  if (!p || !state.lastIslemIsFilter || state.LASTPAGEISGROUP) return;
  const q = state.MYCONTACTSBODY as ContactQuery;
  // Without this, a condition missing from the query would appear in its field as the word
  // "undefined". A 0 is kept as "0".
  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
  for (const [key, input] of p.texts) input.value = text(q[key]);
  // The panel has one phone field, so only the first entry of `numbers` is shown; a query without
  // that array leaves it empty.
  p.number.value = Array.isArray(q.numbers) ? text(q.numbers[0]?.number) : '';
  p.birthday.set(text(q.birthday));
  p.marriage.set(text(q.marriageday));
  // Going through `Number` accepts 1, "1" and true alike; a missing flag becomes NaN and leaves
  // the box unticked.
  p.birthdaycheck.checked = Number(q.birthdaycheck) === 1;
  p.marriagedaycheck.checked = Number(q.marriagedaycheck) === 1;
  selectByValue(p.gender, text(q.gender));
  selectByValue(p.letter, text(q.character));
  selectByValue(p.blood, text(q.bloodgroup));
  // The city is looked up by label because `filter` stores the option's text, not its value. When
  // no option matches, the select goes back to the empty value.
  if (!selectByLabel(p.city, text(q.city))) p.city.value = '';
}

/** Fills "Grubu" with the shown subscriber's groups and, with a filter active, ticks the queried ones. */
export function fillFilterGroups(owner: string): void {
  const p = panel;
  if (!p) return;
  const options = groupOptions(owner);
  p.groups.setOptions(options);
  if (!state.lastIslemIsFilter) return;
  const q = state.MYCONTACTSBODY as ContactQuery;
  // Ids are compared as strings, hence the conversion. A filter without `groupids` ticks every
  // group when the owner is another subscriber, and ticks nothing here for the signed-in one.
  if (Array.isArray(q.groupids)) p.groups.setValues(q.groupids.map((g) => String(g?.groupid)));
  else if (owner !== state.SUBSCRIBER) p.groups.setValues(options.map((o) => o.value));
}

/** "ARA": the panel's conditions as a new query, page 1. */
export function filter(): void {
  const p = panel;
  if (!p) return;
  // Must be cleared, since `setupFilter` refuses to refill the fields while it is set.
  state.LASTPAGEISGROUP = false;
  const texts: Partial<Record<FilterTextKey, string>> = {};
  for (const [key, input] of p.texts) texts[key] = input.value;
  const shownOwner = state.currentUser || state.SUBSCRIBER;
  // Null stands for the signed-in subscriber. For anyone else the ids of all that subscriber's
  // groups go along to `filterQuery`.
  const ownerGroups =
    shownOwner !== state.SUBSCRIBER ? groupsOf(shownOwner).map((g) => String(g.groupid)) : null;
  // The select's empty value means no city condition; otherwise the visible text of the chosen
  // option is sent, which is what `setupFilter` later searches for.
  const query = filterQuery(
    {
      texts,
      number: p.number.value,
      birthday: p.birthday.value(),
      birthdaycheck: p.birthdaycheck.checked,
      marriageday: p.marriage.value(),
      marriagedaycheck: p.marriagedaycheck.checked,
      gender: p.gender.value,
      character: p.letter.value,
      bloodgroup: p.blood.value,
      city: p.city.value === '' ? '' : (p.city.selectedOptions[0]?.text ?? ''),
      groupids: p.groups.values(),
    },
    ownerGroups,
  );
  state.MYCONTACTSBODY = query;
  // The old rows and page counts belong to the previous query, so they are dropped before the new
  // one is sent.
  state.contactlist = [];
  state.CONTACTS_PAGINATION = {};
  state.lastIslemIsFilter = true;
  // The request below passes `currentUser` without a fallback, so it has to be filled first.
  if (!state.currentUser) state.currentUser = state.SUBSCRIBER;
  ipcRenderer.send('getContacts', state.MYCONTACTSBODY, state.currentUser);
  islemloading();
}

/** "Temizle": no condition, page 1, the screen drawn afresh. */
export function clearFilter(): void {
  state.MYCONTACTSBODY = { page: 1 };
  state.contactlist = [];
  state.CONTACTS_PAGINATION = {};
  // Has to be false before the screen is drawn again; otherwise `fillFilterGroups` would still
  // treat the bare query as a filter and tick all groups of another subscriber.
  state.lastIslemIsFilter = false;
  islemloading();
  ipcRenderer.send('getContacts', state.MYCONTACTSBODY, state.currentUser || state.SUBSCRIBER);
  void loadScreen('myContacts');
}
