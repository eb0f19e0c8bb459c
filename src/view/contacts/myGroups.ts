// The groups screen: one server page of ten groups of the shown subscriber, each opened as a contact
// list or exported; the ticked groups of the page exported together; the subscriber select.
import './contacts.css';
import type { GroupPageRecord } from '../../common/contactRecords';
import { closePleaseWait, islemloading, removeTooltip } from '../../helper/dialog';
import { make } from '../../helper/dom';
import { setTooltip } from '../../helper/frame';
import { ipcRenderer } from '../../helper/ipc';
import { setNavigation } from '../../helper/layout';
import { createExcelFromGroup, goMyContacts, goPage } from '../../helper/navigation';
import { buildPaginationUI } from '../../helper/pagination';
import { registerScreen } from '../../helper/screens';
import { forgetGroupList, state } from '../../helper/state';
import { swal } from '../../helper/swal';
import { chosenHeader, fillSubscriberSelect, noteRow, ownerKeys, RowTicks } from './screenParts';

/**
 * Both page requests send this as `limit`, so the page numbers the pager offers and the rows that
 * come back are counted in the same unit.
 */
const PAGE_SIZE = 10;

/**
 * The elements that later steps write to. `layout` makes them together and `load` stores them, so
 * a redraw changes these elements and leaves the rest of the screen alone.
 */
interface Drawn {
  body: HTMLTableSectionElement;
  headBox: HTMLInputElement;
  total: HTMLElement;
  pager: HTMLElement;
  select: HTMLSelectElement;
}

/**
 * Null until `load` first runs. The functions called from outside check it, because an answer can
 * arrive when this screen was never opened.
 */
let drawn: Drawn | null = null;
/**
 * Ticks are positions in `pageGroups`, not group ids, so the two must change together. The
 * callback is empty because the handlers here call `syncHeadBox` themselves after changing the
 * ticks.
 */
let ticks = new RowTicks(() => {});
/** The group-page query of the screen. */
let body: { page: number; limit: number } = { page: 1, limit: PAGE_SIZE };
/** The groups of the page as last drawn. */
let pageGroups: GroupPageRecord[] = [];

/**
 * `||` also passes over an empty string, so requests and row attributes fall back to
 * `state.SUBSCRIBER` whenever no user is picked.
 */
function owner(): string {
  return state.currentUser || state.SUBSCRIBER;
}

/**
 * Puts the group id and the owner on the element itself, since the navigation helpers are handed
 * just that element. The owner is the one at drawing time; a missing id becomes an empty
 * attribute. The return type is the general one, hence the casts at the callers.
 */
function carrier(el: HTMLElement, g: GroupPageRecord): HTMLElement {
  el.setAttribute('grupid', String(g.groupid ?? ''));
  el.setAttribute('usr', owner());
  return el;
}

/**
 * Derives the header box from the number of ticks. With 10 rows, 3 ticks give the indeterminate
 * state, 10 give checked and 0 give neither. The `n > 0` test keeps an empty page, where 0 equals
 * 0, from showing a ticked header.
 */
function syncHeadBox(): void {
  if (!drawn) return;
  const n = pageGroups.length;
  const k = ticks.list.length;
  drawn.headBox.checked = n > 0 && k === n;
  drawn.headBox.indeterminate = k > 0 && k < n;
}

/**
 * `pos` is the index `map` passes in, so it matches the group's place in `pageGroups`. The row's
 * tick box reports that position, while the name and the two buttons carry the group's id.
 */
