// The reports screen: its four tabs, the sent-job and one-time-password list (one server page of 10
// jobs at a time) with its status badges, row selection, filter panel and pager. The scheduled tab,
// the job detail window and the statistics tab live in modules of their own and are set up from here.
// Every text that comes from the server or the store goes into the page as plain text.
import flatpickr from 'flatpickr';
import './reports.css';
import type { Rec } from '../../common/channels';
import type { ReportFilter } from '../../common/reportRecords';
import { isoToDisplay } from '../../helper/dates';
import { dateBox, type DateBox } from '../../helper/dateBox';
import { islemloading, swalClose, confirmChosen, noRowChosen } from '../../helper/dialog';
import { make } from '../../helper/dom';
import { setTooltip } from '../../helper/frame';
import { ipcRenderer } from '../../helper/ipc';
import { activaTab, setNavigation } from '../../helper/layout';
import { failedListRow, UNKNOWN_COUNT } from '../../helper/listFailure';
import { buildPaginationUI } from '../../helper/pagination';
import { outgoingLine, scheduledLine } from '../../helper/reportLines';
import { onScreenLeave, registerScreen } from '../../helper/screens';
import { restartReportLists, state } from '../../helper/state';
import { swal } from '../../helper/swal';
import { valueText } from '../../helper/text';
import { getDetail, setupDetail, teardownDetail } from './detail';
import { removeChartsIn } from './charts';
import { cancelPending, openScheduledTab, setupScheduled } from './scheduled';
import { hideStatisticsFilter, setupStatistics, teardownStatistics } from './statistics';
import {
  filterDateTime,
  groupIds,
  isSelectable,
  jobBadge,
  monthOptions,
  reportExportRequest,
  timeOrderWrong,
} from './rules';
import { SKELETON } from './skeleton';
import {
  appendLines,
  dateCell,
  emptyRow,
  recordCount,
  rowBox,
  showTabPane,
  listParts,
  type ListParts,
} from './parts';

// ---- Screen state (made afresh at each build) ------------------------------------------------------

interface ListControls extends ListParts {
  panel: HTMLElement;
  startPicker: DateBox;
  endPicker: DateBox;
}

/**
 * Null before the first load and again after teardown. Functions that answers or clicks can reach
 * test it first, so a late call finds nothing to draw on.
 */
let controls: ListControls | null = null;
/** The jobs drawn now: the rows that the selection's positions point at. */
let shownJobs: Rec[] = [];
/** Rows of the page that "all rows" chooses. */
let selectableCount = 0;

/**
 * Searches below the given root only, so an equal id elsewhere in the document is not picked up.
 * The cast hides a null when the id is absent from the markup.
 */
const byId = <T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T =>
  root.querySelector<T>('#' + id) as T;

// ---- The list -------------------------------------------------------------------------------------

function groupNames(job: Rec): string {
  const ids = groupIds(job.group);
  // Groups are held per subscriber in an object; an array here counts as no groups. The names then
  // come out as an empty string, and groupNamesChanged fills them in once the list arrives.
  const held = Array.isArray(state.MYGROUPLIST) ? [] : (state.MYGROUPLIST[state.SUBSCRIBER] ?? []);
  return held
    .filter((g) => ids.includes(String(g.groupid)))
    .map((g) => valueText(g.groupname ?? (g as Rec).name))
    .join(', ');
}

/**
 * The value span is appended last in every case, even when the text is null and it stays empty.
 * jobRow relies on that to find the span through lastElementChild.
 */
function labelled(label: string, text: string | null, withLines = false): HTMLDivElement {
  const line = make('div', 'msg-line');
  line.append(make('b', '', label + ' '));
  const value = make('span');
  if (text !== null) {
    if (withLines) appendLines(value, text);
    else value.textContent = text;
  }
  line.append(value);
  return line;
}

function consentIcon(type: unknown): HTMLElement | null {
  const code = Number(type);
  if (code !== 11 && code !== 12) return null;
  const icon = make('i', code === 11 ? 'bi bi-person-badge iys-icon me-1' : 'bi bi-shop iys-icon me-1');
  // The tip is only parked in the data attribute; addOutgoingSMS turns it into a tooltip once the
  // rows are in the table.
  icon.dataset.tip = code === 11 ? 'Ticari İçerik - Bireysel' : 'Ticari İçerik - Tacir';
  return icon;
}

