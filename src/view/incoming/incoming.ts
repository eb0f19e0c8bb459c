// The incoming messages screen ("Gelen SMS"): the messages of the last list answer, unread first, ten
// a page, with the search by number and dates, read marks, delete, the spreadsheet of chosen messages
// and the reply window. Every text of a message goes into the page as plain text.
import { Dropdown } from 'bootstrap';
import './incoming.css';
import type { Rec } from '../../common/channels';
import {
  activeRows,
  canReply,
  cutMessage,
  dateLines,
  dayRange,
  exportRows,
  idOf,
  isFullDate,
  isUnread,
  mergePending,
  messageLines,
  numberCriterion,
  orderMessages,
  pageCount,
  pageRows,
  searchMessages,
  senderLines,
  type MessageRow,
} from '../../common/incomingRules';
import { dateBox, type DateBox } from '../../helper/dateBox';
import { confirmChosen, islemloading, noRowChosen, removeTooltip, swalClose } from '../../helper/dialog';
import { make } from '../../helper/dom';
import { setIncomingSMScount, setIncomingSMScountAfterDelete, setTooltip } from '../../helper/frame';
import { ipcRenderer } from '../../helper/ipc';
import { setNavigation } from '../../helper/layout';
import { goPage } from '../../helper/navigation';
import { buildPaginationUI } from '../../helper/pagination';
import { validate, validatePaste } from '../../helper/phoneInput';
import { loadScreen, registerScreen } from '../../helper/screens';
import { state } from '../../helper/state';
import { openReplyForRow, openReplyForSelection, setUpReplyWindow } from './reply';

/** The word by which this screen names itself as the source of an export. */
const EXPORT_SOURCE = 'showIncomingSMS';
/** The wait before a confirmed delete takes effect on the screen. */
const DELETE_DELAY_MS = 500;
/**
 * Written day first, like the `d/m/Y` format of the date boxes. It bounds the start date, and the
 * end date too as long as no start is remembered.
 */
const EARLIEST_DAY = '01/01/2011';

// ---- Screen state, made afresh at every load ----------------------------------------------------

interface Screen {
  /** Counts the loads, so that a timer of an earlier load leaves the table of a later one alone. */
  load: number;
  /**
   * Once this element has left the document, `current` refuses the screen and its actions do
   * nothing.
   */
  root: HTMLElement;
  /**
   * Its rows are replaced at each draw, but the element stays for the whole load, and with it the
   * listener that follows the ticks.
   */
  body: HTMLTableSectionElement;
  checkAll: HTMLInputElement;
  chosenLine: HTMLElement;
  chosenCount: HTMLElement;
  total: HTMLElement;
  pager: HTMLElement;
  /** The `_id` texts of the ticked rows of the page, in the order ticked. */
  selection: string[];
  /**
   * Counted from 1.
   */
  page: number;
}

let loads = 0;
/**
 * The screen of the latest load. Work that waited compares its own screen with this one by
 * identity to learn whether it has been replaced.
 */
let screen: Screen | null = null;
/**
 * The date boxes of the latest load, kept so that the next load can destroy them.
 */
let pickers: DateBox[] = [];

/**
 * Read from `state` at each call, because loading and searching put new arrays there. After a load
 * the first two are the same array.
 */
function lists(): Rec[][] {
  return [state.incomingSMS, state.fullIncomingSMS, state.fullIncomingSMSnoFilter];
}

/** Sets fields of the message in every list that holds it. */
function changeMessage(id: string, fields: Rec): void {
  // There is no early exit, so repeated entries of an id are all changed. A row reached through
  // two lists is assigned twice with the same values, which does no harm.
  for (const list of lists()) {
    for (const row of list) if (idOf(row) === id) Object.assign(row, fields);
  }
}

/**
 * Looks only among the shown messages; one hidden by the search gives undefined even though the
 * other lists may hold it.
 */
function findShown(id: string): MessageRow | undefined {
  return state.incomingSMS.find((row) => idOf(row) === id);
}

/**
 * False once a later load has replaced the screen or its root has left the page. Anything that
 * runs after a wait, a question or a click on an old control has to ask this before touching the
 * table.
 */
