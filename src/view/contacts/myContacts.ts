// The contacts screen: one server page of 50 contacts of the shown subscriber, ticked rows handed to
// the send screen or exported, the subscriber select, the filter panel and the contact window.
// The screen only draws what the reply hub stored; every request goes to the application process.
import './contacts.css';
import type { ContactRecord } from '../../common/contactRecords';
import { closePleaseWait, islemloading, removeTooltip, swalClose } from '../../helper/dialog';
import { make } from '../../helper/dom';
import { setTooltip } from '../../helper/frame';
import { ipcRenderer } from '../../helper/ipc';
import { setNavigation } from '../../helper/layout';
import { goMyContacts, goPage } from '../../helper/navigation';
import { buildPaginationUI } from '../../helper/pagination';
import { registerScreen } from '../../helper/screens';
import { state } from '../../helper/state';
import { swal, textNodes } from '../../helper/swal';
import { dashTo00 } from '../../helper/text';
import { exportAllRequest, exportChosenRequest } from './contactQueries';
import { buildContactWindow, hideContactWindow, islemDetay, yeniKisi } from './contactWindow';
import { buildFilterPanel, fillFilterGroups, setupFilter, toggleFilterPanel } from './filterPanel';
import { chosenHeader, fillSubscriberSelect, groupsOf, noteRow, ownerKeys, RowTicks } from './screenParts';

/**
 * The elements of the current layout that change after it is built. `layout` creates them and
 * `load` stores them, and the drawing functions write to them directly.
 */
interface Drawn {
  body: HTMLTableSectionElement;
  headBox: HTMLInputElement;
  total: HTMLElement;
  badge: HTMLElement;
  pair: HTMLElement;
  pager: HTMLElement;
  select: HTMLSelectElement;
  exportItems: HTMLElement[];
}

/**
 * Stays null until the first `load`, which is why the functions using it begin with a check. It
 * isn't reset when the user leaves the screen.
 */
let drawn: Drawn | null = null;
/**
 * A stand-by with an empty callback, so `ticks` can be used before `load` puts in one that reports
 * to `showTicks`.
 */
let ticks = new RowTicks(() => {});

/** The contacts of the shown page. */
function shown(): ContactRecord[] {
  // The cast changes only the type: nothing is checked or copied, and callers get the state's own
  // array.
  return state.contactlist as unknown as ContactRecord[];
}

/** Whether the option chosen in the subscriber select is the signed-in subscriber. */
export function ownSubscriberChosen(): boolean {
  const select = drawn?.select;
  // An empty select counts as "not own" here, whereas `showExportItems` treats it as own and keeps
  // the export items visible.
  return !!select && select.options.length > 0 && select.value === state.SUBSCRIBER;
}

/** The export items are offered for the signed-in subscriber's contacts (or with no owner at all). */
function showExportItems(): void {
  if (!drawn) return;
  const own = drawn.select.options.length === 0 || drawn.select.value === state.SUBSCRIBER;
  for (const item of drawn.exportItems) item.style.display = own ? '' : 'none';
}

/**
 * Passed to `RowTicks` by `load` as its callback. It uses visibility rather than display, so the
 * line keeps its layout when the counter disappears at zero.
 */
function showTicks(): void {
  if (!drawn) return;
  const n = ticks.list.length;
  drawn.badge.textContent = String(n);
  drawn.pair.style.visibility = n === 0 ? 'hidden' : 'visible';
}

/** What the table says of a page without contacts, and of a page that could not be fetched. */
const NO_RECORDS = 'Hiç kaydınız yok.';
export const CONTACTS_FAILED_TEXT = 'Kişi listesi alınamadı. Lütfen tekrar deneyiniz.';

/**
 * `pos` is the index of the contact in the stored page, not its id. Ticks, the detail window, the
 * export and the message screen all find the contact through it, so it is valid only as long as
 * that page is the stored one.
 */