function badge(style: string, text: string): HTMLSpanElement {
  const cls =
    style === 'warning' ? 'text-bg-warning' : style === 'danger' ? 'text-bg-danger' : 'text-bg-light border';
  return make('span', `badge ${cls} job-badge`, text);
}

/** The "Gruplar :" lines drawn now, with their jobs: filled in again when the group list comes. */
let groupLines: Array<{ job: Rec; names: HTMLElement }> = [];

/** The group list came: the drawn rows get the names of their groups; nothing else is redrawn. */
function groupNamesChanged(): void {
  // Spans whose rows have been taken out of the page since are skipped. Ticks and the selection
  // stay as they are, because only text changes.
  for (const { job, names } of groupLines) if (names.isConnected) names.textContent = groupNames(job);
}

/**
 * Builds one row around the verdict of jobBadge, which settles the tick box, the badge and the
 * button together. The index is the job's position in shownJobs and is what the selection stores,
 * so rows must be built in the order of that array.
 */
function jobRow(job: Rec, index: number, kind: string): HTMLTableRowElement {
  const tr = make('tr');
  const b = jobBadge(job.status, kind, job.getsmscount);
  tr.append(rowBox(b.boxDisabled, (checked) => rowTicked(index, checked)));
  tr.append(dateCell(job));

  const msg = make('td', 'msg-cell');
  msg.append(labelled('Başlık :', valueText(job.sendername)));
  if (groupIds(job.group).length > 0) {
    const line = labelled('Gruplar :', groupNames(job));
    // The span is remembered even when its names are still empty, so that groupNamesChanged can
    // fill it without rebuilding the row and losing its tick.
    groupLines.push({ job, names: line.lastElementChild as HTMLElement });
    msg.append(line);
  }
  const text = valueText(job.message);
  msg.append(labelled('Mesaj :', text === '' ? 'yok' : text, true));
  tr.append(msg);

  const status = make('td', 'text-nowrap');
  const icon = consentIcon(job.iystype);
  if (icon) status.append(icon);
  status.append(badge(b.style, b.text));
  tr.append(status);

  const action = make('td', 'text-end');
  const button = make(
    'button',
    b.action === 'cancel'
      ? 'btn btn-sm btn-outline-danger row-cancel'
      : 'btn btn-sm btn-outline-primary row-detail',
    b.action === 'cancel' ? 'İptal et' : 'Detay',
  );
  button.type = 'button';
  button.addEventListener('click', () => {
    if (b.action === 'cancel') cancelPending(job);
    else {
      // The waiting box opens before the request goes out; the detail window closes it when it
      // draws the answer. Dates are turned into display form here because getDetail expects them
      // that way.
      islemloading();
      getDetail({
        jobid: job.jobid,
        sendername: valueText(job.sendername),
        startdate: isoToDisplay(valueText(job.startdate)),
        stopdate: isoToDisplay(valueText(job.expiresdate)),
        subuserid: job.subuserid,
        ipadres: valueText(job.ipadres),
        menuName: valueText(job.menuName),
      });
    }
  });
  action.append(button);
  tr.append(action);
  return tr;
}

function boxes(): HTMLInputElement[] {
  return controls ? Array.from(controls.body.querySelectorAll<HTMLInputElement>('input.row-box')) : [];
}

/**
 * Brings the header box and the counter in line with the rows. With 7 enabled boxes and 3 ticked,
 * the header box is indeterminate and the counter shows 3; with all 7 ticked it is checked.
 * Without a selection the line with the counter is hidden.
 */
function syncSelection(): void {
  if (!controls) return;
  const enabled = boxes().filter((b) => !b.disabled);
  const ticked = enabled.filter((b) => b.checked).length;
  const chosen = state.selectedOutgoingList.length;
  // Either test is enough: every enabled box is ticked, or the selection has reached the number of
  // selectable jobs. The checks for more than zero keep an empty page from showing a ticked header
  // box.
  const full =
    (enabled.length > 0 && ticked === enabled.length) || (selectableCount > 0 && chosen >= selectableCount);
  controls.all.checked = full;
  controls.all.indeterminate = !full && ticked > 0;
  controls.selectedCount.textContent = String(chosen);
  controls.selectedLine.style.display = chosen > 0 ? '' : 'none';
}

