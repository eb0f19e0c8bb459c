// The column step of the file-to-group screen: the 21 column selects (the phone column and up to 20
// contact details), the preview of the parsed file, and the clean of every row by the phone column,
// which the application process runs.
import { closePleaseWait, islemloading } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { setTooltip } from '../../../helper/frame';
import { ipcRenderer } from '../../../helper/ipc';
import { state } from '../../../helper/state';
import { textNodes } from '../../../helper/swal';
import { rowCount, type DateBox, type Screen } from './visit';

const CLEAN_DELAY_MS = 300;
const DATE_HINT = 'gün.ay.yıl olarak girilmelidir. Örnek: 19.05.1919';

/** The 21 column selects in the order shown: label, contact key, hint. */
const COLUMNS: Array<[string, string, string]> = [
  ['*Telefon', 'number', 'İçerik telefon formatına uygun olmalıdır.'],
  ['Ad', 'name', ''],
  ['Soyad', 'surname', ''],
  ['Açıklama', 'description', ''],
  ['Hitap', 'appeal', ''],
  ['Kimlik No', 'tcid', ''],
  ['Ünvan', 'title', ''],
  ['E-Mail', 'email', ''],
  ['Sabit Tel', 'landnumber', ''],
  ['Fax', 'faxnumber', ''],
  ['Doğum Tarihi', 'ddate', DATE_HINT],
  ['Ülke', 'country', ''],
  ['Şehir', 'city', ''],
  ['Semt', 'district', ''],
  ['Sokak', 'street', ''],
  ['Evlilik Tarihi', 'edate', DATE_HINT],
  ['Cinsiyet', 'gender', 'Bay veya Bayan olarak girilmelidir.'],
  ['Kan Grubu', 'bloodgroup', '0+ , A- , B+ , AB+ vb olarak girilmelidir.'],
  ['Ek Bilgi1', 'addinfo1', ''],
  ['Ek Bilgi2', 'addinfo2', ''],
  ['Ek Bilgi3', 'addinfo3', ''],
];
/** Selects per shown column of the column step. */
const COLUMN_SPLIT = [6, 5, 5, 5];

function columnCount(): number {
  const first = Array.isArray(state.fileData) ? state.fileData[0] : undefined;
  return Array.isArray(first) ? first.length : 0;
}

/** Fills the selects, the row-count lines and the preview after a parse. */
export function fillColumn(s: Screen): void {
  const m = columnCount();
  for (const select of s.selects.values()) {
    select.replaceChildren(new Option('Seçiniz', '-1'));
    for (let k = 1; k <= m; k++) select.append(new Option(`Sütun${k}`, String(k)));
    select.value = '-1';
  }
  hideDateBox(s.doto);
  hideDateBox(s.eoto);
  s.previewArea.hidden = false;
  const n = rowCount();
  for (const line of s.countLines) {
    line.hidden = n === 0;
    line.replaceChildren(
      ...(n > 10
        ? [textNodes('(İlk 10 Veri Gösterilmiştir. Toplam Kayıt Sayısı : ', { b: String(n) }, ' )')]
        : [textNodes('(Toplam Kayıt Sayısı : ', { b: String(n) }, ' )')]),
    );
  }
  s.working = n;
  s.kept = 0;
  s.resume = null;
  s.droppedMark.hidden = true;
  drawPreview(s, m);
}

function drawPreview(s: Screen, m: number): void {
  s.previews.forEach((place, i) => place.replaceChildren(previewTable(m, i === 0 ? 'groupFilePreview' : '')));
}

/** The first 10 rows as parsed, every cell as plain text; `id` names the table when given. */
function previewTable(m: number, id: string): HTMLElement {
  const rows = Array.isArray(state.fileData) ? state.fileData.slice(0, 10) : [];
  if (rows.length === 0) return make('p', 'text-muted', 'Hiç kaydınız yok.');
  const table = make('table', 'table table-sm table-bordered mb-0');
  if (id) table.id = id;
  const head = make('tr');
  for (let k = 1; k <= m; k++) head.append(make('th', '', `Sütun${k}`));
  const thead = make('thead');
  thead.append(head);
  const tbody = make('tbody');
  for (const row of rows) {
    const tr = make('tr');
    for (let k = 0; k < m; k++) tr.append(make('td', '', String(row[k] ?? '')));
    tbody.append(tr);
  }
  table.append(thead, tbody);
  return table;
}

export function hideDateBox(box: DateBox): void {
  box.wrap.hidden = true;
  box.box.checked = false;
}

/** The phone column changed: the application process cleans every row by it. */
export function phoneChanged(s: Screen): void {
  s.working = rowCount();
  s.kept = 0;
  s.resume = null;
  const k = Number(s.selects.get('number')!.value);
  if (!(k >= 1)) return;
  s.cleaning = true;
  islemloading();
  s.scope.setTimeout(() => ipcRenderer.send('cleanGroupPhoneColumn', k - 1), CLEAN_DELAY_MS);
}

/** The answer of the clean: how many rows stay, and whether any went. */
export function cleaned(s: Screen, result: { keptCount: number; dropped: boolean }): void {
  if (!s.cleaning) return;
  s.cleaning = false;
  s.kept = Number(result?.keptCount) || 0;
  s.working = s.kept;
  s.droppedMark.hidden = !result?.dropped;
  closePleaseWait();
}

/** The chosen column of each contact key, 0-based. */
export function columnsChosen(s: Screen): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, select] of s.selects) {
    const k = Number(select.value);
    if (k >= 1) out[key] = k - 1;
  }
  return out;
}

/** The column step: the selects in four columns, the two date boxes under their date columns. */
export function columnStep(selects: Map<string, HTMLSelectElement>, boxes: HTMLElement[]): HTMLElement {
  const row = make('div', 'row');
  let at = 0;
  for (const size of COLUMN_SPLIT) {
    const col = make('div', 'col-md-3');
    for (const [label, key, hint] of COLUMNS.slice(at, at + size)) {
      const wrap = make('div', 'mb-2');
      const select = make('select', 'form-select form-select-sm');
      select.id = 'groupColumn_' + key;
      const l = make('label', 'form-label small mb-1', label);
      l.htmlFor = select.id;
      if (hint) {
        const mark = make('i', 'bi bi-info-circle ms-1');
        setTooltip(mark, hint);
        l.append(mark);
      }
      wrap.append(l, select);
      if (key === 'ddate') wrap.append(boxes[0]);
      if (key === 'edate') wrap.append(boxes[1]);
      col.append(wrap);
      selects.set(key, select);
    }
    at += size;
    row.append(col);
  }
  return row;
}
