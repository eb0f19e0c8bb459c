// The file step of the send-from-file screen: a recipient file added to the drop area, its path told
// by the shell, examined (a text file's separator or a workbook's sheets) and parsed by the application
// process, and the preview of its first 10 rows with the row count; removed, it leaves no rows.
import type { FileCheckResult } from '../../../common/records';
import { closePleaseWait, islemloading, swalClose } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { ipcRenderer } from '../../../helper/ipc';
import { option } from '../../../helper/sms/composerFields';
import { state } from '../../../helper/state';
import { swal } from '../../../helper/swal';
import { valueText } from '../../../helper/text';
import { chooseMessageColumn, showRowCount } from './columns';
import { columnCount, type Screen } from './visit';

/** How long the screen lets the type and size tests finish before it names the file. */
const ADD_DELAY_MS = 1000;
/** How long the screen waits for the shell to tell the chosen file's path. */
const PATH_WAIT_MS = 10000;
const SEPARATORS = [',', ';', '|', '\t'];
const IMPORT_FAILED = 'İşlem başarısız. Lütfen dosyayı kontrol ediniz.';

/** A file that passed the area's tests: once the shell told its path, it is examined. */
export function fileAdded(s: Screen, file: File): void {
  islemloading();
  s.scope.setTimeout(() => {
    if (s.drop.file() !== file || !s.drop.accepted()) return;
    let timer = 0;
    const timeout = new Promise<null>(
      (resolve) => (timer = s.scope.setTimeout(() => resolve(null), PATH_WAIT_MS)),
    );
    void Promise.race([s.drop.whenPath(), timeout]).then((path) => {
      s.scope.clearTimeout(timer);
      if (!s.scope.alive() || s.drop.file() !== file) return;
      if (!path) {
        // The shell never told the file's path: nothing can be read.
        s.drop.clear();
        fileRemoved(s);
        void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: IMPORT_FAILED });
        return;
      }
      s.selectedFile = path;
      ipcRenderer.send('checkRecipientFile', path);
      chooseMessageColumn(s, '0');
    });
  }, ADD_DELAY_MS);
}

/** Unticks a box with the effects of its own change. */
function untick(box: HTMLInputElement | null): void {
  if (!box?.checked) return;
  box.checked = false;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The removal reset: a screen without a file. */
export function fileRemoved(s: Screen): void {
  s.tables.forEach((t) => t.replaceChildren());
  state.fileData = [];
  state.totalRows = 0;
  s.mValidCount = 0;
  s.fileArea.hidden = true;
  s.countLines.forEach((l) => (l.hidden = true));
  s.selectedFile = null;
  s.composer.scheduling.reset();
  untick(s.turkish);
}

/** The examined file: a text file is parsed with its separator, a workbook's sheet is chosen first. */
export function fileCheckReceived(s: Screen, result: FileCheckResult): void {
  if (!s.selectedFile || !s.drop.file()) return;
  const path = s.selectedFile;
  const separator = (result as { separator?: unknown })?.separator;
  const sheets = (result as { sheets?: unknown })?.sheets;
  if (typeof separator === 'string' && SEPARATORS.includes(separator)) {
    swalClose();
    islemloading();
    ipcRenderer.send('parseTextFile', path, separator);
    return;
  }
  if (Array.isArray(sheets) && sheets.length > 0) {
    closePleaseWait();
    s.sheets.show(sheets);
    return;
  }
  // No separator and no sheet: the wait ends with the reason.
  void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: IMPORT_FAILED });
}

function previewTable(rows: string[][]): HTMLElement {
  const columns = rows[0]?.length ?? 0;
  const table = make('table', 'table table-sm table-bordered file-preview-table');
  const head = make('thead');
  const headRow = make('tr');
  for (let c = 1; c <= columns; c++) headRow.append(make('th', '', `Sütun${c}`));
  head.append(headRow);
  const body = make('tbody');
  for (const r of rows.slice(0, 10)) {
    const tr = make('tr');
    for (let c = 0; c < columns; c++) tr.append(make('td', '', valueText(r[c])));
    body.append(tr);
  }
  table.append(head, body);
  const scroller = make('div', 'file-preview-scroll');
  scroller.append(table);
  return scroller;
}

export function firstAdd(s: Screen): void {
  s.phone.replaceChildren(option('-1', 'Telefon Sütununu Seçiniz'));
  s.messageColumn.replaceChildren(option('0', 'Mesajı Kendim Yazacağım'));
  s.messageColumn.value = '0';
  s.addColumn.replaceChildren(option('-1', 'Mesaja Sütun Ekle'));
}

/** Fills the column selects, the row-count lines and the preview tables from the parse result. */
export function fillColumn(s: Screen): void {
  if (!s.drop.file()) return;
  s.fileArea.hidden = false;
  firstAdd(s);
  s.composer.consent.iysControl();
  const rows = state.fileData ?? [];
  const columns = columnCount();
  for (let n = 1; n <= columns; n++) {
    for (const sel of [s.phone, s.messageColumn, s.addColumn]) sel.append(option(String(n), `${n}.Sütun`));
  }
  showRowCount(s);
  s.tables.forEach((t) => t.replaceChildren(...(rows.length > 0 ? [previewTable(rows)] : [])));
}
