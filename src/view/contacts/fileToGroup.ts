// The file-to-group screen: a recipient file chosen, its columns named (the phone column and up to 20
// contact details), and every row saved into a new or existing group of the signed-in subscriber.
// The page holds only the preview; the application process cleans and saves all rows.
import './contacts.css';
import { BATCH_SIZE, type SaveTarget } from '../../common/batchedSave';
import type { FileCheckResult } from '../../common/records';
import { closePleaseWait, islemloading, swalClose } from '../../helper/dialog';
import { make } from '../../helper/dom';
import { createFileDrop, type FileDrop } from '../../helper/fileDrop';
import { setTooltip } from '../../helper/frame';
import { ipcRenderer } from '../../helper/ipc';
import { setNavigation } from '../../helper/layout';
import { registerScreen } from '../../helper/screens';
import { createSheetPicker, type SheetPicker } from '../../helper/sheetPicker';
import { visitScope, type VisitScope } from '../../helper/scope';
import { state } from '../../helper/state';
import type { StepWizard } from '../../helper/stepWizard';
import { swal, textNodes } from '../../helper/swal';
import {
  askGroupList,
  confirmSave,
  importWizard,
  ProgressRing,
  sameTarget,
  saveFailed,
  savedStayNote,
  showLastResult,
  stepRefused,
  targetChoice,
  type TargetChoice,
} from './groupSave';
import { checkInput } from './screenParts';

const ACCEPT = ['.xls', '.xlsx', '.txt', '.csv', '.ods'] as const;
/**
 * 200 MiB, which is 209,715,200 bytes.
 */
const MAX_BYTES = 200 * 1024 * 1024;
/**
 * Pause between a file landing in the area and the first work on it; `fileAdded` checks afterwards
 * whether it is still there.
 */
const ADD_DELAY_MS = 1000;
/**
 * Longest wait for the file's path before the file is given up as failed.
 */
const PATH_WAIT_MS = 10000;
const CLEAN_DELAY_MS = 300;
const FIRST_BATCH_DELAY_MS = 1000;
/**
 * With `RING_PAUSE_MS` this gives the end of a long save: after 700 ms the ring goes to 100, and
 * 2000 ms later it is hidden and the group list is asked for.
 */
const END_PAUSE_MS = 700;
const RING_PAUSE_MS = 2000;
/**
 * A check result naming one of these is treated as a text file; another separator is ignored and
 * the result is then looked at for sheets.
 */
const SEPARATORS = [',', ';', '|', '\t'];
const IMPORT_FAILED = 'İşlem başarısız. Lütfen dosyayı kontrol ediniz.';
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

/**
 * Everything one visit to the screen holds. `load` makes a new object each time, so delayed work
 * can tell by comparing objects whether its visit is still the present one.
 */
interface Screen {
  scope: VisitScope;
  wizard: StepWizard;
  drop: FileDrop;
  /** The path of the file in the area, once known. */
  file: string | null;
  /**
   * Keyed by contact key, such as 'number' or 'ddate'. `columnStep` fills it, and the keys become
   * the keys of the save request.
   */
  selects: Map<string, HTMLSelectElement>;
  /** The preview's places: on the file step and on the column step, where the columns are chosen. */
  previews: HTMLElement[];
  previewArea: HTMLElement;
  countLines: HTMLElement[];
  droppedMark: HTMLElement;
  total: HTMLElement;
  doto: { wrap: HTMLElement; box: HTMLInputElement };
  eoto: { wrap: HTMLElement; box: HTMLInputElement };
  target: TargetChoice;
  sheets: SheetPicker;
  ring: ProgressRing;
  /** Rows the save sends (after the clean) and whether the clean kept any number. */
  working: number;
  /**
   * Stays 0 until a clean has been answered, which keeps the last step shut; `working` meanwhile
   * shows the count of all parsed rows.
   */
  kept: number;
  /** A clean asked for and not answered yet. */
  cleaning: boolean;
  /**
   * True from the confirmed save until its result arrives, so a second press cannot start another
   * one.
   */
  saving: boolean;
  /**
   * Where a failed save can go on: `chosen` is what the user picked, `target` what the answer gave
   * back, `position` the row to continue from. The position counts rows of one clean, so a new
   * parse, another phone column or a removed file drops it.
   */
  resume: { chosen: SaveTarget; position: number; target: SaveTarget } | null;
}