function current(s: Screen | null): s is Screen {
  return !!s && s === screen && s.root.isConnected;
}

// ---- Rows --------------------------------------------------------------------------------------

function icon(name: string): HTMLElement {
  return make('i', `bi ${name}`);
}

/** The text with each slash-n as a line break, into `target`. */
function putLines(target: HTMLElement, message: string): void {
  messageLines(message).forEach((line, i) => {
    // The break goes before each line but the first, so three lines get two breaks and none trails
    // at the end.
    if (i > 0) target.append(make('br'));
    target.append(document.createTextNode(line));
  });
}

function senderCell(row: MessageRow): HTMLTableCellElement {
  const td = make('td', 'sender');
  const { name, number } = senderLines(row);
  // With a name the cell shows two lines, the name and then the number in brackets; without one,
  // the bare number. Strings given to `append` become text nodes, so markup in a sender name is
  // not interpreted.
  if (name !== null) td.append(document.createTextNode(name), make('br'), `(${number})`);
  else td.append(document.createTextNode(number));
  return td;
}

/** `showMessage`: the link of a long text gives way to the rest of it. */
function showMessage(link: HTMLElement): void {
  // Has to be read before the link is removed, since a detached element has no next sibling. It
  // relies on `messageCell` placing the rest directly after the link.
  const rest = link.nextElementSibling as HTMLElement | null;
  // The tooltip belongs to the icon inside the link, so it is taken down before the link goes.
  removeTooltip();
  link.remove();
  if (rest) {
    rest.hidden = false;
    rest.classList.remove('more-link');
  }
}

/** Shown in place of a stored text that the store's key does not read. */
const UNREADABLE_MESSAGE = 'Bu mesaj bu anahtarla okunamıyor.';

/**
 * Three outcomes: a fixed notice for an unreadable message, the whole text when `cutMessage` finds
 * nothing to cut, or the head followed by a link and the hidden rest.
 */
function messageCell(row: MessageRow): HTMLTableCellElement {
  const td = make('td', 'message');
  if (row.unreadable === true) {
    td.append(make('span', 'unreadable text-muted fst-italic', UNREADABLE_MESSAGE));
    return td;
  }
  // A missing text becomes an empty cell instead of the word "undefined" or "null"; other values
  // are turned into text.
  const message = row.message === undefined || row.message === null ? '' : String(row.message);
  const cut = cutMessage(message);
  if (!cut) {
    putLines(td, message);
    return td;
  }
  putLines(td, cut.head);
  const link = make('a', 'more-link fw-bold', '...');
  link.href = '#';
  const more = icon('bi-chevron-double-right ms-1');
  link.append(more);
  setTooltip(more, 'Devamını Gör');
  link.addEventListener('click', (event) => {
    // Without this the `#` address would be followed and the page could jump to its top.
    event.preventDefault();
    showMessage(link);
  });
  const rest = make('span', 'message-rest');
  // The rest is in the table from the start and merely hidden, so opening it needs no request and
  // cannot fail.
  rest.hidden = true;
  putLines(rest, cut.rest);
  td.append(link, rest);
  return td;
}

function dateCell(row: MessageRow): HTMLTableCellElement {
  const td = make('td', 'date');
  const [day, time] = dateLines(row.formattedDate);
  td.append(document.createTextNode(day), make('br'), document.createTextNode(time));
  return td;
}

