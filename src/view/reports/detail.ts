// The job detail window of the reports screen: the status summary with its doughnut and per-row
// export, the facts of the sending, and the per-number list shown 10 rows a page, whose further
// server pages are fetched as the user reaches its last page. The reply hub hands the detail answers
// here by the two mode flags set when asking (opening, further page, refilter).
import { Modal } from 'bootstrap';
import type { Rec } from '../../common/channels';
import type { DetailFilter } from '../../common/reportRecords';
import { displayToApiDate } from '../../helper/dates';
import { islemloading, swalClose } from '../../helper/dialog';
import { button, discardModal, followModalMotion, make } from '../../helper/dom';
import { setTooltip } from '../../helper/frame';
import { ipcRenderer } from '../../helper/ipc';
import { failedListRow, UNKNOWN_COUNT } from '../../helper/listFailure';
import { getPaginationPageNumbers } from '../../helper/pagination';
import { detailLine } from '../../helper/reportLines';
import { registerScreen } from '../../helper/screens';
import { state } from '../../helper/state';
import { swal } from '../../helper/swal';
import { valueText } from '../../helper/text';
import { pageBrand } from '../../helper/brand';
import { safeImage } from '../common/safeContent';
import { drawDoughnut } from './charts';
import { emptyRow } from './parts';
import { lengthOrNull, numberBadge, summarySlices, typeToString } from './rules';

/** The facts of the pressed list row. */
export interface JobFacts {
  jobid: unknown;
  sendername: string;
  /** DD.MM.YYYY HH:MM:SS */
  startdate: string;
  stopdate: string;
  subuserid: unknown;
  ipadres: string;
  menuName: string;
}

const ROWS_PER_PAGE = 10;
const DETAIL_FAILED = 'Rapor detayı alınamadı. Lütfen tekrar deneyiniz.';
const FURTHER_PAGE_FAILED = 'Sonraki kayıtlar alınamadı. Lütfen tekrar deneyiniz.';

interface DetailControls {
  root: HTMLElement;
  modal: Modal;
  chartBox: HTMLElement;
  noData: HTMLElement;
  summary: HTMLTableSectionElement;
  numbers: HTMLTableSectionElement;
  pager: HTMLElement;
  count: HTMLElement;
  panel: HTMLElement;
}

let controls: DetailControls | null = null;
let lastClickedJobId = '';
let lastClickedJobdate = '';
let lastClickedJobStopDate = '';
/** The report kind of the open job. */
let openKind = 'outgoing';
let lastoutgoingdetail = 1;
let outgoingDetailOldSize = 0;
let haveNextNumbersDetails = true;
/** Whether the per-number table pages; decided when the window opens. */
let paged = false;
/** Whether that was decided on rows that came: an opening whose request failed leaves it to the next list. */
let pagerDecided = false;
let shownPage = 1;
/** Whether the number rows shown stand for a request that failed. */
let listFailed = false;

const field = <T extends HTMLElement>(id: string): T | null =>
  (controls?.root.querySelector<T>('#' + id) as T | null) ?? null;

function setFact(id: string, text: string): void {
  const cell = field(id);
  if (cell) cell.textContent = ':' + text;
}

/** "Detay" of a report row: the job's facts, and the request of its first page without a filter. */
export function getDetail(job: JobFacts): void {
  if (!controls) return;
  controls.panel.style.display = 'none';
  lastClickedJobId = valueText(job.jobid);
  lastClickedJobdate = job.startdate;
  lastClickedJobStopDate = job.stopdate;
  openKind = state.SELECTED_REPORT_TYPE || 'outgoing';
  setFact('detailHeader', job.sendername);
  setFact('detailWhere', job.menuName);
  setFact('detailIp', job.ipadres);
  const subId = valueText(job.subuserid);
  const subUsers = Array.isArray(state.ACCOUNTINFO?.subUserList) ? state.ACCOUNTINFO.subUserList : [];
  const subUser = subId !== '' && subId !== '0' ? subUsers.find((u) => valueText(u.id) === subId) : undefined;
  const subRow = field('detailSubUserRow');
  if (subRow) subRow.style.display = subUser ? '' : 'none';
  if (subUser)
    setFact('detailSubUser', `${valueText(subUser.subusername)} ${valueText(subUser.subusersurname)}`);
  state.OUTGOINGSMSDETAIL = [];
  state.OUTGOINGNUMBERSDETAIL = [];
  state.LASTISLEMNEXTPAGENUMBERSDETAIL = false;
  state.LASTISLEMFILTERNUMBERSDETAIL = false;
  detailLine.ask(lastClickedJobId, lastClickedJobdate, 1, null, openKind);
}