/**
 * Not cleared when the screen is left, so answers that may come late go through `current`.
 */
let screen: Screen | null = null;

function rowCount(): number {
  return Number(state.totalRows) || 0;
}

/**
 * Gives the screen while its visit is alive and its wizard still stands in the page, otherwise
 * null. Answers from the application process may arrive after the user has gone elsewhere.
 */
function current(): Screen | null {
  return screen && screen.scope.alive() && screen.wizard.root.isConnected ? screen : null;
}

// ---- Columns and preview -------------------------------------------------------------------------

function columnCount(): number {
  // The first row decides the width for the whole file; without rows it is 0 and the selects offer
  // no column.
  const first = Array.isArray(state.fileData) ? state.fileData[0] : undefined;
  return Array.isArray(first) ? first.length : 0;
}

/** Fills the selects, the row-count lines and the preview after a parse. */
export function fillColumn(): void {
  const s = current();
  if (!s) return;
  const m = columnCount();
  for (const select of s.selects.values()) {
    // Column choices of an earlier parse are dropped, as they may not fit the new rows. Values
    // count from 1: three columns give Sütun1 to Sütun3, with -1 for no choice.
    select.replaceChildren(new Option('Seçiniz', '-1'));
    for (let k = 1; k <= m; k++) select.append(new Option(`Sütun${k}`, String(k)));
    select.value = '-1';
  }
  // Setting a select's value in code fires no change event, so the boxes that depend on the date
  // columns are reset here.
  hideDateBox(s.doto);
  hideDateBox(s.eoto);
  s.previewArea.hidden = false;
  const n = rowCount();
  for (const line of s.countLines) {
    line.hidden = n === 0;
    // The wording follows the preview limit: 25 rows give the note on the first 10 and the total
    // 25, while exactly 10 rows give the total alone.
    line.replaceChildren(
      ...(n > 10
        ? [textNodes('(İlk 10 Veri Gösterilmiştir. Toplam Kayıt Sayısı : ', { b: String(n) }, ' )')]
        : [textNodes('(Toplam Kayıt Sayısı : ', { b: String(n) }, ' )')]),
    );
  }
  // All rows count until a phone column is chosen and cleaned, but `kept` at 0 does not let the
  // user reach the last step yet.
  s.working = n;
  s.kept = 0;
  s.resume = null;
  s.droppedMark.hidden = true;
  drawPreview(s, m);
}

function drawPreview(s: Screen, m: number): void {
  // Both places show the same rows; one table alone gets the id, because an id may stand once in a
  // page.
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
    // Rows shorter than the first are filled with empty cells and longer ones cut, so the table
    // stays even.
    for (let k = 0; k < m; k++) tr.append(make('td', '', String(row[k] ?? '')));
    tbody.append(tr);
  }
  table.append(thead, tbody);
  return table;
}

/**
 * The tick is removed along with the box: `save` looks at the tick alone, so a hidden one would
 * still be sent.
 */
function hideDateBox(box: { wrap: HTMLElement; box: HTMLInputElement }): void {
  box.wrap.hidden = true;
  box.box.checked = false;
}

/** The phone column changed: the application process cleans every row by it. */
function phoneChanged(s: Screen): void {
  // The result of the former clean belongs to another column, so the counts and the place to
  // resume go back to the start.
  s.working = rowCount();
  s.kept = 0;
  s.resume = null;
  const k = Number(s.selects.get('number')!.value);
  // Written as a negation so that a value that is not a number also ends here. With no column
  // chosen, `kept` stays 0 and the last step stays shut.
  if (!(k >= 1)) return;
  // Set before the delay, so that `checkStep` already refuses the last step while the request is
  // still waiting to be sent.
  s.cleaning = true;
  islemloading();
  // The selects count from 1, the application process from 0: Sütun1 is sent as 0.
  s.scope.setTimeout(() => ipcRenderer.send('cleanGroupPhoneColumn', k - 1), CLEAN_DELAY_MS);
}

function cleaned(result: { keptCount: number; dropped: boolean }): void {
  const s = current();
  // An answer nobody waits for is ignored.
  if (!s || !s.cleaning) return;
  s.cleaning = false;
  s.kept = Number(result?.keptCount) || 0;
  // From here on the kept rows are the rows to save: of 100 parsed rows with 90 kept, the last
  // step shows 90 and the save measures itself by 90.
  s.working = s.kept;
  s.droppedMark.hidden = !result?.dropped;
  closePleaseWait();
}