/** The read look of a row: bold with a blue dot while unread; the buttons follow. */
function paintRead(tr: HTMLTableRowElement, unread: boolean): void {
  tr.classList.toggle('unread', unread);
  const sender = tr.querySelector<HTMLElement>('td.sender');
  const dot = sender?.querySelector('.unread-dot');
  // The check for an existing dot keeps a second call from adding another one.
  if (unread && sender && !dot) {
    const mark = make('span', 'unread-dot', '●');
    setTooltip(mark, 'Okunmamış');
    // Dot and space go in as two separate nodes, so taking the mark away means removing both.
    sender.prepend(mark, '\u00a0');
  } else if (!unread && dot) {
    // The space is found through the dot, so it goes first. The exact comparison makes sure that
    // no part of the sender's name is removed in its place.
    if (dot.nextSibling?.nodeType === Node.TEXT_NODE && dot.nextSibling.textContent === '\u00a0') {
      dot.nextSibling.remove();
    }
    dot.remove();
  }
  const toggle = tr.querySelector<HTMLButtonElement>('button.read-toggle');
  if (toggle) {
    // The whole class list is rewritten, so `read-toggle` has to be repeated here; the lookup
    // above depends on it at the next call.
    toggle.className = `btn btn-sm read-toggle ${unread ? 'btn-primary' : 'btn-outline-primary'}`;
    toggle.replaceChildren(icon(unread ? 'bi-envelope-fill' : 'bi-envelope-open'));
    // The icon shows the present state, while the tooltip names what a click will do, which is the
    // opposite.
    setTooltip(toggle, unread ? 'Okundu olarak işaretle' : 'Okunmadı olarak işaretle');
  }
  const reply = tr.querySelector<HTMLButtonElement>('button.reply');
  if (reply) reply.classList.toggle('read', !unread);
}

/**
 * Changes the lists and the row's look but sends nothing; the callers send the request, so that
 * many rows can share one. `paintRead` takes the unread state, hence the negation.
 */
function setRead(tr: HTMLTableRowElement, id: string, read: boolean): void {
  changeMessage(id, { isRead: read ? 1 : 0 });
  paintRead(tr, !read);
}

/** `readMessage`: the read toggle of one row. */
function readMessage(button: HTMLElement): void {
  const tr = button.closest('tr');
  const id = tr?.dataset.id;
  if (!tr || id === undefined) return;
  const row = findShown(id);
  // The new state is the opposite of the present one: an unread message gives `read` true, is
  // stored with `isRead` 1 and loses its bold look. If the message is no longer among those shown,
  // the look of the row decides instead.
  const read = row ? isUnread(row) : !tr.classList.contains('unread');
  setRead(tr as HTMLTableRowElement, id, read);
  // The channel takes a list of ids, the same form `readMoreMessage` uses for many.
  ipcRenderer.send('markIncomingRead', [id], read);
  // Comes after the lists have changed, so that a count taken from them includes this message.
  setIncomingSMScount();
}

function actionsCell(row: MessageRow): HTMLTableCellElement {
  const td = make('td', 'actions text-nowrap');
  // Created without icon or colour; `paintRead` supplies both once the row is put together.
  const toggle = make('button', 'btn btn-sm read-toggle');
  toggle.type = 'button';
  toggle.addEventListener('click', () => readMessage(toggle));
  const reply = make('button', 'btn btn-sm btn-outline-success reply ms-1');
  reply.type = 'button';
  reply.append(icon('bi-send'), ' Cevapla ');
  // A number that cannot be answered gets a disabled button with no click handler at all.
  if (canReply(row.number)) {
    reply.addEventListener('click', () => clickCevapla(reply));
  } else {
    reply.disabled = true;
    reply.classList.add('disabled');
  }
  td.append(toggle, reply);
  return td;
}

/** `buildIncomingTableData`: the table rows of one page. */
function buildIncomingTableData(rows: readonly MessageRow[]): HTMLTableRowElement[] {
  return rows.map((row) => {
    // A message without a read mark counts as unread, and the 0 is written onto the row object
    // itself, not just into the drawn row.
    if (row.isRead === undefined || row.isRead === null) row.isRead = 0;
    const tr = make('tr');
    // This id ties a drawn row back to its message: ticks, read toggle and reply button all find
    // their message through it.
    tr.dataset.id = idOf(row);
    const box = make('input', 'form-check-input row-check');
    box.type = 'checkbox';
    const tick = make('td', 'tick');
    tick.append(box);
    // The cell order has to match the headings in `tableOf`.
    tr.append(tick, senderCell(row), messageCell(row), dateCell(row), actionsCell(row));
    // Must follow the append, because it looks for the sender cell and the buttons inside the row.
    paintRead(tr, isUnread(row));
    return tr;
  });
}

// ---- Table, pages and the selection ------------------------------------------------------------

