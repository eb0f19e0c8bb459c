// The column choices of the send-from-file screen's message step: the phone column, checked by the
// application process over every row; the message column or a typed text with column tags, counted on
// the longest cell of each column; and the add-column select that puts a tag into the text.
import { columnTag, fillColumnTags } from '../../../common/columnTags';
import type { ColumnCheckResult } from '../../../common/records';
import { ipcRenderer } from '../../../helper/ipc';
import { state } from '../../../helper/state';
import { textNodes } from '../../../helper/swal';
import { valueText } from '../../../helper/text';
import { columnCount, type Screen } from './visit';

function countText(rows: number): HTMLElement {
  return rows > 10
    ? textNodes('(İlk 10 Veri Gösterilmiştir. Toplam Kayıt Sayısı : ', { b: String(rows) }, ' )')
    : textNodes('(Toplam Kayıt Sayısı : ', { b: String(rows) }, ' )');
}

export function showRowCount(s: Screen): void {
  const rows = state.totalRows ?? 0;
  s.countLines.forEach((line) => {
    line.classList.remove('text-danger');
    line.hidden = rows < 1;
    line.replaceChildren(rows < 1 ? '' : countText(rows));
  });
}

/** The answer of the phone-column check: the valid count, and what the column holds of repeats or faults. */
export function columnCheckReceived(s: Screen, result: ColumnCheckResult): void {
  const validCount = Number(result?.validCount) || 0;
  const errorCount = Number(result?.errorCount) || 0;
  const hasDup = result?.hasDup === true;
  s.mValidCount = validCount;
  if (!hasDup && errorCount <= 0) {
    showRowCount(s);
    return;
  }
  let lead = '';
  if (hasDup) lead += 'Seçtiğiniz sütunda tekrarlayan ';
  if (errorCount > 0) lead += hasDup ? 've hatalı ' : 'Hatalı ';
  lead += 'numaralar vardır.';
  const rows = String(state.totalRows ?? 0);
  s.countLines.forEach((line) => {
    line.hidden = false;
    line.classList.add('text-danger');
    line.replaceChildren(
      textNodes(lead, ' (Geçerli: ', { b: String(validCount) }, ' / Toplam: ', { b: rows }, ')'),
    );
  });
}

/** The message box from the typed text: each column's tag stands for that column's longest cell. */
function parseValueForColumnIndex(s: Screen): void {
  const longest = state.maxData ?? [];
  s.message.value = fillColumnTags(s.template.value, columnCount(), (k) => valueText(longest[k - 1]));
  s.composer.editor.count();
}

function setPanelsEnabled(s: Screen, enabled: boolean): void {
  s.panelHeads.querySelectorAll<HTMLElement>('.panel-heading').forEach((h) => {
    h.classList.toggle('disabled', !enabled);
    h.style.pointerEvents = enabled ? '' : 'none';
  });
  s.panelHeads.classList.toggle('panels-disabled', !enabled);
}

export function chooseMessageColumn(s: Screen, value: string): void {
  s.messageColumn.value = value;
  const n = Number(value);
  if (n !== 0 && Number.isInteger(n) && n > 0) {
    s.message.value = valueText(state.maxData?.[n - 1]);
    s.composer.editor.count();
    s.template.value = `Dosyadan ${n}.Sütun 'u seçtiniz. `;
    s.template.readOnly = true;
    s.template.classList.add('column-chosen');
    s.addColumn.closest('.mb-2')!.classList.add('d-none');
    setPanelsEnabled(s, false);
    ipcRenderer.send('checkMessageColumn', n - 1);
    return;
  }
  s.template.classList.remove('column-chosen');
  s.template.value = '';
  s.template.readOnly = false;
  s.message.value = '';
  s.composer.editor.count();
  s.addColumn.closest('.mb-2')!.classList.remove('d-none');
  setPanelsEnabled(s, true);
}

export function wireColumns(s: Screen): void {
  s.phone.addEventListener('change', () => {
    const n = Number(s.phone.value);
    if (n > 0) ipcRenderer.send('checkPhoneColumn', n - 1);
  });
  s.messageColumn.addEventListener('change', () => chooseMessageColumn(s, s.messageColumn.value));
  s.addColumn.addEventListener('change', () => {
    const n = Number(s.addColumn.value);
    if (!(n > 0)) return;
    const text = s.template.value;
    s.template.value = text === '' ? columnTag(n) : `${text} ${columnTag(n)}`;
    parseValueForColumnIndex(s);
  });
  s.template.addEventListener('input', () => {
    if (s.messageColumn.value === '0') parseValueForColumnIndex(s);
    else s.composer.editor.count();
  });
}