// ---- The file --------------------------------------------------------------------------------------

function fileAdded(file: File): void {
  const s = screen;
  if (!s) return;
  islemloading();
  s.scope.setTimeout(() => {
    // During the pause the file may have been removed, replaced or refused, or the screen drawn
    // anew; the work then stops here.
    if (screen !== s || s.drop.file() !== file || !s.drop.accepted()) return;
    state.fileData = [];
    let timer = 0;
    // Resolves with null when the path takes too long, so the race below ends in either case and a
    // late path is handled like a missing one.
    const timeout = new Promise<null>(
      (resolve) => (timer = s.scope.setTimeout(() => resolve(null), PATH_WAIT_MS)),
    );
    void Promise.race([s.drop.whenPath(), timeout]).then((path) => {
      s.scope.clearTimeout(timer);
      // Checked a second time because waiting for the path again leaves room for another file or
      // another screen.
      if (screen !== s || s.drop.file() !== file || !s.scope.alive()) return;
      if (!path) {
        s.drop.clear();
        // Called directly, so the reset does not depend on the area reporting its own clearing.
        // Running it twice does no harm.
        fileRemoved();
        void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: IMPORT_FAILED });
        return;
      }
      // Must be set before the request: `fileChecked` ignores an answer while no path is known.
      s.file = path;
      ipcRenderer.send('checkRecipientFile', path);
    });
  }, ADD_DELAY_MS);
}

/** The area is empty again: no rows, no column choices. */
function fileRemoved(): void {
  const s = screen;
  if (!s) return;
  // Without a path, a check result still on its way for the removed file is dropped.
  s.file = null;
  state.fileData = [];
  state.totalRows = 0;
  s.working = 0;
  s.kept = 0;
  s.resume = null;
  // The selects lose even their 'Seçiniz' entry, so their value becomes an empty text. `checkStep`
  // tests for that as well as for -1, and `columnsChosen` reads it as 0 and skips it.
  for (const select of s.selects.values()) select.replaceChildren();
  s.previews.forEach((place) => place.replaceChildren());
  s.previewArea.hidden = true;
  s.countLines.forEach((l) => (l.hidden = true));
  hideDateBox(s.doto);
  hideDateBox(s.eoto);
}

function fileChecked(result: FileCheckResult): void {
  const s = current();
  // The file may have been removed while it was being checked.
  if (!s || !s.file || !s.drop.file()) return;
  const separator = (result as { separator?: unknown })?.separator;
  const sheets = (result as { sheets?: unknown })?.sheets;
  // Three outcomes: a known separator parses the file as text at once, a list of sheets lets the
  // user pick one, and anything else, a missing result included, is reported as a failed import.
  if (typeof separator === 'string' && SEPARATORS.includes(separator)) {
    swalClose();
    islemloading();
    ipcRenderer.send('parseTextFile', s.file, separator);
    return;
  }
  if (Array.isArray(sheets) && sheets.length > 0) {
    // The wait dialog has to go first, since the user must now choose a sheet.
    closePleaseWait();
    s.sheets.show(sheets);
    return;
  }
  void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: IMPORT_FAILED });
}

// ---- Steps and save ----------------------------------------------------------------------------------

function checkStep(from: number, to: number): boolean {
  const s = screen;
  if (!s) return false;
  // Going back needs no check.
  if (to < from) return true;
  if (to === 2) {
    const phone = s.selects.get('number')!;
    // An empty value means no file has been parsed, -1 that no column was chosen. The message is
    // kept for the second case, when there are rows.
    if (phone.value === '' || phone.value === '-1') {
      phone.focus();
      if (rowCount() > 0) stepRefused('Lütfen telefon sütununu seçiniz.');
      // A jump from the file step straight to the last one leads to the column step, where the
      // choice is missing. The short timer lets this refusal return first.
      if (from === 0 && rowCount() > 0) s.scope.setTimeout(() => s.wizard.show(1), 5);
      return false;
    }
    s.total.replaceChildren('TOPLAM ', make('b', '', String(s.working)), ' KAYIT');
    // `kept` is 0 before the clean is answered and also when it dropped all numbers; `cleaning`
    // covers a request still under way.
    if (s.kept === 0 || s.cleaning) {
      stepRefused('Lütfen telefon sütununu kontrol ediniz.');
      return false;
    }
    return true;
  }
  // The column step needs rows; this refusal gives no message.
  if (to === 1 && rowCount() === 0) return false;
  return true;
}