function showSelection(s: Screen): void {
  const n = s.selection.length;
  s.chosenCount.textContent = String(n);
  s.chosenLine.hidden = n === 0;
  // The state of the upper box is worked out from the boxes on the page: with ten rows, three
  // ticks make it indeterminate and ten make it checked. The length test keeps it unticked on an
  // empty page, where zero ticks would equal zero boxes.
  const boxes = Array.from(s.body.querySelectorAll<HTMLInputElement>('input.row-check'));
  const ticked = boxes.filter((b) => b.checked).length;
  s.checkAll.checked = boxes.length > 0 && ticked === boxes.length;
  s.checkAll.indeterminate = ticked > 0 && ticked < boxes.length;
}

function emptyRow(): HTMLTableRowElement {
  const tr = make('tr', 'empty');
  const td = make('td', 'text-center text-muted py-4', 'Hiç kaydınız yok.');
  // Spans the tick column and the four titled ones. The row carries no tick box and no id, so the
  // selection code passes over it.
  td.colSpan = 5;
  tr.append(td);
  return tr;
}

function showTotal(s: Screen): void {
  // Counted afresh from the shown list, so after a search it gives the number of matches.
  s.total.textContent = String(activeRows(state.incomingSMS).length);
}

/** Draws a page of the active shown messages, empties the selection and rebuilds the pager. */
function drawPage(s: Screen, page: number): void {
  const active = activeRows(state.incomingSMS);
  s.page = page;
  const rows = buildIncomingTableData(pageRows(active, page));
  // Only the children are exchanged. The table body itself stays, and so does the listener that
  // `wireSelection` put on it.
  s.body.replaceChildren(...(rows.length ? rows : [emptyRow()]));
  // The selection covers the drawn page alone. Left as it was, it would let an action hit messages
  // the user no longer sees ticked.
  s.selection = [];
  // Has to follow the exchange of rows, since it counts the tick boxes now in the table.
  showSelection(s);
  buildPaginationUI(
    s.pager,
    { currentPage: page, totalPage: pageCount(active.length) },
    navigateIncomingPage,
  );
}

/** `navigateIncomingPage`: another page; a page outside the pages is ignored. */
function navigateIncomingPage(page: number): void {
  const s = screen;
  if (!current(s)) return;
  // Counted at the time of the click, because deleting may have reduced the pages since the pager
  // was drawn. With ten a page, 21 messages make three pages, and page 3 no longer exists once one
  // of them is gone.
  const pages = pageCount(activeRows(state.incomingSMS).length);
  if (!Number.isInteger(page) || page < 1 || page > pages) return;
  // Tooltips may belong to elements of the rows about to be replaced, so they are taken down
  // first.
  removeTooltip();
  drawPage(s, page);
}

/**
 * One listener on the table body serves the rows of each later page as well, so this is called
 * once per load and not per draw.
 */
function wireSelection(s: Screen): void {
  s.body.addEventListener('change', (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || !box.classList.contains('row-check')) return;
    const id = box.closest('tr')?.dataset.id;
    if (id === undefined) return;
    // Taking the id out before adding it keeps the list free of duplicates; a row ticked again
    // moves to the end of the order.
    s.selection = s.selection.filter((x) => x !== id);
    if (box.checked) s.selection.push(id);
    showSelection(s);
  });
  s.checkAll.addEventListener('change', () => {
    const boxes = Array.from(s.body.querySelectorAll<HTMLInputElement>('input.row-check'));
    // The list is rebuilt here because setting `checked` from code fires no change event, so the
    // listener above hears nothing of these ticks. The order becomes that of the page.
    s.selection = [];
    for (const box of boxes) {
      box.checked = s.checkAll.checked;
      const id = box.closest('tr')?.dataset.id;
      if (box.checked && id !== undefined) s.selection.push(id);
    }
    showSelection(s);
  });
}

/**
 * Keeps the order of ticking and drops ids that no longer have a message in the shown list.
 */
function chosenRows(s: Screen): MessageRow[] {
  return s.selection.map((id) => findShown(id)).filter((row): row is MessageRow => !!row);
}

function rowOf(s: Screen, id: string): HTMLTableRowElement | null {
  // An id may contain quotes or backslashes; escaping keeps these from breaking the selector.
  return s.body.querySelector<HTMLTableRowElement>(`tr[data-id="${CSS.escape(id)}"]`);
}