/**
 * Goes by job status, not by the boxes on the screen, and returns positions in shownJobs in row
 * order.
 */
function selectableRows(): number[] {
  const out: number[] = [];
  shownJobs.forEach((job, i) => {
    if (isSelectable(job.status)) out.push(i);
  });
  return out;
}

function rowTicked(index: number, checked: boolean): void {
  const list = state.selectedOutgoingList;
  if (checked && !list.includes(index)) list.push(index);
  // Unticking puts a new array into the state, so the local list must not be used after this line.
  if (!checked) state.selectedOutgoingList = list.filter((i) => i !== index);
  const enabled = boxes().filter((b) => !b.disabled);
  // Ticking the last open box counts as choosing all rows. Ticks made in the order 2, 0, 1 first
  // give [2, 0, 1]; when those are the selectable rows, the list is replaced by [0, 1, 2], the
  // same result as the header box gives.
  if (enabled.length > 0 && enabled.every((b) => b.checked)) state.selectedOutgoingList = selectableRows();
  syncSelection();
}

function allTicked(checked: boolean): void {
  // Setting checked from code fires no change event, so rowTicked does not run for each box; the
  // selection is written once below.
  for (const box of boxes()) if (!box.disabled) box.checked = checked;
  state.selectedOutgoingList = checked ? selectableRows() : [];
  syncSelection();
}

/** Draws the held page of jobs into the list; nothing while the list is not on the screen. */
function addOutgoingSMS(): void {
  if (!controls || !controls.body.isConnected) return;
  // The selection holds positions, not job ids, so it has to be emptied before another set of jobs
  // takes over shownJobs. Kept positions would point at different jobs.
  state.selectedOutgoingList = [];
  const jobs = Array.isArray(state.OUTGOING) ? state.OUTGOING : [];
  shownJobs = jobs;
  selectableCount = jobs.filter((j) => isSelectable(j.status)).length;
  const failed = state.REPORTFAILED.outgoing;
  controls.count.textContent = failed ? UNKNOWN_COUNT : recordCount(state.OUTGOING_PAGINATION, jobs.length);
  buildPaginationUI(controls.pager, state.OUTGOING_PAGINATION, navigateOutgoingPage);
  swalClose();
  const kind = state.SELECTED_REPORT_TYPE || 'outgoing';
  // Emptied before the rows are built, because jobRow adds to it. Otherwise lines of the replaced
  // rows would pile up with each drawing.
  groupLines = [];
  const rows = jobs.map((job, i) => jobRow(job, i, kind));
  // A failed request is told as such, never drawn as an account without jobs.
  controls.body.replaceChildren(...(rows.length ? rows : [failed ? failedListRow(5) : emptyRow(5)]));
  // Runs after the rows are in the table, since it reads the boxes from there.
  syncSelection();
  state.ISOUTGOINGREADY = true;
  controls.body
    .querySelectorAll<HTMLElement>('.iys-icon')
    .forEach((el) => setTooltip(el, el.dataset.tip ?? ''));
}

function currentKind(): string {
  return state.SELECTED_REPORT_TYPE || 'outgoing';
}

function appliedFilter(): ReportFilter | null {
  // A shallow copy, so the object handed to the request is not the one that the filter fields keep
  // changing. Null stands for a list asked without a filter.
  return state.LASTISLEMISFILTEROUTGOING ? ({ ...state.FILTERJSONOUTGOING } as ReportFilter) : null;
}

/** Asks for another page of the list; pages outside the paging record are ignored. */
function navigateOutgoingPage(page: number): void {
  // A missing, zero or unreadable page count is taken as one page. The negated range test below
  // also turns away NaN, which a plain page < 1 || page > total would let through.
  const total = Number(state.OUTGOING_PAGINATION.totalPage) || 1;
  if (!(page >= 1 && page <= total)) return;
  state.LASTOUTGOINGPAGE = page;
  islemloading();
  outgoingLine.ask(page, appliedFilter(), currentKind());
}

/** The jobs of the report selection, in its order. */
export function chosenJobs(): Rec[] {
  // A position that no longer has a job behind it is dropped, so the result can be shorter than
  // the selection.
  return state.selectedOutgoingList.map((i) => shownJobs[i]).filter((j): j is Rec => !!j);
}

