// The sent-job and one-time-password list of the reports screen: one server page of 10 jobs at a
// time with its status badges, the row selection, the pager and the export of the chosen rows. Every
// text that comes from the server goes into the page as plain text.
import type { Rec } from '../../../common/channels';
import type { ReportFilter } from '../../../common/reportRecords';
import { isoToDisplay } from '../../../helper/dates';
import { islemloading, swalClose, confirmChosen, noRowChosen } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { setTooltip } from '../../../helper/frame';
import { ipcRenderer } from '../../../helper/ipc';
import { failedListRow, UNKNOWN_COUNT } from '../../../helper/listFailure';
import { buildPaginationUI } from '../../../helper/pagination';
import { state } from '../../../helper/state';
import { valueText } from '../../../helper/text';
import { getDetail } from './detail';
import { emptyRow, dateCell, appendLines, listParts, recordCount, rowBox, type ListParts } from './parts';
import { outgoingLine } from './reportLines';
import { failedLists } from './reportState';
import { cancelPending } from './scheduled';
import { groupIds, isSelectable, jobBadge, reportExportRequest } from './rules';

// ---- Screen state (made afresh at each build) ------------------------------------------------------

let controls: ListParts | null = null;
/** The jobs drawn now: the rows that the selection's positions point at. */
let shownJobs: Rec[] = [];
/** Rows of the page that "all rows" chooses. */
let selectableCount = 0;

// ---- The list -------------------------------------------------------------------------------------

function groupNames(job: Rec): string {
  const ids = groupIds(job.group);
  const held = Array.isArray(state.MYGROUPLIST) ? [] : (state.MYGROUPLIST[state.SUBSCRIBER] ?? []);
  return held
    .filter((g) => ids.includes(String(g.groupid)))
    .map((g) => valueText(g.groupname ?? (g as Rec).name))
    .join(', ');
}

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
export function groupNamesChanged(): void {
  for (const { job, names } of groupLines) if (names.isConnected) names.textContent = groupNames(job);
}

function jobRow(job: Rec, index: number, kind: string): HTMLTableRowElement {
  const tr = make('tr');
  const b = jobBadge(job.status, kind, job.getsmscount);
  tr.append(rowBox(b.boxDisabled, (checked) => rowTicked(index, checked)));
  tr.append(dateCell(job));

  const msg = make('td', 'msg-cell');
  msg.append(labelled('Başlık :', valueText(job.sendername)));
  if (groupIds(job.group).length > 0) {
    const line = labelled('Gruplar :', groupNames(job));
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

function syncSelection(): void {
  if (!controls) return;
  const enabled = boxes().filter((b) => !b.disabled);
  const ticked = enabled.filter((b) => b.checked).length;
  const chosen = state.selectedOutgoingList.length;
  const full =
    (enabled.length > 0 && ticked === enabled.length) || (selectableCount > 0 && chosen >= selectableCount);
  controls.all.checked = full;
  controls.all.indeterminate = !full && ticked > 0;
  controls.selectedCount.textContent = String(chosen);
  controls.selectedLine.style.display = chosen > 0 ? '' : 'none';
}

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
  if (!checked) state.selectedOutgoingList = list.filter((i) => i !== index);
  const enabled = boxes().filter((b) => !b.disabled);
  if (enabled.length > 0 && enabled.every((b) => b.checked)) state.selectedOutgoingList = selectableRows();
  syncSelection();
}

function allTicked(checked: boolean): void {
  for (const box of boxes()) if (!box.disabled) box.checked = checked;
  state.selectedOutgoingList = checked ? selectableRows() : [];
  syncSelection();
}

/** Draws the held page of jobs into the list of the screen drawn. */
export function addOutgoingSMS(): void {
  if (!controls) return;
  state.selectedOutgoingList = [];
  const jobs = Array.isArray(state.OUTGOING) ? state.OUTGOING : [];
  shownJobs = jobs;
  selectableCount = jobs.filter((j) => isSelectable(j.status)).length;
  const failed = failedLists.outgoing;
  controls.count.textContent = failed ? UNKNOWN_COUNT : recordCount(state.OUTGOING_PAGINATION, jobs.length);
  buildPaginationUI(controls.pager, state.OUTGOING_PAGINATION, navigateOutgoingPage);
  swalClose();
  const kind = state.SELECTED_REPORT_TYPE || 'outgoing';
  groupLines = [];
  const rows = jobs.map((job, i) => jobRow(job, i, kind));
  // A failed request is told as such, never drawn as an account without jobs.
  controls.body.replaceChildren(...(rows.length ? rows : [failed ? failedListRow(5) : emptyRow(5)]));
  syncSelection();
  state.ISOUTGOINGREADY = true;
  controls.body
    .querySelectorAll<HTMLElement>('.iys-icon')
    .forEach((el) => setTooltip(el, el.dataset.tip ?? ''));
}

export function currentKind(): string {
  return state.SELECTED_REPORT_TYPE || 'outgoing';
}

function appliedFilter(): ReportFilter | null {
  return state.LASTISLEMISFILTEROUTGOING ? ({ ...state.FILTERJSONOUTGOING } as ReportFilter) : null;
}

/** Asks for another page of the list; pages outside the paging record are ignored. */
function navigateOutgoingPage(page: number): void {
  const total = Number(state.OUTGOING_PAGINATION.totalPage) || 1;
  if (!(page >= 1 && page <= total)) return;
  state.LASTOUTGOINGPAGE = page;
  islemloading();
  outgoingLine.ask(page, appliedFilter(), currentKind());
}

/** The jobs of the report selection, in its order. */
export function chosenJobs(): Rec[] {
  return state.selectedOutgoingList.map((i) => shownJobs[i]).filter((j): j is Rec => !!j);
}

/** "Seçilenler" → "Excele Dök": the export of the chosen report rows. */
export async function prepareOperation(operation: number): Promise<void> {
  if (operation !== 1) return;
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

// ---- Set-up ---------------------------------------------------------------------------------------

/** Wires the list of a newly built screen. */
export function setupList(root: HTMLElement): void {
  shownJobs = [];
  selectableCount = 0;
  controls = listParts(root, 'report');
  controls.all.addEventListener('change', () => allTicked(controls!.all.checked));
}

/** When the screen is left. */
export function teardownList(): void {
  controls = null;
}