// ---- Actions on the chosen rows ------------------------------------------------------------------

/** `readMoreMessage`: every chosen message becomes read; one request with all of them. */
function readMoreMessage(): void {
  // Works on the screen current at the time of the call rather than on one passed in, because the
  // reply window receives this function as a callback.
  const s = screen;
  if (!current(s)) return;
  const ids = [...s.selection];
  for (const id of ids) {
    const tr = rowOf(s, id);
    // With a row on the page, lists and look change together; without one, the lists alone.
    if (tr) setRead(tr, id, true);
    else changeMessage(id, { isRead: 1 });
  }
  ipcRenderer.send('markIncomingRead', ids, true);
  setIncomingSMScount();
}

function deleteChosen(s: Screen): void {
  // A copy, so that ticks changed during the wait do not alter what was confirmed for deletion.
  const ids = [...s.selection];
  islemloading();
  setTimeout(() => {
    // The messages stay in the lists and are only marked inactive, in each list that holds them.
    for (const id of ids) changeMessage(id, { is_active: 0 });
    ipcRenderer.send('deleteIncoming', ids);
    // The screen may have been left or loaded again during the wait. Marking and request go ahead
    // regardless; only the table work depends on the screen.
    if (current(s)) {
      // Rows are taken out one by one instead of redrawing the page, which would also drop ticks
      // made during the wait.
      for (const id of ids) rowOf(s, id)?.remove();
      s.selection = s.selection.filter((id) => !ids.includes(id));
      showSelection(s);
      showTotal(s);
    }
    setIncomingSMScountAfterDelete();
  }, DELETE_DELAY_MS);
}

function exportChosen(s: Screen): void {
  // The messages go out in the order in which they were ticked.
  const rows = exportRows(chosenRows(s));
  islemloading();
  ipcRenderer.send('exportIncoming', rows as unknown as Rec[], EXPORT_SOURCE);
}

/** `prepareSendSms`: the "Seçilenler" actions: 1 delete, 2 mark read, 3 export, 4 send. */
function prepareSendSms(action: 1 | 2 | 3 | 4): void {
  const s = screen;
  if (!current(s)) return;
  // Each of the four actions needs at least one row, so this check comes before any question or
  // window.
  if (s.selection.length === 0) {
    noRowChosen();
    return;
  }
  if (action === 4) {
    // Sending asks no question. The reply window is given `readMoreMessage`, so it can mark the
    // chosen messages as read itself.
    openReplyForSelection(chosenRows(s), readMoreMessage);
    return;
  }
  const question =
    action === 1
      ? 'Silmek istediğinize emin misiniz?'
      : action === 2
        ? 'Okundu olarak işaretlemek istediğinize emin misiniz?'
        : "Excel'e çıkartmak istediğinize emin misiniz?";
  void confirmChosen(question, s.selection.length).then((yes) => {
    // The question may stay open for any length of time, so the screen is checked again after the
    // answer. This also ensures that `readMoreMessage`, which takes the current screen, works on
    // the one the question was about.
    if (!yes || !current(s)) return;
    if (action === 1) deleteChosen(s);
    else if (action === 2) readMoreMessage();
    else exportChosen(s);
  });
}

/** `clickCevapla`: the reply window for the row of the button. */
function clickCevapla(button: HTMLElement): void {
  const tr = button.closest('tr');
  const id = tr?.dataset.id;
  const row = id === undefined ? undefined : findShown(id);
  if (!tr || !row) return;
  openReplyForRow(row);
  // `readMessage` toggles, so without the test a reply to a message already read would turn it
  // back to unread. The row's own toggle is preferred; any element inside the row would do, since
  // only the enclosing row is used.
  if (isUnread(row)) readMessage(tr.querySelector<HTMLElement>('button.read-toggle') ?? button);
}

// ---- Search ---------------------------------------------------------------------------------------

interface FilterFields {
  panel: HTMLElement;
  number: HTMLInputElement;
  /**
   * Start and end hold text in the form day/month/year, or nothing when no date is chosen.
   */
  start: HTMLInputElement;
  end: HTMLInputElement;
}