// ---- Summary --------------------------------------------------------------------------------------

function jobExcelDetail(status: unknown, msgLength: unknown): void {
  const code = status === undefined || status === null || status === '' ? null : Number(status);
  islemloading();
  ipcRenderer.send('exportToExcel', {
    type: openKind === 'outgoingOtp' ? 57 : 56,
    jobIds: [lastClickedJobId],
    numberStatus: code !== null && Number.isFinite(code) ? code : null,
    msgLength: lengthOrNull(msgLength),
    startDate: displayToApiDate(lastClickedJobdate),
    endDate: displayToApiDate(lastClickedJobStopDate),
  });
}

function fillStatisticDetailGraphicAndTopTable(): void {
  if (!controls) return;
  const rows = Array.isArray(state.OUTGOINGSMSDETAIL) ? state.OUTGOINGSMSDETAIL : [];
  const has = rows.length > 0;
  const failed = state.REPORTFAILED.detail;
  controls.chartBox.style.display = has ? '' : 'none';
  controls.noData.style.display = has ? 'none' : '';
  // A request that failed is told as such, never drawn as a job without messages.
  const note = controls.noData.querySelector('p');
  if (note) note.textContent = failed ? DETAIL_FAILED : 'Kayıt bulunamadı';
  const lines = rows.map((row) => {
    const tr = make('tr');
    tr.append(
      make('td', '', typeToString(row.status)),
      // A row without a length (0 or missing) has no part count to show.
      make('td', '', lengthOrNull(row.msglength) === null ? '-' : `${valueText(row.msglength)} Boy`),
      make('td', '', valueText(row.count)),
      make('td', '', valueText(row.statement)),
    );
    const cell = make('td', 'text-end');
    const exportOrCancel = button('btn btn-sm btn-outline-success summary-export', 'Excel"e Dök', () =>
      jobExcelDetail(row.status, row.msglength),
    );
    cell.append(exportOrCancel);
    tr.append(cell);
    return tr;
  });
  controls.summary.replaceChildren(...(lines.length ? lines : [failed ? failedListRow(5) : emptyRow(5)]));
  if (has) {
    const slices = summarySlices(rows).map((s) => ({ label: s.label, value: s.total, colour: s.colour }));
    drawDoughnut(controls.chartBox, slices, 'left');
  } else controls.chartBox.replaceChildren();
}

// ---- Per-number list ------------------------------------------------------------------------------

function numberRow(row: Rec, index: number, appended: boolean): HTMLTableRowElement {
  const tr = make('tr');
  const phone = make('td', 'text-nowrap');
  const icon = valueText(row.iconUrl);
  const picture = safeImage(icon);
  if (picture) {
    const img = make('img', 'operator-mark me-1');
    img.src = picture;
    img.alt = '';
    phone.append(img);
  } else if (icon !== '') phone.append(make('span', 'operator-mark me-1', icon));
  phone.append(document.createTextNode(valueText(row.number)));
  const status = make('td');
  status.append(make('span', `badge text-bg-${numberBadge(row.status)}`, valueText(row.status)));
  const length = Number(row.messagelength);
  tr.append(
    make('td', '', String(index + 1)),
    make('td', '', valueText(row.name)),
    phone,
    status,
    make('td', '', length > 0 ? valueText(row.messagelength) : appended ? '' : '-'),
    make('td', '', valueText(row.deliverdate)),
  );
  return tr;
}

/** The rows of the table: built once per number row, shown a page at a time. */
let tableRows: HTMLTableRowElement[] = [];

function lastPage(): number {
  return paged ? Math.max(1, Math.ceil(tableRows.length / ROWS_PER_PAGE)) : 1;
}