function contactRow(c: ContactRecord, pos: number): HTMLTableRowElement {
  const tr = make('tr');
  const boxCell = make('td');
  const box = make('input', 'form-check-input row-tick');
  box.type = 'checkbox';
  box.dataset.pos = String(pos);
  box.setAttribute('aria-label', 'Seç');
  box.addEventListener('change', () => {
    // The tick list has to change before the head box is synced, because `syncHeadBox` counts from
    // that list.
    ticks.tick(pos, box.checked);
    syncHeadBox();
  });
  boxCell.append(box);
  const groups = make('td');
  // A contact whose `groups` is missing or not an array gets an empty cell instead of stopping the
  // whole table.
  for (const g of Array.isArray(c.groups) ? c.groups : []) {
    const label = make('a', 'badge text-bg-info me-1 group-label', String(g.groupname ?? ''));
    label.href = '#';
    // The label carries its group id and owner as attributes, since `goMyContacts` receives only
    // the element. The owner is fixed at drawing time.
    label.setAttribute('grupid', String(g.groupid ?? ''));
    label.setAttribute('usr', String(state.currentUser ?? state.SUBSCRIBER));
    label.addEventListener('click', (e) => {
      // Keeps the "#" link from changing the address and scrolling the page to the top.
      e.preventDefault();
      goMyContacts(label);
    });
    groups.append(label);
  }
  const action = make('td', 'contact-action');
  const detail = make('button', 'btn btn-sm btn-outline-primary contact-detail');
  detail.type = 'button';
  detail.dataset.pos = String(pos);
  detail.setAttribute('aria-label', 'Detayını gör / Düzenle');
  detail.append(make('i', 'bi bi-pencil-square'));
  setTooltip(detail, 'Detayını gör / Düzenle');
  detail.addEventListener('click', () => {
    removeTooltip();
    islemDetay(pos);
  });
  action.append(detail);
  tr.append(
    boxCell,
    make('td', '', String(c.name ?? '')),
    make('td', '', String(c.surname ?? '')),
    make(
      'td',
      'contact-number',
      dashTo00(c.number === undefined || c.number === null ? '' : String(c.number)),
    ),
    groups,
    action,
  );
  return tr;
}

/**
 * Derives the head box from the counts: with 50 rows, 50 ticks check it, 12 make it indeterminate
 * and 0 clear it. The `n > 0` test is needed because an empty page has 0 ticks of 0 rows and would
 * otherwise show as fully chosen.
 */
function syncHeadBox(): void {
  if (!drawn) return;
  const n = shown().length;
  const k = ticks.list.length;
  drawn.headBox.checked = n > 0 && k === n;
  drawn.headBox.indeterminate = k > 0 && k < n;
}

/** Rows, total and pager from the stored page. */
function drawTable(): void {
  if (!drawn) return;
  const list = shown();
  const failed = state.CONTACTS_FAILED;
  // An empty list has two meanings, told apart by `failed`: the fetch went wrong, or there really
  // are no contacts.
  if (list.length === 0) {
    drawn.body.replaceChildren(noteRow(failed ? CONTACTS_FAILED_TEXT : NO_RECORDS, failed, 6));
  } else {
    drawn.body.replaceChildren(...list.map((c, i) => contactRow(c, i)));
  }
  // The server's total covers all pages. Only when it is absent does the row count of this page
  // take its place; a total of 0 is shown as 0.
  const total = state.CONTACTS_PAGINATION.total;
  // A list that could not be fetched has no count to show.
  drawn.total.textContent = failed
    ? '-'
    : String(total !== undefined && total !== null ? total : list.length);
  buildPaginationUI(drawn.pager, state.CONTACTS_PAGINATION, navigateContactsPage);
  syncHeadBox();
}

/** Redraws the table, the total and the pager from the stored page. */
export function loadContactsPage(): void {
  // `drawn` outlives the screen, so an answer arriving after the user has moved on finds a
  // detached table. The function then leaves everything alone, including any open dialog.
  if (!drawn || !document.body.contains(drawn.body)) return;
  // The select follows the shown subscriber (the refresh button and a saved contact bring back the
  // signed-in one), so that the contact window and the export items go by what is listed.
  const owner = state.currentUser ?? state.SUBSCRIBER;
  // Assigning a value that no option has would leave the select with nothing chosen, so the owner
  // is looked up first.
  if (Array.from(drawn.select.options).some((o) => o.value === owner)) {
    drawn.select.value = owner;
    showExportItems();
  }
  // Ticks are positions in the old page and would point at other contacts in the new one. They go
  // before `drawTable`, which sets the head box from them.
  ticks.clear();
  drawTable();
  swalClose();
}

/** Asks for another page of the active query. */
export function navigateContactsPage(page: number): void {
  // Without a usable page count the limit is 1. With a `totalPage` of 3, pages 1 to 3 pass, while
  // 0, 4 and 1.5 are ignored without a request.
  const last = Number(state.CONTACTS_PAGINATION.totalPage) || 1;
  if (!Number.isInteger(page) || page < 1 || page > last) return;
  // Copies the active query and changes only the page, so filter and group conditions carry over
  // from page to page.
  state.MYCONTACTSBODY = { ...state.MYCONTACTSBODY, page };
  islemloading();
  ipcRenderer.send('getContacts', state.MYCONTACTSBODY, state.currentUser ?? state.SUBSCRIBER);
}

