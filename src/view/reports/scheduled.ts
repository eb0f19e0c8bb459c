// The scheduled tab of the reports screen ("İleri Tarihli SMS"): one server page of 10 scheduled jobs at
// a time, the chosen-rows selection, and the cancelling of scheduled jobs from this tab and from the
// report list's rows of the scheduled statuses.
import type { Rec } from '../../common/channels';
import { islemloading, swalClose, confirmChosen, noRowChosen } from '../../helper/dialog';
import { make, button } from '../../helper/dom';
import { setTooltip } from '../../helper/frame';
import { ipcRenderer } from '../../helper/ipc';
import { failedListRow, UNKNOWN_COUNT } from '../../helper/listFailure';
import { buildPaginationUI } from '../../helper/pagination';
import { outgoingLine, scheduledLine } from '../../helper/reportLines';
import { registerScreen } from '../../helper/screens';
import { restartReportLists, state } from '../../helper/state';
import { swal } from '../../helper/swal';
import { valueText } from '../../helper/text';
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
import { cancelRefused } from './rules';

let controls: ListParts | null = null;
/** The scheduled jobs drawn now. */
let shown: Rec[] = [];
/** Positions of the ticked rows, in the order they were ticked. */
let selection: number[] = [];

function boxes(): HTMLInputElement[] {
  return controls ? Array.from(controls.body.querySelectorAll<HTMLInputElement>('input.row-box')) : [];
}

function syncSelection(): void {
  if (!controls) return;
  const all = boxes();
  const ticked = all.filter((b) => b.checked).length;
  controls.all.checked = all.length > 0 && ticked === all.length;
  controls.all.indeterminate = ticked > 0 && ticked < all.length;
  controls.selectedCount.textContent = String(selection.length);
  controls.selectedLine.style.display = selection.length > 0 ? '' : 'none';
}

function rowTicked(index: number, checked: boolean): void {
  if (checked && !selection.includes(index)) selection.push(index);
  if (!checked) selection = selection.filter((i) => i !== index);
  syncSelection();
}

function allTicked(checked: boolean): void {
  const all = boxes();
  if (checked) {
    all.forEach((box, i) => {
      box.checked = true;
      if (!selection.includes(i)) selection.push(i);
    });
  } else {
    for (const box of all) box.checked = false;
    selection = [];
  }
  syncSelection();
}

function scheduledRow(job: Rec, index: number): HTMLTableRowElement {
  const tr = make('tr');
  tr.append(
    rowBox(false, (checked) => rowTicked(index, checked)),
    dateCell(job),
  );
  const msg = make('td', 'msg-cell');
  const text = valueText(job.message);
  appendLines(msg, text === '' ? 'yok' : text);
  const action = make('td', 'text-end');
  const exportOrCancel = button('btn btn-sm btn-outline-danger row-cancel', 'İptal et', () =>
    cancelPending(job),
  );
  action.append(exportOrCancel);
  tr.append(msg, action);
  return tr;
}

/** Draws the held scheduled page; without the list on the screen it only shuts the open dialog. */
function addNextOutgoingSMS(): void {
  if (!controls || !controls.body.isConnected) {
    swalClose();
    return;
  }
  selection = [];
  const jobs = Array.isArray(state.OUTGOINGNEXT) ? state.OUTGOINGNEXT : [];
  shown = jobs;
  const failed = state.REPORTFAILED.scheduled;
  controls.count.textContent = failed
    ? UNKNOWN_COUNT
    : recordCount(state.OUTGOINGNEXT_PAGINATION, jobs.length);
  const rows = jobs.map((job, i) => scheduledRow(job, i));
  // A failed request is told as such, never drawn as an account without scheduled jobs.
  controls.body.replaceChildren(...(rows.length ? rows : [failed ? failedListRow(4) : emptyRow(4)]));
  syncSelection();
  buildPaginationUI(controls.pager, state.OUTGOINGNEXT_PAGINATION, navigateNextOutgoingPage);
  swalClose();
}

function navigateNextOutgoingPage(page: number): void {
  const total = Number(state.OUTGOINGNEXT_PAGINATION.totalPage) || 1;
  if (!(page >= 1 && page <= total)) return;
  state.LASTOUTGOINGNEXTPAGE = page;
  islemloading();
  scheduledLine.ask(page);
}

/** Opens the scheduled tab afresh: page 1, the held lists and the report filter dropped. */
export function openScheduledTab(): void {
  islemloading();
  restartReportLists();
  state.OUTGOINGNEXT_PAGINATION = {};
  if (controls) {
    selection = [];
    shown = [];
    controls.body.replaceChildren();
    controls.pager.style.display = 'none';
    syncSelection();
  }
  outgoingLine.forget();
  showTabPane('2');
  scheduledLine.ask(1);
}

/** Cancels one job (a row's button) or, without one, the jobs of the scheduled selection. */
export function cancelPending(job?: Rec): void {
  const jobs = job ? [job] : selection.map((i) => shown[i]).filter((j): j is Rec => !!j);
  if (jobs.length === 0) {
    noRowChosen();
    return;
  }
  if (cancelRefused(jobs.map((j) => j.startdate))) {
    void swal.fire({
      icon: 'error',
      titleText: 'İşlem Yapılamadı',
      text: 'Mesajınız Gönderilmeye Başlamış Olduğundan Dolayı İptal Edemezsiniz.',
    });
    return;
  }
  const question =
    jobs.length === 1
      ? 'Seçileni iptal etmek istediğinize emin misiniz ?'
      : 'Seçilenleri iptal etmek istediğinize emin misiniz ?';
  void confirmChosen(question, jobs.length).then((yes) => {
    if (yes)
      ipcRenderer.send(
        'cancelScheduledJobs',
        jobs.map((j) => j.jobid as string | number),
        false,
      );
  });
}

/** Wires the scheduled tab of a newly built screen. */
export function setupScheduled(root: HTMLElement): void {
  selection = [];
  shown = [];
  const get = <T extends HTMLElement>(id: string) => root.querySelector<T>('#' + id) as T;
  controls = listParts(root, 'next');
  controls.all.addEventListener('change', () => allTicked(controls!.all.checked));
  controls.pager.style.display = 'none';
  syncSelection();
  const refresh = get('nextRefresh');
  refresh.addEventListener('click', () => openScheduledTab());
  setTooltip(refresh, 'Yenile');
  get('nextAction').addEventListener('click', (e) => {
    e.preventDefault();
    cancelPending();
  });
  controls.body.replaceChildren(emptyRow(4));
}

registerScreen('outgoingSMS', { addNextOutgoingSMS });