/** "ARA": the matches of the criteria become the shown messages, and the screen loads again. */
function search(f: FilterFields): void {
  islemloading();
  state.ifFilter = true;
  const source =
    state.fullIncomingSMSnoFilter.length > 0 ? state.fullIncomingSMSnoFilter : state.fullIncomingSMS;
  // The complete list is set aside here, because the coming load reduces `fullIncomingSMS` to the
  // matches. If 40 messages give 5 matches, a second search still starts from the 40.
  state.fullIncomingSMSnoFilter = source;
  // Needed for a search without criteria: the load then shows `fullIncomingSMS`, which must hold
  // the complete list again and not the matches of an earlier search.
  state.fullIncomingSMS = source;
  const criterion = numberCriterion(f.number.value);
  const range = dayRange(f.start.value, f.end.value);
  state.incomingSMS = searchMessages(source, criterion, range);
  // The load decides by the remembered criteria whether to keep the matches, so all three must be
  // stored before it starts. No criterion is stored as an empty text.
  state.filterNumberIncomingSMS = criterion ?? '';
  f.number.value = criterion ?? '';
  // A date that is not complete is remembered as none.
  state.filterStartDateIncomingSMS = isFullDate(f.start.value) ? f.start.value : '';
  state.filterEndDateIncomingSMS = isFullDate(f.end.value) ? f.end.value : '';
  void loadScreen('incomingSMS');
}

function destroyPickers(): void {
  for (const picker of pickers) picker.destroy();
  pickers = [];
}

function setUpPickers(f: FilterFields, startButton: HTMLElement, endButton: HTMLElement): void {
  // The boxes of the previous load are tied to fields that are being replaced, so they go before
  // new ones are made.
  destroyPickers();
  const common = { format: 'd/m/Y', maxDate: 'today' };
  // The end box is made first because the start box's `onPick` works on it.
  const end = dateBox(f.end, {
    ...common,
    button: endButton,
    day: state.filterEndDateIncomingSMS,
    minDate: state.filterStartDateIncomingSMS || EARLIEST_DAY,
  });
  // Its earliest day is fixed, while that of the end box follows the chosen start.
  const start = dateBox(f.start, {
    ...common,
    button: startButton,
    minDate: EARLIEST_DAY,
    day: state.filterStartDateIncomingSMS,
    onPick: (day) => {
      // Clearing the start leaves the limit of the end box as it was.
      if (!day) return;
      end.limit({ minDate: day });
      const chosenEnd = end.date();
      // An end before the new start is moved up to it: with the end on 5 March, picking 10 March
      // as start sets both to 10 March.
      if (chosenEnd && chosenEnd < day) end.set(day);
    },
  });
  pickers = [start, end];
}

// ---- Drawing the screen ----------------------------------------------------------------------------

function button(className: string, label: string, iconName?: string): HTMLButtonElement {
  // Label and icon are each optional in effect. A button with an icon alone has no readable text,
  // so its caller adds a tooltip or an `aria-label`.
  const b = make('button', `btn ${className}`);
  b.type = 'button';
  if (iconName) b.append(icon(iconName), label ? ` ${label}` : '');
  else b.textContent = label;
  return b;
}

function actionsMenu(): HTMLElement {
  const wrap = make('div', 'dropdown d-inline-block');
  const toggle = button('btn-primary btn-sm dropdown-toggle', 'Seçilenler');
  toggle.id = 'incomingActions';
  toggle.setAttribute('data-bs-toggle', 'dropdown');
  toggle.setAttribute('aria-expanded', 'false');
  const menu = make('ul', 'dropdown-menu');
  // Pairs the texts with the action numbers of `prepareSendSms`; null draws a divider. The numbers
  // do not follow the order on screen: sending is 4 but stands before export, which is 3.
  const entries: Array<[string, 1 | 2 | 3 | 4] | null> = [
    ['Sil', 1],
    ['Okundu olarak işaretle', 2],
    ['Mesaj Gönder', 4],
    null,
    ["Excel'e çıkart", 3],
  ];
  for (const entry of entries) {
    const li = make('li');
    if (!entry) {
      li.append(make('hr', 'dropdown-divider'));
    } else {
      const a = make('a', 'dropdown-item', entry[0]);
      a.href = '#';
      a.dataset.action = String(entry[1]);
      a.addEventListener('click', (event) => {
        event.preventDefault();
        prepareSendSms(entry[1]);
      });
      li.append(a);
    }
    menu.append(li);
  }
  wrap.append(toggle, menu);
  Dropdown.getOrCreateInstance(toggle);
  return wrap;
}