/** "Seçilenler" → "Excele Dök": the export of the chosen report rows. */
async function prepareOperation(operation: number): Promise<void> {
  if (operation !== 1) return;
  // The jobs are collected before the question is asked, so a redraw that empties the selection
  // meanwhile does not change which jobs are exported.
  const jobs = chosenJobs();
  if (jobs.length === 0) {
    noRowChosen();
    return;
  }
  if (!(await confirmChosen("Excel'e çıkartmak istediğinize emin misiniz ?", jobs.length))) return;
  const request = reportExportRequest(
    jobs.map((j) => ({ jobid: j.jobid, startdate: j.startdate, expiresdate: j.expiresdate })),
    currentKind(),
  );
  islemloading();
  ipcRenderer.send('exportToExcel', request);
}

// ---- Tabs -------------------------------------------------------------------------------------------

function hideFilterPanels(): void {
  if (controls) controls.panel.style.display = 'none';
  hideStatisticsFilter();
}

/** The tab switch: "1" and "5" start the list afresh, "2" the scheduled list; "3" only shows. */
function selectedTab(tab: string): void {
  // The refresh and clear buttons of the list come through here too, with the value from listTab.
  // Both therefore go back to page 1 without a filter instead of repeating the current request.
  const value = String(tab);
  state.WHICHTABACTIVE = value;
  hideFilterPanels();
  if (value === '1' || value === '5') {
    islemloading();
    scheduledLine.forget();
    restartReportLists();
    // Set before the request, which carries the kind; addOutgoingSMS and the detail window read
    // the same field later to treat the rows accordingly.
    state.SELECTED_REPORT_TYPE = value === '5' ? 'outgoingOtp' : 'outgoing';
    showTabPane(value);
    outgoingLine.ask(1, null, state.SELECTED_REPORT_TYPE);
  } else if (value === '2') {
    openScheduledTab();
  }
}

/**
 * The reverse of the choice in selectedTab: 'outgoingOtp' gives '5', and any other kind gives '1'.
 */
function listTab(): string {
  return state.SELECTED_REPORT_TYPE === 'outgoingOtp' ? '5' : '1';
}

// ---- Filter panel -----------------------------------------------------------------------------------

const FIRST_DAY = new Date(2011, 0, 1);

function today(): Date {
  const now = new Date();
  // Midnight of the current day, so that comparisons with picked days are not swayed by the time
  // of day.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function pickerDate(p: DateBox): string {
  const d = p.date();
  // Dots here, although the field itself shows slashes: 5 March 2024 reads 05/03/2024 in the box
  // and becomes 05.03.2024 for timeOrderWrong and filterDateTime. No date gives an empty string.
  return d ? flatpickr.formatDate(d, 'd.m.Y') : '';
}

function datePicker(
  input: HTMLInputElement,
  button: HTMLElement,
  minDate: Date,
  onPick?: (d: Date | undefined) => void,
): DateBox {
  return dateBox(input, {
    format: 'd/m/Y',
    button,
    day: today(),
    minDate,
    maxDate: today(),
    onPick: (day) => onPick?.(day),
  });
}

function setFilterField(field: keyof ReportFilter, value: string | null): void {
  const filter = state.FILTERJSONOUTGOING as ReportFilter;
  // Null removes the key altogether, so the filter that is sent does not mention the field, rather
  // than carrying an empty value.
  if (value === null) delete filter[field];
  else filter[field] = value;
}

/**
 * Narrows both pickers to the chosen month and preselects its span. The value '0' hides the date
 * rows, and search then leaves both dates out of the filter.
 */
function monthChosen(value: string, root: ParentNode): void {
  const rows = byId(root, 'filterDateRows');
  if (value === '0' || !controls) {
    rows.style.display = 'none';
    return;
  }
  rows.style.display = '';
  // The value is month and year, with the month counted from 1 while Date counts from 0. '2-2024'
  // gives mm 2 and yyyy 2024, so first is 1 February 2024.
  const [mm, yyyy] = value.split('-').map(Number);
  const first = new Date(yyyy, mm - 1, 1);
  // Day 0 of the following month is the last day of this one: for '2-2024' this is new Date(2024,
  // 2, 0), which is 29 February.
  const last = new Date(yyyy, mm, 0);
  const now = new Date();
  const current = now.getFullYear() === yyyy && now.getMonth() === mm - 1;
  for (const p of [controls.startPicker, controls.endPicker]) p.limit({ minDate: first, maxDate: last });
  controls.startPicker.set(first);
  // In the running month the span ends today, as the month's last day may still lie ahead.
  controls.endPicker.set(current ? today() : last);
}