/**
 * Turns the choices into positions counted from 0 and leaves out unused fields: Sütun2 for the
 * phone and Sütun1 for the name give number 1 and name 0.
 */
function columnsChosen(s: Screen): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, select] of s.selects) {
    const k = Number(select.value);
    if (k >= 1) out[key] = k - 1;
  }
  return out;
}

async function save(): Promise<void> {
  const s = current();
  if (!s || s.saving) return;
  const chosen = s.target.read();
  if (!chosen) return;
  // An earlier save stopped part way and the user has now picked another target; the confirmation
  // then carries a note made from the earlier target and position.
  const moved = s.resume && !sameTarget(s.resume.chosen, chosen) ? s.resume : null;
  if (!(await confirmSave(moved ? savedStayNote(moved.chosen, moved.position) : undefined))) return;
  // The screen may have been left while the confirmation was open.
  if (!current()) return;
  // The same target as before the failure continues that save instead of starting at row 0.
  const again = s.resume && sameTarget(s.resume.chosen, chosen) ? s.resume : null;
  // Used up by this attempt; `saved` stores a new one if it fails again.
  s.resume = null;
  // Held for the whole save, so that `saved` decides by the same number whether the ring was
  // opened.
  const n = s.working;
  s.saving = true;
  if (n > BATCH_SIZE) s.ring.open();
  else islemloading();
  s.scope.setTimeout(() => {
    // When resuming, the target from the earlier answer replaces the user's choice, and `from` is
    // the position reached. The reminder flags are left out unless ticked.
    const request = {
      target: again?.target ?? chosen,
      from: again?.position ?? 0,
      columns: columnsChosen(s),
      ...(s.doto.box.checked ? { doto: 1 } : {}),
      ...(s.eoto.box.checked ? { eoto: 1 } : {}),
    };
    // Listens before sending, so the answer cannot arrive unheard.
    s.scope.once('fileGroupSaveResult', (result) => saved(s, n, chosen, result));
    ipcRenderer.send('saveFileToGroup', request);
  }, FIRST_BATCH_DELAY_MS);
}

function saved(
  s: Screen,
  n: number,
  chosen: SaveTarget,
  result: { ok: boolean; position: number; target: SaveTarget | null },
): void {
  s.saving = false;
  if (!result?.ok) {
    s.ring.hide();
    saveFailed(Number(result?.position) || 0, n);
    // Without a target in the answer there is nothing to continue, and the next save begins at row
    // 0. With position 400 of 1000, saving again to the same choice sends `from` 400.
    if (result?.target) s.resume = { chosen, position: result.position, target: result.target };
    return;
  }
  state.SITUATIONOPERATION = 1;
  // The same limit as in `save`: above it the ring is open and gets its closing steps, otherwise
  // the wait dialog is already showing.
  if (n > BATCH_SIZE) {
    s.scope.setTimeout(() => {
      s.ring.set(100);
      s.scope.setTimeout(() => {
        s.ring.hide();
        islemloading();
        askGroupList();
      }, RING_PAUSE_MS);
    }, END_PAUSE_MS);
  } else {
    s.scope.setTimeout(() => askGroupList(), END_PAUSE_MS);
  }
}

// ---- Drawing -----------------------------------------------------------------------------------------