function pagerItem(label: string, page: number | null, active = false, disabled = false): HTMLLIElement {
  const li = make('li', `page-item${active ? ' active' : ''}${disabled ? ' disabled' : ''}`);
  const a = make(page === null || disabled ? 'span' : 'a', 'page-link', label);
  if (a instanceof HTMLAnchorElement && page !== null) {
    a.href = '#';
    a.dataset.page = String(page);
    a.addEventListener('click', (e) => {
      e.preventDefault();
      showNumbersPage(page);
    });
  }
  li.append(a);
  return li;
}

function drawNumbersPage(): void {
  if (!controls) return;
  const from = paged ? (shownPage - 1) * ROWS_PER_PAGE : 0;
  const rows = paged ? tableRows.slice(from, from + ROWS_PER_PAGE) : tableRows;
  const none = listFailed ? failedListRow(6) : emptyRow(6);
  controls.numbers.replaceChildren(...(rows.length ? rows : [none]));
  const last = lastPage();
  controls.pager.replaceChildren();
  controls.pager.style.display = paged && tableRows.length > 0 ? '' : 'none';
  if (!paged) return;
  const list = make('ul', 'pagination pagination-sm mb-0');
  list.append(pagerItem('Geri', shownPage - 1, false, shownPage <= 1));
  for (const slot of getPaginationPageNumbers(shownPage, last)) {
    list.append(slot === '...' ? pagerItem('...', null) : pagerItem(String(slot), slot, slot === shownPage));
  }
  list.append(pagerItem('İleri', shownPage + 1, false, shownPage >= last));
  controls.pager.append(list);
}

/** A page change of the per-number table; reaching its last page asks the server for more rows. */
function showNumbersPage(page: number): void {
  const last = lastPage();
  if (page < 1 || page > last) return;
  shownPage = page;
  drawNumbersPage();
  if (page === last && haveNextNumbersDetails && openKind !== 'outgoingOtp') {
    state.LASTISLEMNEXTPAGENUMBERSDETAIL = true;
    outgoingDetailOldSize = state.OUTGOINGNUMBERSDETAIL.length;
    lastoutgoingdetail += 1;
    islemloading();
    const filter = state.FILTERJSONOUTGOINGDETAIL as DetailFilter;
    filter.jobid = lastClickedJobId;
    filter.page = lastoutgoingdetail;
    detailLine.ask(lastClickedJobId, lastClickedJobdate, lastoutgoingdetail, { ...filter }, openKind);
  }
}

/** Rebuilds the summary and every number row; without a list they go into the table. */
function fillDetailOutgoingDetail(list?: HTMLTableRowElement[]): HTMLTableRowElement[] | void {
  if (!controls) return list;
  const numbers = Array.isArray(state.OUTGOINGNUMBERSDETAIL) ? state.OUTGOINGNUMBERSDETAIL : [];
  listFailed = state.REPORTFAILED.detail;
  controls.count.textContent = listFailed ? UNKNOWN_COUNT : String(numbers.length);
  fillStatisticDetailGraphicAndTopTable();
  const rows = numbers.map((row, i) => numberRow(row, i, false));
  outgoingDetailOldSize = numbers.length;
  state.LASTISLEMFILTERNUMBERSDETAIL = false;
  if (list) {
    list.push(...rows);
    return list;
  }
  if (!pagerDecided && !listFailed) {
    paged = rows.length > ROWS_PER_PAGE;
    pagerDecided = true;
  }
  tableRows = rows;
  shownPage = 1;
  drawNumbersPage();
  swalClose();
}

/** The first drawing of the window for a job. */
function openDetailOutGoing(): void {
  if (!controls) return;
  clearDetail();
  controls.panel.style.display = 'none';
  const listPanel = document.getElementById('reportFilterPanel');
  if (listPanel) listPanel.style.display = 'none';
  controls.modal.show();
  state.FILTERJSONOUTGOINGDETAIL = {};
  state.LASTISLEMNEXTPAGENUMBERSDETAIL = false;
  lastoutgoingdetail = 1;
  haveNextNumbersDetails = true;
  tableRows = fillDetailOutgoingDetail([]) ?? [];
  paged = tableRows.length > ROWS_PER_PAGE;
  pagerDecided = !listFailed;
  shownPage = 1;
  drawNumbersPage();
  swalClose();
}