function search(root: ParentNode): void {
  if (!controls) return;
  const startTime = byId<HTMLInputElement>(root, 'filterStartTime').value;
  const endTime = byId<HTMLInputElement>(root, 'filterEndTime').value;
  const startDate = pickerDate(controls.startPicker);
  const endDate = pickerDate(controls.endPicker);
  // Checked before anything is written to the filter, so a refused time range leaves the held
  // dates, the list and the open panel untouched.
  if (timeOrderWrong(startDate, startTime, endDate, endTime)) {
    void swal.fire({
      icon: 'error',
      titleText: 'Hata',
      text: 'Bitiş saatiniz başlangıç saatinden küçük olamaz.',
    });
    return;
  }
  const number = byId<HTMLInputElement>(root, 'filterNumber').value.replace(/\s/g, '');
  setFilterField('number', number === '' ? null : number);
  // With '0' chosen the date rows are hidden, so whatever the pickers still hold must not reach
  // the filter; both date keys are removed below.
  const lastThreeMonths = byId<HTMLSelectElement>(root, 'filterMonth').value === '0';
  setFilterField(
    'startdate',
    lastThreeMonths || startDate === '' ? null : filterDateTime(startDate, startTime),
  );
  setFilterField('stopdate', lastThreeMonths || endDate === '' ? null : filterDateTime(endDate, endTime));
  // From here appliedFilter returns the filter, so the pager keeps it when asking for further
  // pages. Without the flag, page 2 would come from the unfiltered list.
  state.LASTISLEMISFILTEROUTGOING = true;
  state.LASTOUTGOINGPAGE = 1;
  controls.panel.style.display = 'none';
  islemloading();
  state.OUTGOING = [];
  outgoingLine.ask(1, { ...state.FILTERJSONOUTGOING } as ReportFilter, currentKind());
}

function togglePanel(): void {
  if (!controls) return;
  controls.panel.style.display = controls.panel.style.display === 'none' ? '' : 'none';
  ipcRenderer.send('getSenderNames');
}

/**
 * Runs before controls exists, so it hands the two pickers back for load to store. The handlers
 * wired here that need controls read it when they run, not now.
 */
function wireFilter(root: HTMLElement): { startPicker: DateBox; endPicker: DateBox } {
  const sender = byId<HTMLSelectElement>(root, 'filterSender');
  for (const entry of state.HEADERLIST) {
    const option = make('option', '', valueText(entry.sendername));
    option.value = valueText(entry.sendernameid);
    sender.append(option);
  }
  sender.value = '';
  sender.addEventListener('change', () =>
    setFilterField('senderid', sender.value === '' ? null : sender.value),
  );
  const jobStatus = byId<HTMLSelectElement>(root, 'filterJobStatus');
  jobStatus.addEventListener('change', () => setFilterField('jobstatus', jobStatus.value));
  const delivery = byId<HTMLSelectElement>(root, 'filterDelivery');
  delivery.addEventListener('change', () =>
    setFilterField('status', delivery.value === '-1' ? null : delivery.value),
  );

  // Made before the start picker, whose callback refers to it; a const cannot be read before its
  // declaration has run.
  const endPicker = datePicker(byId(root, 'filterEndDate'), byId(root, 'filterEndCalendar'), FIRST_DAY);
  const startPicker = datePicker(
    byId(root, 'filterStartDate'),
    byId(root, 'filterStartCalendar'),
    FIRST_DAY,
    (start) => {
      if (!start) return;
      // The end may not lie before the start. With an end of 5 May, picking 10 May as the start
      // moves the end to 10 May; an end of 20 May stays as it is.
      endPicker.limit({ minDate: start });
      const end = endPicker.date();
      if (!end || end < start) endPicker.set(start);
    },
  );
  for (const id of ['filterStartTime', 'filterEndTime']) {
    const input = byId<HTMLInputElement>(root, id);
    input.addEventListener('input', () => {
      const digits = input.value.replace(/\D/g, '').slice(0, 4);
      // The colon is put in again at each keystroke: '14' stays, '143' becomes '14:3' and '1430'
      // becomes '14:30'. Other characters and digits after the fourth are dropped.
      input.value = digits.length > 2 ? `${digits.slice(0, 2)}:${digits.slice(2)}` : digits;
    });
  }

  const month = byId<HTMLSelectElement>(root, 'filterMonth');
  for (const m of monthOptions()) {
    const option = make('option', '', m.text);
    option.value = m.value;
    month.append(option);
  }
  month.value = '0';
  month.addEventListener('change', () => monthChosen(month.value, root));
  byId(root, 'filterDateRows').style.display = 'none';

  byId(root, 'reportFilterToggle').addEventListener('click', togglePanel);
  byId(root, 'reportFilterClose').addEventListener('click', togglePanel);
  byId(root, 'filterSearch').addEventListener('click', () => search(root));
  byId(root, 'filterClear').addEventListener('click', () => selectedTab(listTab()));
  return { startPicker, endPicker };
}