function columnStep(selects: Map<string, HTMLSelectElement>, boxes: HTMLElement[]): HTMLElement {
  // Fills the caller's `selects` map while drawing. The order of `boxes` matters: the first goes
  // under the birth date, the second under the wedding date.
  const row = make('div', 'row');
  let at = 0;
  for (const size of COLUMN_SPLIT) {
    const col = make('div', 'col-md-3');
    // Takes the next stretch of `COLUMNS`: entries 0 to 5, then 6 to 10, 11 to 15 and 16 to 20.
    // The sizes in `COLUMN_SPLIT` must add up to the 21 entries, or the last fields are not drawn.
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

function load(content: HTMLElement): void {
  showLastResult();
  // Timers and answers are tied to this visit through the scope.
  const scope = visitScope('fileToGroup');
  const drop = createFileDrop({
    accept: ACCEPT,
    maxBytes: MAX_BYTES,
    onAdded: (file) => fileAdded(file),
    onRefused: (text) => void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text }),
    onRemoved: () => fileRemoved(),
  });
  // Two of each, for the file step and the column step, because an element can stand in one place
  // of the page alone.
  const countLines = [make('div', 'small mb-1'), make('div', 'small mb-1')];
  countLines.forEach((l) => (l.hidden = true));
  const previews = [make('div', 'preview-scroll'), make('div', 'preview-scroll mt-2')];
  const previewArea = make('div', 'mt-2');
  previewArea.hidden = true;
  const droppedMark = make('i', 'bi bi-info-circle text-warning ms-1');
  droppedMark.id = 'groupDroppedMark';
  droppedMark.hidden = true;
  setTooltip(droppedMark, 'Tekrarlayan veya formata uygun olmayan numaralar elenmiştir. ');
  previewArea.append(countLines[0], previews[0]);
  const fileBody = make('div');
  fileBody.append(drop.element, previewArea);

  const selects = new Map<string, HTMLSelectElement>();
  const doto = checkInput('groupDoto', 'Doğum Gününde Mesaj Gönder');
  const eoto = checkInput('groupEoto', 'Evlilik Yıl Dönümünde Mesaj Gönder');
  const columnBody = make('div');
  // The mark of dropped rows stands beside the row count, outside the line that each parse rewrites.
  const countRow = make('div', 'd-flex align-items-center gap-1');
  countRow.append(countLines[1], droppedMark);
  columnBody.append(columnStep(selects, [doto.wrap, eoto.wrap]), countRow, previews[1]);

  const total = make('p', 'mb-2');
  total.id = 'groupFileTotal';
  const target = targetChoice('file');
  const targetBody = make('div');
  targetBody.append(total, target.el);

  const wizard = importWizard(
    [
      { title: 'DOSYA YÜKLE', body: fileBody },
      { title: 'SÜTUN TANIMLA', body: columnBody },
      { title: 'GRUBA EKLE (YÜKLE)', body: targetBody },
    ],
    checkStep,
    () => void save(),
  );
  const sheets = createSheetPicker(
    {
      dialog: 'groupSheetDialog',
      title: 'groupSheetDialogTitle',
      select: 'groupSheetSelect',
      load: 'groupSheetLoad',
    },
    (name) => {
      const s = current();
      // The file may have been removed while the sheet dialog was open.
      if (!s || !s.file || !name) return;
      islemloading();
      ipcRenderer.send('parseWorkbookSheet', s.file, name);
    },
  );
  const section = make('section', 'file-to-group-screen');
  section.append(wizard.root);
  content.append(section, sheets.root);
  // Set once all parts exist and before the answers are listened to below, since their handlers
  // reach the parts through `screen`.
  screen = {
    scope,
    wizard,
    drop,
    file: null,
    selects,
    previews,
    previewArea,
    countLines,
    droppedMark,
    total,
    doto,
    eoto,
    target,
    sheets,
    ring: new ProgressRing(),
    working: 0,
    kept: 0,
    cleaning: false,
    saving: false,
    resume: null,
  };
  // The listener keeps the object of its own visit, even if `screen` is replaced later.
  const s = screen;
  hideDateBox(doto);
  hideDateBox(eoto);
  // Attached once: a new parse replaces the options but keeps the select elements, so the
  // listeners stay.
  selects.get('number')!.addEventListener('change', () => phoneChanged(s));
  selects.get('ddate')!.addEventListener('change', (e) => {
    if (Number((e.target as HTMLSelectElement).value) >= 1) doto.wrap.hidden = false;
    else hideDateBox(doto);
  });
  selects.get('edate')!.addEventListener('change', (e) => {
    if (Number((e.target as HTMLSelectElement).value) >= 1) eoto.wrap.hidden = false;
    else hideDateBox(eoto);
  });
  // Rows left in the shared state by earlier work must not appear as this visit's file.
  state.fileData = [];
  state.oldFileData = [];
  state.maxData = [];
  scope.on('fileCheckResult', (result) => fileChecked(result));
  scope.on('groupPhoneColumnCleaned', (result) => cleaned(result));
  // Progress is ignored once the screen is gone, and a value that is not a number counts as 0.
  scope.on('fileGroupSaveProgress', (percent) => current()?.ring.set(Number(percent) || 0));
  setNavigation(3);
}

// Hands over `fillColumn` beside `load`, so that it can be run for this screen when a parse has
// put new rows into the state.
registerScreen('fileToGroup', { load, fillColumn });