/** The rows that a further page brought, added at the end; the page shown stays. */
function addNextOutgoingSMSNumbers(): void {
  if (state.REPORTFAILED.detail) {
    // Nothing came: the same page is asked for again when the user comes back to the last page.
    lastoutgoingdetail -= 1;
    swalClose();
    void swal.fire({ icon: 'error', titleText: 'İşlem Başarısız', text: FURTHER_PAGE_FAILED });
    return;
  }
  const numbers = state.OUTGOINGNUMBERSDETAIL;
  haveNextNumbersDetails = numbers.length > outgoingDetailOldSize;
  for (let i = tableRows.length; i < numbers.length; i++) tableRows.push(numberRow(numbers[i], i, true));
  drawNumbersPage();
  swalClose();
}

// ---- Filter ---------------------------------------------------------------------------------------

function input(id: string): HTMLInputElement | HTMLSelectElement | null {
  return field<HTMLInputElement | HTMLSelectElement>(id);
}

function clearDetail(): void {
  for (const id of ['detailName', 'detailSurname', 'detailPhone', 'detailOperator', 'detailStatus']) {
    const el = input(id);
    if (el) el.value = '';
  }
}

function filterDetailOutgoing(): void {
  if (!controls) return;
  controls.panel.style.display = 'none';
  state.LASTISLEMFILTERNUMBERSDETAIL = true;
  haveNextNumbersDetails = true;
  lastoutgoingdetail = 1;
  const phone = (input('detailPhone')?.value ?? '').replace(/\s/g, '');
  const filter: DetailFilter = {
    jobid: lastClickedJobId,
    status: input('detailStatus')?.value ?? '',
    operator: input('detailOperator')?.value ?? '',
    page: 1,
    name: (input('detailName')?.value ?? '').trim(),
    surname: (input('detailSurname')?.value ?? '').trim(),
    jobdate: lastClickedJobdate,
  };
  if (phone !== '') filter.phone = phone;
  state.FILTERJSONOUTGOINGDETAIL = filter;
  detailLine.ask(lastClickedJobId, lastClickedJobdate, 1, { ...filter }, openKind);
}

/** Ends the window of the previous build. */
export function teardownDetail(): void {
  if (controls) discardModal(controls.modal, controls.root);
  controls = null;
}

/** Wires the detail window of a newly built screen. */
export function setupDetail(root: HTMLElement): void {
  lastClickedJobId = '';
  lastClickedJobdate = '';
  lastClickedJobStopDate = '';
  lastoutgoingdetail = 1;
  outgoingDetailOldSize = 0;
  haveNextNumbersDetails = true;
  paged = false;
  pagerDecided = false;
  listFailed = false;
  tableRows = [];
  const windowEl = root.querySelector<HTMLElement>('#detailWindow');
  if (!windowEl) return;
  followModalMotion(windowEl);
  const get = <T extends HTMLElement>(id: string) => windowEl.querySelector<T>('#' + id) as T;
  controls = {
    root: windowEl,
    // No focus trap: the page's dialogs open above the window and take the keyboard.
    modal: Modal.getOrCreateInstance(windowEl, { focus: false }),
    chartBox: get('detailChartBox'),
    noData: get('detailNoData'),
    summary: get('detailSummaryBody'),
    numbers: get('detailNumbersBody'),
    pager: get('detailPager'),
    count: get('detailCount'),
    panel: get('detailFilterPanel'),
  };
  controls.panel.style.display = 'none';
  const brandOption = get<HTMLSelectElement>('detailOperator').querySelector('option[value="40"]');
  if (brandOption) brandOption.textContent = pageBrand();
  const toggle = (): void => {
    if (controls) controls.panel.style.display = controls.panel.style.display === 'none' ? '' : 'none';
  };
  get('detailFilterToggle').addEventListener('click', toggle);
  get('detailFilterClose').addEventListener('click', toggle);
  const refilter = (clear: boolean) => () => {
    islemloading();
    if (clear) clearDetail();
    filterDetailOutgoing();
  };
  get('detailSearch').addEventListener('click', refilter(false));
  get('detailClear').addEventListener('click', refilter(true));
  const refresh = get('detailRefresh');
  refresh.addEventListener('click', refilter(false));
  setTooltip(refresh, 'Yenile');
}

registerScreen('outgoingSMS', {
  openDetailOutGoing,
  addNextOutgoingSMSNumbers,
  fillDetailOutgoingDetail: () => void fillDetailOutgoingDetail(),
});