/**
 * Returns the two calendar buttons along with the fields, because `load` sets up the date boxes
 * later, once the rest of the screen has been built.
 */
function filterPanel(): { f: FilterFields; startButton: HTMLElement; endButton: HTMLElement } {
  const panel = make('aside', 'card incoming-filter shadow-sm');
  panel.hidden = true;
  const body = make('div', 'card-body');
  const head = make('div', 'd-flex align-items-center mb-3');
  const close = make('button', 'btn-close ms-auto filter-close');
  close.type = 'button';
  close.setAttribute('aria-label', 'Kapat');
  close.addEventListener('click', () => (panel.hidden = true));
  head.append(make('h6', 'mb-0 fw-bold', 'FİLTRELE'), close);

  const number = make('input', 'form-control form-control-sm');
  number.id = 'incomingFilterNumber';
  number.type = 'text';
  // Typing and pasting arrive as different events, so each needs its own filter.
  number.addEventListener('keypress', validate);
  number.addEventListener('paste', validatePaste);
  const numberLabel = make('label', 'form-label small mb-1', 'Numara');
  numberLabel.htmlFor = number.id;

  const dateField = (id: string): { group: HTMLElement; input: HTMLInputElement; open: HTMLElement } => {
    const group = make('div', 'input-group input-group-sm mb-2');
    const input = make('input', 'form-control');
    input.id = id;
    // Dates come from the calendar and cannot be typed, which keeps the text in the expected
    // format.
    input.readOnly = true;
    input.placeholder = '__/__/____';
    const open = button('btn-outline-secondary', '', 'bi-calendar3');
    open.setAttribute('aria-label', 'Takvim');
    group.append(input, open);
    return { group, input, open };
  };
  const start = dateField('incomingFilterStart');
  const end = dateField('incomingFilterEnd');

  const clear = button('btn-outline-secondary btn-sm', 'Temizle');
  clear.id = 'incomingFilterClear';
  clear.addEventListener('click', () => {
    islemloading();
    state.ISOUTGOINGREADY = true;
    goPage('incomingSMS');
  });
  const find = button('btn-primary btn-sm', 'ARA');
  find.id = 'incomingFilterSearch';
  // The handlers read the fields through this object at the time of the click, not when the panel
  // is built.
  const f: FilterFields = { panel, number, start: start.input, end: end.input };
  find.addEventListener('click', () => search(f));
  const foot = make('div', 'd-flex justify-content-between mt-3');
  foot.append(clear, find);

  body.append(
    head,
    numberLabel,
    number,
    make('div', 'form-label small mt-3 mb-1', 'Tarih Aralığı'),
    start.group,
    end.group,
    foot,
  );
  panel.append(body);
  return { f, startButton: start.open, endButton: end.open };
}

function tableOf(): { table: HTMLElement; body: HTMLTableSectionElement; checkAll: HTMLInputElement } {
  const wrap = make('div', 'table-responsive incoming-table');
  const table = make('table', 'table table-sm table-hover align-middle mb-0');
  const head = make('thead');
  const tr = make('tr');
  const checkAll = make('input', 'form-check-input');
  checkAll.type = 'checkbox';
  checkAll.id = 'incomingCheckAll';
  const tick = make('th', 'tick');
  tick.append(checkAll);
  tr.append(tick);
  // With the tick column these make five columns, the number that `emptyRow` spans.
  for (const title of ['Gönderen', 'Mesaj', 'Tarih', 'İşlem']) tr.append(make('th', '', title));
  head.append(tr);
  const body = make('tbody');
  table.append(head, body);
  wrap.append(table);
  // The element returned as `table` is the scrolling wrapper, since that is what goes into the
  // page.
  return { table: wrap, body, checkAll };
}