// ---- Set-up ---------------------------------------------------------------------------------------

/** When the screen is left: what it keeps outside its content (pickers' calendars, charts, the window) goes. */
function teardown(root: HTMLElement): void {
  removeChartsIn(root);
  controls?.startPicker.destroy();
  controls?.endPicker.destroy();
  // Cleared after the pickers are destroyed, since they are reached through it. An answer that
  // comes after leaving then ends at the first check of addOutgoingSMS.
  controls = null;
  teardownStatistics();
  teardownDetail();
}

/**
 * Builds the screen in a fixed order: markup first, then the filter wiring that looks up elements
 * in it, then controls, then the other modules, and last the drawing of the jobs already held.
 */
function load(content: HTMLElement): void {
  state.selectedOutgoingList = [];
  state.LASTISLEMNEXTPAGENUMBERSDETAIL = false;
  state.LASTISLEMFILTERNUMBERSDETAIL = false;
  swalClose();
  state.ISOUTGOINGREADY = false;
  // An array or an empty object means that no groups have arrived yet, so they are requested. The
  // list need not wait, because groupNamesChanged adds the names afterwards.
  const groupsHeld = !Array.isArray(state.MYGROUPLIST) && Object.keys(state.MYGROUPLIST).length > 0;
  if (!groupsHeld) ipcRenderer.send('getGroupList');

  const root = make('div', 'raporlar');
  // Fixed markup of the screen only; no outside text goes into it.
  root.innerHTML = SKELETON;
  content.append(root);
  onScreenLeave(() => teardown(root));
  setNavigation(2);

  shownJobs = [];
  selectableCount = 0;
  const { startPicker, endPicker } = wireFilter(root);
  controls = {
    ...listParts(root, 'report'),
    panel: byId(root, 'reportFilterPanel'),
    startPicker,
    endPicker,
  };
  // Written as an inline style because togglePanel compares that inline value; with it in place
  // the first press opens the panel.
  controls.panel.style.display = 'none';
  controls.all.addEventListener('change', () => allTicked(controls!.all.checked));
  byId(root, 'reportRefresh').addEventListener('click', () => selectedTab(listTab()));
  setTooltip(byId(root, 'reportRefresh'), 'Yenile');
  byId(root, 'reportAction').addEventListener('click', (e) => {
    e.preventDefault();
    void prepareOperation(1);
  });

  root.querySelectorAll<HTMLElement>('.nav-tabs [data-tab]').forEach((link) => {
    link.addEventListener('click', () => selectedTab(link.dataset.tab ?? '1'));
    // The click starts loading, while this Bootstrap event comes once the pane is visible. Only
    // then does it have a size, so the resize event lets listeners measure it again.
    link.addEventListener('shown.bs.tab', () => {
      if (controls) controls.panel.style.display = 'none';
      window.dispatchEvent(new Event('resize'));
    });
  });

  setupScheduled(root);
  setupDetail(root);
  setupStatistics(root);
  activaTab('tab-' + String(state.WHICHTABACTIVE));
  // Needs controls to be set, or it would return at once. It draws what the state holds, which on
  // a first visit may be no jobs.
  addOutgoingSMS();
}

// The functions are registered by name, so renaming one also changes the name it is registered
// under. The detail window registers its own functions for the same screen.
registerScreen('outgoingSMS', { load, addOutgoingSMS, selectedTab, groupNamesChanged });