function groupRow(g: GroupPageRecord, pos: number): HTMLTableRowElement {
  const tr = make('tr');
  const tickCell = make('td');
  const box = make('input', 'form-check-input row-tick');
  box.type = 'checkbox';
  box.setAttribute('aria-label', 'Seç');
  box.addEventListener('change', () => {
    // The tick is stored first because `syncHeadBox` counts the stored list, not the boxes.
    ticks.tick(pos, box.checked);
    syncHeadBox();
  });
  tickCell.append(box);
  const nameCell = make('td');
  const name = carrier(make('a', 'group-open', String(g.groupname ?? '')), g) as HTMLAnchorElement;
  name.href = '#';
  name.addEventListener('click', (e) => {
    // Without this the `#` address would also be followed, changing the page's hash and scroll
    // position.
    e.preventDefault();
    goMyContacts(name);
  });
  nameCell.append(name);
  const countCell = make('td', 'text-center');
  countCell.append(make('span', 'badge text-bg-secondary', String(g.numbercount ?? 0)));
  const actions = make('td', 'text-center text-nowrap');
  const excel = carrier(
    make('button', 'btn btn-sm btn-outline-success me-1 group-excel'),
    g,
  ) as HTMLButtonElement;
  excel.type = 'button';
  excel.setAttribute('aria-label', "Excel'e Dök");
  excel.append(make('i', 'bi bi-file-earmark-excel'));
  setTooltip(excel, "Excel'e Dök");
  excel.addEventListener('click', () => {
    // The tip is taken down before the action, so it is not left standing over a screen that has
    // moved on.
    removeTooltip();
    createExcelFromGroup(excel);
  });
  const people = carrier(
    make('button', 'btn btn-sm btn-outline-primary group-people'),
    g,
  ) as HTMLButtonElement;
  people.type = 'button';
  people.setAttribute('aria-label', 'Kişiler');
  people.append(make('i', 'bi bi-people'));
  setTooltip(people, 'Kişiler');
  people.addEventListener('click', () => {
    removeTooltip();
    goMyContacts(people);
  });
  actions.append(excel, people);
  tr.append(
    tickCell,
    nameCell,
    countCell,
    make('td', '', String(g.description ?? '')),
    make('td', '', String(g.groupcode ?? '')),
    actions,
  );
  return tr;
}

/**
 * Serves both the placeholder row before the first answer and an answer without groups.
 */
const NO_RECORDS = 'Hiç kaydınız yok.';
export const GROUPS_FAILED_TEXT = 'Grup listesi alınamadı. Lütfen tekrar deneyiniz.';

/** Draws the stored page of groups. */
export function loadGroupsPage(): void {
  if (!drawn) return;
  // Must come with the page change: a tick left at position 2 would otherwise select the third
  // group of the new page.
  ticks.clear();
  pageGroups = state.MYGROUPSPAGINATED as unknown as GroupPageRecord[];
  const failed = state.GROUPS_FAILED;
  drawn.body.replaceChildren(
    ...(pageGroups.length
      ? pageGroups.map(groupRow)
      : [noteRow(failed ? GROUPS_FAILED_TEXT : NO_RECORDS, failed, 6)]),
  );
  // A total of 0 is kept as a real count; just a missing or null total falls back to the number of
  // rows on this page.
  const total = state.GROUPS_PAGINATION.total;
  // A list that could not be fetched has no count to show.
  drawn.total.textContent = failed
    ? '-'
    : String(total !== undefined && total !== null ? total : pageGroups.length);
  buildPaginationUI(drawn.pager, state.GROUPS_PAGINATION, navigateGroupsPage);
  // Runs after the ticks are emptied and the new rows are stored, so the header box starts each
  // page unticked.
  syncHeadBox();
  closePleaseWait();
}

/** Asks for another page of groups. */
export function navigateGroupsPage(page: number): void {
  // A missing, zero or non-numeric page count becomes 1, so until an answer has brought the count
  // no page but the first can be asked for.
  const last = Number(state.GROUPS_PAGINATION.totalPage) || 1;
  // With 4 pages, 0, 5, 2.5 and NaN are dropped silently, before the wait box opens; otherwise
  // that box would wait for an answer to a request never sent.
  if (!Number.isInteger(page) || page < 1 || page > last) return;
  body = { ...body, page };
  islemloading();
  ipcRenderer.send('getGroupPage', { ...body, limit: PAGE_SIZE }, owner());
}

/** Switches the shown subscriber: the screen opens again through the group list. */
export function changePerson(): void {
  if (!drawn) return;
  const picked = drawn.select.value;
  // Picking the subscriber already shown would reload for nothing.
  if (picked === state.currentUser) return;
  // Set before the screen reopens, because `load` reads it for both the select and the owner of
  // the request.
  state.currentUser = picked;
  forgetGroupList();
  goPage('myGroups');
}