/** Shows another subscriber's contacts. */
export function changePerson(): void {
  if (!drawn) return;
  const picked = drawn.select.value;
  // Choosing the subscriber already shown does nothing, unless a filter is active: then it
  // continues and replaces the filter with a plain query.
  if (picked === state.currentUser && !state.lastIslemIsFilter) return;
  state.currentUser = picked;
  state.MYCONTACTSBODY = { page: 1 };
  // Another subscriber's contacts are asked for through the ids of all their groups. The signed-in
  // subscriber's query, or that of one without groups, carries only the page.
  if (picked !== state.SUBSCRIBER) {
    const groups = groupsOf(picked);
    if (groups.length > 0) state.MYCONTACTSBODY.groupids = groups.map((g) => ({ groupid: g.groupid }));
  }
  state.contactlist = [];
  state.CONTACTS_PAGINATION = {};
  state.lastIslemIsFilter = false;
  ipcRenderer.send('getContacts', state.MYCONTACTSBODY, state.currentUser);
  islemloading();
}

function noneChosen(): void {
  void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: 'Kayıt seçmelisiniz' });
}

/** Hands the chosen numbers to the send-message screen. */
export function sendMessageFromContacts(): void {
  if (ticks.list.length === 0) {
    noneChosen();
    return;
  }
  const list = shown();
  // Turns the ticked positions into numbers of the stored page, in the form `dashTo00` gives. A
  // contact without a number contributes the result for an empty text, so the list is as long as
  // the ticks. It must be stored before `goPage` opens the screen that takes it.
  state.SELECTEDNUMBERLISTFROMCONTACTS = ticks.list.map((pos) =>
    dashTo00(list[pos]?.number === undefined || list[pos]?.number === null ? '' : String(list[pos].number)),
  );
  islemloading();
  goPage('sms');
}

/** Exports the chosen contacts ("only") or every contact of the active query ("all"). */
export function makeXls(kind: 'only' | 'all'): void {
  // Only the export of chosen rows needs ticks; "all" works from the query and passes with none.
  if (kind === 'only' && ticks.list.length === 0) {
    noneChosen();
    return;
  }
  // A copy, so that the count named in the dialog and the positions exported agree even if the
  // ticks change while the dialog is open.
  const chosen = [...ticks.list];
  void swal
    .fire({
      icon: 'warning',
      titleText: "Excel'e çıkartmak istediğinize emin misiniz ?",
      html:
        kind === 'only'
          ? textNodes('(Seçilen kayıt sayısı: ', { b: `${chosen.length} adet` }, ')')
          : undefined,
      showCancelButton: true,
      confirmButtonText: 'Evet, eminim!',
      cancelButtonText: 'Hayır',
    })
    .then((result) => {
      if (!result.isConfirmed) return;
      const list = shown();
      // "all" hands over the active query, so it reaches beyond the shown page; "only" hands over
      // the ids of the contacts at the ticked positions.
      const request =
        kind === 'all'
          ? exportAllRequest(state.MYCONTACTSBODY)
          : exportChosenRequest(chosen.map((pos) => list[pos]?.id));
      islemloading();
      ipcRenderer.send('exportToExcel', request as never);
    });
}

/**
 * With an empty `text` the button is an icon alone, and the caller has to give it an accessible
 * name, as the refresh button does.
 */
function iconButton(id: string, className: string, icon: string, text: string): HTMLButtonElement {
  const b = make('button', `btn btn-sm ${className}`);
  b.type = 'button';
  b.id = id;
  b.append(make('i', `bi ${icon}`));
  if (text) b.append(document.createTextNode(' ' + text));
  return b;
}

/**
 * Builds the elements, attaches them to `content` and returns those that change later. The
 * handlers read `drawn` and `ticks` when they fire, not while this runs, which matters because
 * `load` assigns both only after the return.
 */