/** The set-up of every load. */
function load(content: HTMLElement): void {
  // Remembered criteria keep the matches; otherwise the pending new messages join the list.
  if (state.filterNumberIncomingSMS || state.filterStartDateIncomingSMS || state.filterEndDateIncomingSMS) {
    state.ifFilter = true;
  } else {
    // New messages join only while no search is active; during a search they stay pending until a
    // load without criteria.
    state.fullIncomingSMS = mergePending(state.fullIncomingSMS, state.haveNewIncomingSMS) as Rec[];
    // Emptied straight after the merge, so that the next load does not bring the same messages in
    // again.
    state.haveNewIncomingSMS = [];
    state.incomingSMS = state.fullIncomingSMS;
    state.ifFilter = false;
  }
  setIncomingSMScount();
  const ordered = orderMessages(state.incomingSMS) as Rec[];
  // Both names now point to the same ordered list. During a search that means the matches, and the
  // complete list remains in `fullIncomingSMSnoFilter`.
  state.incomingSMS = ordered;
  state.fullIncomingSMS = ordered;

  const root = make('section', 'incoming-screen');
  const toolbar = make('div', 'd-flex align-items-center gap-2 mb-2');
  const refresh = button('btn-outline-secondary btn-sm ms-auto', '', 'bi-arrow-clockwise');
  refresh.id = 'incomingRefresh';
  setTooltip(refresh, 'Yenile');
  refresh.addEventListener('click', () => {
    // All traces of the search are cleared before the page is opened again: leftover criteria
    // would make the load keep the old matches, and a leftover complete list would be the source
    // of the next search.
    state.ifFilter = false;
    state.filterNumberIncomingSMS = '';
    state.filterStartDateIncomingSMS = '';
    state.filterEndDateIncomingSMS = '';
    state.fullIncomingSMSnoFilter = [];
    goPage('incomingSMS');
    removeTooltip();
  });
  const filterToggle = button('btn-outline-primary btn-sm', 'Filtrele', 'bi-search');
  filterToggle.id = 'incomingFilterToggle';
  toolbar.append(actionsMenu(), refresh, filterToggle);

  const info = make('div', 'd-flex align-items-center small mb-2');
  const chosenLine = make('span', 'chosen-line');
  const chosenCount = make('b');
  chosenLine.append('Seçilen ', chosenCount);
  const totalLine = make('span', 'ms-auto');
  const total = make('b');
  total.id = 'incomingTotal';
  totalLine.append('Kayıt Sayısı : ', total);
  info.append(chosenLine, totalLine);

  const { table, body, checkAll } = tableOf();
  const pager = make('div', 'd-flex justify-content-end mt-2 incoming-pager');
  const { f, startButton, endButton } = filterPanel();
  filterToggle.addEventListener('click', () => (f.panel.hidden = !f.panel.hidden));
  // Only the number is put back here; the dates are restored by `setUpPickers` from the remembered
  // values.
  if (state.ifFilter) f.number.value = state.filterNumberIncomingSMS;

  const layout = make('div', 'incoming-layout');
  const main = make('div', 'incoming-main card card-body');
  main.append(toolbar, info, table, pager);
  layout.append(main, f.panel);
  // The reply window is made anew with each load and lives inside the root, so it leaves the page
  // together with the screen.
  root.append(make('h4', 'mb-3', 'Gelen SMS'), layout, setUpReplyWindow());
  content.append(root);

  const s: Screen = {
    load: ++loads,
    root,
    body,
    checkAll,
    chosenLine,
    chosenCount,
    total,
    pager,
    selection: [],
    page: 1,
  };
  // From here on the previous screen fails `current`, so its pending deletes and open questions no
  // longer touch a table.
  screen = s;
  wireSelection(s);
  showTotal(s);
  // Opens on the first page after each load, a search included, since the list may have changed in
  // length and order.
  drawPage(s, 1);
  setUpPickers(f, startButton, endButton);
  setNavigation(2);
  state.WHICHTABACTIVE = 1;
  swalClose();
}

registerScreen('incomingSMS', { load });

/** The screen's operations under their page names (for the reply window and the tests). */
export const incomingScreen = {
  buildIncomingTableData,
  navigateIncomingPage,
  prepareSendSms,
  readMoreMessage,
  readMessage,
  showMessage,
  clickCevapla,
};