function exportTicked(): void {
  if (ticks.list.length === 0) {
    void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: 'Kayıt seçmelisiniz' });
    return;
  }
  // Positions are turned into ids in the order of ticking: ticking position 4 and then 1 gives the
  // id of row 4 first. Positions without a group or id drop out.
  state.SELECTEDGROUPLIST = ticks.list
    .map((pos) => pageGroups[pos]?.groupid)
    .filter((id) => id !== undefined);
  // Called without an element, unlike the export button of a row, so the selection has to be in
  // `state.SELECTEDGROUPLIST` by now.
  createExcelFromGroup();
}

/**
 * Builds the screen's elements and appends them to `content`, but requests nothing. Its handlers
 * read the module's variables when they fire, so they see the page drawn last.
 */
function layout(content: HTMLElement): Drawn {
  const section = make('section', 'groups-screen');
  const header = make('div', 'd-flex flex-wrap align-items-center gap-2 mb-2');
  const { left, select } = chosenHeader(
    'groupsChosenMenu',
    'groupsSubscriber',
    [{ id: 'exportChosenGroups', text: 'Seçilenleri Excele Dök', run: exportTicked }],
    changePerson,
  );
  const refresh = make('button', 'btn btn-sm btn-outline-secondary');
  refresh.type = 'button';
  refresh.id = 'groupsRefresh';
  refresh.setAttribute('aria-label', 'Yenile');
  refresh.append(make('i', 'bi bi-arrow-clockwise'));
  setTooltip(refresh, 'Yenile');
  refresh.addEventListener('click', () => {
    removeTooltip();
    goPage('myGroups');
  });
  header.append(left, refresh);

  const info = make('div', 'd-flex justify-content-end small mb-1');
  const totalWrap = make('span', '', 'Kayıt Sayısı : ');
  const total = make('b', '', '0');
  total.id = 'groupsTotal';
  totalWrap.append(total);
  info.append(totalWrap);
  const table = make('table', 'table table-sm table-hover align-middle mGroups');
  table.id = 'groupsTable';
  const thead = make('thead');
  const hr = make('tr');
  const headCell = make('th');
  const headBox = make('input', 'form-check-input');
  headBox.type = 'checkbox';
  headBox.id = 'groupsAll';
  headBox.setAttribute('aria-label', 'Sıra');
  headBox.addEventListener('change', () => {
    // Setting `checked` from code fires no change event, so the stored ticks and the visible row
    // boxes are updated separately; leaving out either would make the export differ from what is
    // shown.
    ticks.all(pageGroups.length, headBox.checked);
    drawn?.body.querySelectorAll<HTMLInputElement>('.row-tick').forEach((b) => (b.checked = headBox.checked));
    syncHeadBox();
  });
  headCell.append(headBox);
  hr.append(
    headCell,
    make('th', '', 'Klasör / Grup Adı'),
    make('th', 'text-center', 'Kişi Sayısı'),
    make('th', '', 'Açıklama'),
    make('th', '', 'Grup Kodu'),
    make('th', 'text-center', 'İşlem'),
  );
  thead.append(hr);
  const tbody = make('tbody');
  tbody.append(noteRow(NO_RECORDS, false, 6));
  table.append(thead, tbody);
  const pager = make('nav', 'd-flex justify-content-end mt-2');
  pager.id = 'groupsPager';
  pager.style.display = 'none';
  section.append(header, info, table, pager);
  content.append(section);
  return { body: tbody, headBox, total, pager, select };
}

/**
 * Resets everything the screen keeps between openings, then asks for page 1. The rows come later
 * through `loadGroupsPage`.
 */
function load(content: HTMLElement): void {
  drawn = layout(content);
  ticks = new RowTicks(() => {});
  pageGroups = [];
  fillSubscriberSelect(drawn.select, state.currentUser);
  // The select is of use only with several owners. With one or none the user is set back to
  // `state.SUBSCRIBER`, which has to happen before `owner()` is read for the request.
  if (ownerKeys().length > 1) drawn.select.style.display = '';
  else state.currentUser = state.SUBSCRIBER;
  body = { page: 1, limit: PAGE_SIZE };
  // Clears the page and paging data of an earlier opening, so page checks do not run against
  // another subscriber's page count.
  state.MYGROUPSPAGINATED = [];
  state.GROUPS_PAGINATION = {};
  ipcRenderer.send('getGroupPage', { ...body }, owner());
  setNavigation(3);
}

registerScreen('myGroups', { load, loadGroupsPage });
