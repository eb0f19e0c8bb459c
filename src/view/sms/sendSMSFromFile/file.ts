// The file step of the send-from-file screen: a recipient file added to the drop area, its path told
// by the shell, examined (a text file's separator or a workbook's sheets) and parsed by the application
// process, and the preview of its first 10 rows with the row count; removed, it leaves no rows.
import type { FileCheckResult } from '../../../common/records';
import { make } from '../../../helper/dom';
import { examineAddedFile, fileExamined } from '../../../helper/recipientFileStep';
import { option } from '../../../helper/sms/composerFields';
import { state } from '../../../helper/state';
import { valueText } from '../../../helper/text';
import { chooseMessageColumn, showRowCount } from './columns';
import { columnCount, type Screen } from './visit';

/** A file that passed the area's tests: once the shell told its path, it is examined. */
export function fileAdded(s: Screen, file: File): void {
  examineAddedFile(s.scope, s.drop, file, {
    named: (path) => {
      s.selectedFile = path;
      chooseMessageColumn(s, '0');
    },
    lost: () => fileRemoved(s),
  });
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
  fileExamined(result, s.selectedFile, s.sheets);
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