function layout(content: HTMLElement): Drawn {
  const section = make('section', 'contacts-screen');
  const header = make('div', 'd-flex flex-wrap align-items-center gap-2 mb-2');
  // The order of the entries counts: `layout` returns the second and third items as `exportItems`,
  // the ones hidden for other subscribers. Moving an entry means adapting those indexes.
  const { left, select, items } = chosenHeader(
    'contactsChosenMenu',
    'contactsSubscriber',
    [
      { id: 'sendMessageFromContacts', text: 'Mesaj Gönder', run: sendMessageFromContacts },
      { id: 'exportChosenContacts', text: 'Seçilenleri Excele Dök', run: () => makeXls('only') },
      { id: 'exportAllContacts', text: 'Tümünü Excele Dök', run: () => makeXls('all') },
    ],
    changePerson,
  );
  const right = make('div', 'd-flex gap-2');
  const refresh = iconButton('contactsRefresh', 'btn-outline-secondary', 'bi-arrow-clockwise', '');
  refresh.setAttribute('aria-label', 'Yenile');
  setTooltip(refresh, 'Yenile');
  refresh.addEventListener('click', () => {
    removeTooltip();
    goPage('myContacts');
  });
  const filterButton = iconButton('contactsFilter', 'btn-outline-primary', 'bi-funnel', 'Filtrele');
  filterButton.addEventListener('click', () => toggleFilterPanel());
  const newButton = iconButton('yeniKisi', 'btn-primary', 'bi-person-plus', 'Yeni Kişi');
  newButton.addEventListener('click', () => yeniKisi());
  right.append(refresh, filterButton, newButton);
  header.append(left, right);

  const info = make('div', 'd-flex justify-content-between align-items-center mb-1 small');
  const pair = make('span', 'chosen-pair');
  const badge = make('span', 'badge text-bg-primary ms-1', '0');
  badge.id = 'contactsChosenCount';
  pair.append(document.createTextNode('Seçilen'), badge);
  pair.style.visibility = 'hidden';
  const totalWrap = make('span', '', 'Kayıt Sayısı : ');
  const total = make('b', '', '0');
  total.id = 'contactsTotal';
  totalWrap.append(total);
  info.append(pair, totalWrap);

  const scroll = make('div', 'contacts-scroll');
  const table = make('table', 'table table-sm table-hover align-middle mb-0 mContacts');
  table.id = 'contactsTable';
  const caption = make('caption', 'visually-hidden', 'Kişi Listesi');
  const thead = make('thead');
  const hr = make('tr');
  const headCell = make('th');
  const headBox = make('input', 'form-check-input');
  headBox.type = 'checkbox';
  headBox.id = 'contactsAll';
  headBox.setAttribute('aria-label', 'Tümünü seç');
  headBox.addEventListener('change', () => {
    // Setting `checked` from code fires no change event, so the row handlers don't run. The tick
    // list and the visible boxes therefore have to be updated separately here.
    ticks.all(shown().length, headBox.checked);
    drawn?.body.querySelectorAll<HTMLInputElement>('.row-tick').forEach((b) => (b.checked = headBox.checked));
    syncHeadBox();
  });
  headCell.append(headBox);
  hr.append(headCell, ...['Adı', 'Soyadı', 'Cep Telefonu', 'Grup', 'İşlem'].map((t) => make('th', '', t)));
  thead.append(hr);
  const body = make('tbody');
  table.append(caption, thead, body);
  scroll.append(table);
  const pager = make('nav', 'd-flex justify-content-end mt-2');
  pager.id = 'contactsPager';
  pager.setAttribute('aria-label', 'Sayfalar');
  section.append(header, info, scroll, pager);
  content.append(section);
  return { body, headBox, total, badge, pair, pager, select, exportItems: [items[1], items[2]] };
}

/** Draws the screen from the page state. */
function load(content: HTMLElement): void {
  // Comes first because the select, the export items and the table are all filled through `drawn`.
  drawn = layout(content);
  ticks = new RowTicks(showTicks);
  // Numbers chosen on an earlier visit must not carry over, as the new screen starts without
  // ticks.
  state.SELECTEDNUMBERLISTFROMCONTACTS = [];
  // The contact window and the filter panel, filled with the groups of the shown subscriber.
  const owner = state.currentUser ?? state.SUBSCRIBER;
  // The filter panel has to be built before `setupFilter` and `fillFilterGroups`, which work on
  // the panel built last.
  content.append(buildContactWindow(owner), buildFilterPanel(owner));
  setupFilter();
  swalClose();
  setNavigation(3);
  // The select needs its options and choice before `showExportItems`, which decides by its value.
  fillSubscriberSelect(drawn.select, state.currentUser);
  showExportItems();
  fillFilterGroups(owner);
  // With more than one owner the select is made visible. Otherwise there is nobody to switch to,
  // and `currentUser` is set to the signed-in subscriber.
  if (ownerKeys().length > 1) drawn.select.style.display = '';
  else state.currentUser = state.SUBSCRIBER;
  drawTable();
  closePleaseWait();
}

// Runs once when the module is loaded, making the screen known by the name that `loadScreen` and
// `goPage` are called with.
registerScreen('myContacts', {
  load,
  loadContactsPage,
  hideContactWindow,
});
