// The send-from-file screen: a wizard of three steps. The file step takes one recipient file, which
// the application process examines, parses and keeps; the screen gets a preview of 10 rows, the
// longest cell of each column and the row count, and afterwards names columns by number. The message
// step chooses the phone column and the message (typed, from a column, or typed with column tags);
// moving on to the preview sends the choices as one build request, and "Mesaj Gönder" asks the
// application process to send the record it built.
import './sendSMSFromFile.css';
import { columnTag, fillColumnTags, hasColumnTag } from '../../../common/columnTags';
import type {
  ColumnCheckResult,
  FileCheckResult,
  SmsDataParams,
  SmsDataSummary,
} from '../../../common/records';
import { closePleaseWait, islemloading, swalClose } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { createFileDrop, type FileDrop } from '../../../helper/fileDrop';
import { ipcRenderer } from '../../../helper/ipc';
import { setNavigation } from '../../../helper/layout';
import { createSheetPicker, type SheetPicker } from '../../../helper/sheetPicker';
import { checkRequired, clearMarkOnInput } from '../../../helper/requiredFields';
import { registerScreen } from '../../../helper/screens';
import { state } from '../../../helper/state';
import { StepWizard } from '../../../helper/stepWizard';
import { swal, textNodes } from '../../../helper/swal';
import { valueText } from '../../../helper/text';
import { confirmSend, labelled, messageForm, mountComposer, option, type Composer } from '../composerFields';

/**
 * Both limits are handed to the drop area in draw, which reports a file through onAdded, or a
 * refusal text through onRefused.
 */
const ACCEPT = ['.xls', '.xlsx', '.txt', '.csv', '.ods'] as const;
const MAX_BYTES = 200 * 1024 * 1024;
/** How long the screen lets the type and size tests finish before it names the file. */
const ADD_DELAY_MS = 1000;
/** How long the screen waits for the shell to tell the chosen file's path. */
const PATH_WAIT_MS = 10000;
/**
 * A reply counts as a text file when its separator is one of these four; with any other character
 * fileCheckReceived goes on to look for sheets.
 */
const SEPARATORS = [',', ';', '|', '\t'];
const IMPORT_FAILED = 'İşlem başarısız. Lütfen dosyayı kontrol ediniz.';
/**
 * The three step numbers are positions in the steps array that draw gives the wizard, so a step
 * moved there must be renumbered here.
 */
const FILE_STEP = 0;
const MESSAGE_STEP = 1;
const PREVIEW_STEP = 2;

/** The screen of one visit: its controls and its page state. */
interface Screen {
  wizard: StepWizard;
  drop: FileDrop;
  /**
   * Null until the shell has told the path and again after a removal; fileCheckReceived drops a
   * reply while it is null.
   */
  selectedFile: string | null;
  /**
   * Valid numbers reported by the latest column check. Below 1 the move to the preview is refused,
   * which is also the case before any check has answered.
   */
  mValidCount: number;
  haveColumnInMessage: boolean;
  /**
   * The text with its column tags, stored by startBuild for the per-row preview that
   * summaryReceived fills later; empty when the message uses no column.
   */
  currentWritingMessage: string;
  /** The pass mark of the one move to the preview after a build. */
  smsDataBuilding: boolean;
  phone: HTMLSelectElement;
  messageColumn: HTMLSelectElement;
  addColumn: HTMLSelectElement;
  /**
   * Holds what the user types, column tags included, while the message field below holds the text
   * that is counted and tested for emptiness.
   */
  template: HTMLTextAreaElement;
  composer: Composer;
  message: HTMLTextAreaElement;
  turkish: HTMLInputElement;
  sender: HTMLSelectElement;
  messageStep: HTMLElement;
  fileArea: HTMLElement;
  countLines: HTMLElement[];
  tables: HTMLElement[];
  panelHeads: HTMLElement;
  sheets: SheetPicker;
}

/**
 * Set at each load and not cleared when the page is left, so code that runs later must check that
 * its screen is still the one in use.
 */
let screen: Screen | null = null;

/**
 * The first row decides the count for the selects, the tags and the preview; without rows it is 0.
 */
function columnCount(): number {
  return state.fileData?.[0]?.length ?? 0;
}

function select(id: string, ...classes: string[]): HTMLSelectElement {
  const el = make('select', ['form-select', ...classes].join(' '));
  el.id = id;
  return el;
}

// ---- Drawing the screen ------------------------------------------------------------------------

function fileStep(s: Pick<Screen, 'drop'>, countLine: HTMLElement, table: HTMLElement): HTMLElement {
  const body = make('div', 'file-step');
  const area = make('div', 'file-area');
  area.append(countLine, table);
  body.append(s.drop.element, area);
  return body;
}

function draw(content: HTMLElement): Screen {
  // Index 0 goes to the file step and index 1 to the message step. Every update loops over both,
  // so the two steps show the same count and preview.
  const countLines = [make('div', 'row-count-line small'), make('div', 'row-count-line small')];
  const tables = [make('div', 'file-preview'), make('div', 'file-preview')];
  countLines.forEach((l) => (l.hidden = true));

  // Message step, left part.
  const phone = select('telephoneColumn');
  const messageColumn = select('messageColumn');
  const addColumn = select('addColumn');
  const template = make('textarea', 'form-control column-template');
  template.id = 'columnTemplate';
  template.rows = 4;
  template.dataset.minRows = '4';
  template.placeholder = 'Mesaj yaz ...';
  template.dataset.paste = '';
  const places = messageForm(
    'message-step',
    [
      labelled('Telefon Sütunu', phone),
      labelled('Mesaj Sütunu', messageColumn),
      labelled('Sütun Ekle', addColumn),
    ],
    [labelled('Mesaj', template)],
  );
  const { form: messageStep, sender, side: panelHeads } = places;
  const foot = make('div', 'message-foot');
  foot.append(countLines[1], tables[1]);
  messageStep.append(foot);

  const preview = make('div', 'preview-step');
  const drop = createFileDrop({
    accept: ACCEPT,
    maxBytes: MAX_BYTES,
    onAdded: (file) => fileAdded(file),
    onRefused: (text) => {
      void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text });
    },
    onRemoved: () => fileRemoved(),
  });
  const fileBody = fileStep({ drop }, countLines[0], tables[0]);
  const fileArea = fileBody.querySelector<HTMLElement>('.file-area')!;
  // Stays hidden until fillColumn has a parse result to show.
  fileArea.hidden = true;

  const wizard = new StepWizard({
    steps: [
      { title: 'DOSYA YÜKLE', body: fileBody },
      { title: 'MESAJ TANIMLA', body: messageStep },
      { title: 'ÖN İZLE / GÖNDER', body: preview },
    ],
    labels: { previous: 'Geri', next: 'İleri', finish: 'Mesaj Gönder' },
    // A false answer holds the wizard where it is; checkFileStep may then move it itself a moment
    // later.
    check: (from, to) => checkFileStep(from, to),
    onFinish: () => finish(),
  });
  const sheets = createSheetPicker(
    { dialog: 'sheetDialog', title: 'sheetDialogTitle', select: 'sheetSelect', load: 'sheetLoad' },
    (name) => {
      // The path is read when a sheet is picked, not when the picker is made, so a sheet picked
      // after the file was removed sends nothing.
      const path = screen?.selectedFile;
      if (!path || !name) return;
      islemloading();
      ipcRenderer.send('parseWorkbookSheet', path, name);
    },
  );
  const root = make('div', 'sms-from-file');
  root.append(wizard.root);
  content.append(root, sheets.root);

  const composer = mountComposer({ ...places, preview, root, template, mersisButton: 'Ekle' });
  // The user writes in the column-template box; the message box (counted and sent) stays hidden.
  composer.message.classList.add('d-none');
  clearMarkOnInput(messageStep);

  return {
    wizard,
    drop,
    selectedFile: null,
    mValidCount: 0,
    haveColumnInMessage: false,
    currentWritingMessage: '',
    smsDataBuilding: false,
    phone,
    messageColumn,
    addColumn,
    template,
    composer,
    message: composer.message,
    turkish: composer.turkish,
    sender,
    messageStep,
    fileArea,
    countLines,
    tables,
    panelHeads,
    sheets,
  };
}

// ---- The file ----------------------------------------------------------------------------------

function current(): Screen | null {
  // Replies of the application process can arrive after the user has left the page or loaded it
  // again. This gives the screen only while its page is the current one and its wizard is still in
  // the document, and null otherwise.
  return state.currentpage === 'smsFromFile' && screen && screen.wizard.root.isConnected ? screen : null;
}

/**
 * Works through two waits, a fixed delay and then the path, and after each one tests that the
 * screen and the file are unchanged. If file A is replaced by file B after half a second, A's
 * timer finds B in the drop area and stops, and B goes on with its own timer.
 */
function fileAdded(file: File): void {
  const s = screen;
  if (!s) return;
  islemloading();
  setTimeout(() => {
    if (screen !== s || s.drop.file() !== file || !s.drop.accepted()) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timeout resolves to null instead of rejecting, so a path that comes too late and a path
    // told as empty end in the same branch below.
    const timeout = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), PATH_WAIT_MS)));
    void Promise.race([s.drop.whenPath(), timeout]).then((path) => {
      clearTimeout(timer);
      if (screen !== s || s.drop.file() !== file) return;
      if (!path) {
        // The shell never told the file's path: nothing can be read.
        s.drop.clear();
        fileRemoved();
        void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: IMPORT_FAILED });
        return;
      }
      // The path is stored before the request goes out, because the handler of the reply ignores
      // it without a selected file and uses this path for the parse request.
      s.selectedFile = path;
      ipcRenderer.send('checkRecipientFile', path);
      // Back to a typed message with empty boxes, so no text or tag written for an earlier file's
      // columns is carried over.
      chooseMessageColumn(s, '0');
    });
  }, ADD_DELAY_MS);
}

/** Unticks a box with the effects of its own change. */
function untick(box: HTMLInputElement | null): void {
  // Setting checked from script raises no change event, so one is dispatched for the listeners
  // that react to the box. A box that is already clear raises none.
  if (!box?.checked) return;
  box.checked = false;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The removal reset: a screen without a file. */
function fileRemoved(): void {
  const s = screen;
  if (!s) return;
  s.tables.forEach((t) => t.replaceChildren());
  // With no rows columnCount gives 0, and with the total at 0 checkFileStep refuses both later
  // steps until another file is parsed.
  state.fileData = [];
  state.totalRows = 0;
  s.mValidCount = 0;
  s.fileArea.hidden = true;
  s.countLines.forEach((l) => (l.hidden = true));
  s.selectedFile = null;
  s.composer.scheduling.reset();
  untick(s.turkish);
}

function fileCheckReceived(result: FileCheckResult): void {
  const s = current();
  if (!s || !s.selectedFile || !s.drop.file()) return;
  const path = s.selectedFile;
  // The reply is read as unknown fields and tested at run time. A listed separator wins: ';'
  // starts parseTextFile at once, while a list of sheets opens the picker and parsing waits for
  // the choice. An empty sheet list counts as a failure.
  const separator = (result as { separator?: unknown })?.separator;
  const sheets = (result as { sheets?: unknown })?.sheets;
  if (typeof separator === 'string' && SEPARATORS.includes(separator)) {
    swalClose();
    islemloading();
    ipcRenderer.send('parseTextFile', path, separator);
    return;
  }
  if (Array.isArray(sheets) && sheets.length > 0) {
    // The wait must end before the picker can be used; picking a sheet starts a new wait.
    closePleaseWait();
    s.sheets.show(sheets);
    return;
  }
  // No separator and no sheet: the wait ends with the reason.
  void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: IMPORT_FAILED });
}

/**
 * Ten rows still get the short text, because the preview then shows them all; from 11 on the text
 * says that the first 10 are shown.
 */
function countText(rows: number): HTMLElement {
  return rows > 10
    ? textNodes('(İlk 10 Veri Gösterilmiştir. Toplam Kayıt Sayısı : ', { b: String(rows) }, ' )')
    : textNodes('(Toplam Kayıt Sayısı : ', { b: String(rows) }, ' )');
}

function showRowCount(s: Screen): void {
  const rows = state.totalRows ?? 0;
  s.countLines.forEach((line) => {
    // Also takes back the red warning that columnCheckReceived may have left on the line.
    line.classList.remove('text-danger');
    line.hidden = rows < 1;
    line.replaceChildren(rows < 1 ? '' : countText(rows));
  });
}

function previewTable(rows: string[][]): HTMLElement {
  // The first row sets the width: with 3 cells there, a row of 5 is cut to 3 and a row of 2 is
  // padded with a third cell. The headings are numbered from 1, and the file's first row appears
  // as data.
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

function firstAdd(s: Screen): void {
  // The placeholder values -1 and 0 lie outside the column numbers, which start at 1.
  // checkFileStep relies on -1 for a phone column not yet chosen, and 0 means a typed message.
  s.phone.replaceChildren(option('-1', 'Telefon Sütununu Seçiniz'));
  s.messageColumn.replaceChildren(option('0', 'Mesajı Kendim Yazacağım'));
  s.messageColumn.value = '0';
  s.addColumn.replaceChildren(option('-1', 'Mesaja Sütun Ekle'));
}

/** Fills the column selects, the row-count lines and the preview tables from the parse result. */
function fillColumn(): void {
  const s = current();
  if (!s || !s.drop.file()) return;
  s.fileArea.hidden = false;
  // Empties the selects down to their placeholders first; otherwise a second file or sheet would
  // add its columns after the earlier ones.
  firstAdd(s);
  s.composer.consent.iysControl();
  const rows = state.fileData ?? [];
  const columns = columnCount();
  // Option values are 1-based, so three columns give 1, 2 and 3; the requests to the application
  // process subtract 1.
  for (let n = 1; n <= columns; n++) {
    for (const sel of [s.phone, s.messageColumn, s.addColumn]) sel.append(option(String(n), `${n}.Sütun`));
  }
  showRowCount(s);
  // A table is built afresh for each place, since one element cannot stand in two parents. No rows
  // leaves both places empty.
  s.tables.forEach((t) => t.replaceChildren(...(rows.length > 0 ? [previewTable(rows)] : [])));
}

// ---- Columns -----------------------------------------------------------------------------------

function columnCheckReceived(result: ColumnCheckResult): void {
  const s = current();
  if (!s) return;
  // A missing or non-numeric count becomes 0, and with 0 valid numbers the preview stays closed.
  const validCount = Number(result?.validCount) || 0;
  const errorCount = Number(result?.errorCount) || 0;
  const hasDup = result?.hasDup === true;
  // Stored before the warning is decided: duplicates or faulty numbers are reported but do not
  // block the preview as long as one number is valid.
  s.mValidCount = validCount;
  if (!hasDup && errorCount <= 0) {
    showRowCount(s);
    return;
  }
  // The sentence is put together from parts. Duplicates and errors give "Seçtiğiniz sütunda
  // tekrarlayan ve hatalı numaralar vardır.", errors alone give "Hatalı numaralar vardır."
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
  // Tags count from 1 and the array from 0, so the tag of column 2 takes longest[1]. The template
  // keeps its tags; only the counted copy is filled.
  s.message.value = fillColumnTags(s.template.value, columnCount(), (k) => valueText(longest[k - 1]));
  s.composer.editor.count();
}

function setPanelsEnabled(s: Screen, enabled: boolean): void {
  // The class changes the look, and pointerEvents stops mouse clicks on the headings; an empty
  // value hands the style back to the stylesheet.
  s.panelHeads.querySelectorAll<HTMLElement>('.panel-heading').forEach((h) => {
    h.classList.toggle('disabled', !enabled);
    h.style.pointerEvents = enabled ? '' : 'none';
  });
  s.panelHeads.classList.toggle('panels-disabled', !enabled);
}

function chooseMessageColumn(s: Screen, value: string): void {
  // Needed for the call from fileAdded, where no user changed the select. Setting the value from
  // script raises no change event, so the listener does not call back into this method.
  s.messageColumn.value = value;
  const n = Number(value);
  // Zero and anything that is not a positive whole number take the typed-message branch below. The
  // value '2' puts maxData[1] into the message box and sends index 1 for the check.
  if (n !== 0 && Number.isInteger(n) && n > 0) {
    s.message.value = valueText(state.maxData?.[n - 1]);
    s.composer.editor.count();
    // This text is a notice to the user, not the message, so the box is locked; startBuild marks
    // the column choice through messageColIndex.
    s.template.value = `Dosyadan ${n}.Sütun 'u seçtiniz. `;
    s.template.readOnly = true;
    s.template.classList.add('column-chosen');
    s.addColumn.closest('.mb-2')!.classList.add('d-none');
    setPanelsEnabled(s, false);
    ipcRenderer.send('checkMessageColumn', n - 1);
    return;
  }
  // Undoes each change of the column branch, so a step added there needs its counterpart here.
  s.template.classList.remove('column-chosen');
  s.template.value = '';
  s.template.readOnly = false;
  s.message.value = '';
  s.composer.editor.count();
  s.addColumn.closest('.mb-2')!.classList.remove('d-none');
  setPanelsEnabled(s, true);
}

function wireColumns(s: Screen): void {
  s.phone.addEventListener('change', () => {
    const n = Number(s.phone.value);
    // The placeholder's -1 sends nothing. The answer comes back to columnCheckReceived, which sets
    // the valid count.
    if (n > 0) ipcRenderer.send('checkPhoneColumn', n - 1);
  });
  s.messageColumn.addEventListener('change', () => chooseMessageColumn(s, s.messageColumn.value));
  s.addColumn.addEventListener('change', () => {
    const n = Number(s.addColumn.value);
    if (!(n > 0)) return;
    const text = s.template.value;
    // The tag goes at the end of the text, after a space unless the box is empty.
    s.template.value = text === '' ? columnTag(n) : `${text} ${columnTag(n)}`;
    // Writing the box from script raises no input event, so the message and its count are brought
    // up to date here.
    parseValueForColumnIndex(s);
  });
  s.template.addEventListener('input', () => {
    if (s.messageColumn.value === '0') parseValueForColumnIndex(s);
    else s.composer.editor.count();
  });
}

// ---- Steps, build and send ---------------------------------------------------------------------

function later(fn: () => void, ms = 5): void {
  setTimeout(fn, ms);
}

function toMessageStep(s: Screen, from: number, then?: () => void): void {
  // checkFileStep calls this while the wizard is still waiting for its answer, so the step is
  // changed a moment later, after that answer is given. From another step nothing has to move and
  // the follow-up runs at once; from the file step it runs once the message step is shown, so
  // focus and dialog meet visible fields.
  if (from !== FILE_STEP) {
    then?.();
    return;
  }
  later(() => {
    s.wizard.show(MESSAGE_STEP);
    then?.();
  });
}

function checkFileStep(from: number, to: number): boolean {
  const s = screen;
  if (!s) return false;
  // The preview is reached in two passes. The first runs the tests below, starts the build and
  // answers false; when the summary arrives, summaryReceived sets the mark and asks for the move
  // again. The mark is used up here, so a later move is tested and built anew.
  if (to === PREVIEW_STEP && s.smsDataBuilding) {
    s.smsDataBuilding = false;
    return true;
  }
  // Without a parsed row both later steps stay shut; written as a negated test, it also refuses a
  // total that is not a number.
  if ((to === MESSAGE_STEP || to === PREVIEW_STEP) && !((state.totalRows ?? 0) >= 1)) return false;
  if (to !== PREVIEW_STEP) return true;
  const scheduling = s.composer.scheduling;
  // A true answer from timeAndDateControl stops the move, as does one from lengthRefused below.
  if (scheduling.scheduled() && scheduling.timeAndDateControl()) {
    toMessageStep(s, from);
    return false;
  }
  if (s.composer.lengthRefused()) {
    toMessageStep(s, from);
    return false;
  }
  if (s.message.value.trim() === '') {
    toMessageStep(s, from, () => {
      void swal.fire({ icon: 'error', titleText: 'Hata', text: 'Boş mesaj gönderemezsiniz.' });
    });
    return false;
  }
  // An index of 0 is the placeholder and -1 means that nothing is selected.
  if (s.phone.value === '-1' || s.phone.selectedIndex <= 0) {
    toMessageStep(s, from, () => {
      s.phone.focus();
      void swal.fire({ icon: 'error', titleText: 'Hata', text: 'Lütfen telefon sütununu seçiniz.' });
    });
    return false;
  }
  if (s.mValidCount < 1) {
    void swal.fire({ icon: 'error', titleText: 'Hata', text: 'Lütfen telefon sütununu kontrol ediniz.' });
    return false;
  }
  // The sender, a content type that the account may choose and the shown schedule fields.
  if (!checkRequired(s.messageStep)) {
    toMessageStep(s, from);
    return false;
  }
  startBuild(s);
  // False even though all tests passed: the move waits for the built record.
  return false;
}

function startBuild(s: Screen): void {
  // With column 3 chosen, messageColIndex is 2 and the remembered text is the tag of column 3. A
  // typed text with tags gives -1 and is remembered as typed; one without tags gives -1 and an
  // empty text.
  const n = Number(s.messageColumn.value);
  const columnChosen = n > 0;
  s.haveColumnInMessage = columnChosen || hasColumnTag(s.template.value, columnCount());
  s.currentWritingMessage = columnChosen ? columnTag(n) : s.haveColumnInMessage ? s.template.value : '';
  const { editor, consent, scheduling } = s.composer;
  const scheduled = scheduling.scheduled();
  const params: SmsDataParams = {
    telephoneColIndex: Number(s.phone.value) - 1,
    messageColIndex: columnChosen ? n - 1 : -1,
    haveColumnInMessage: s.haveColumnInMessage,
    ifselectcolumnTemplate: s.template.value,
    message: s.message.value,
    header: s.sender.selectedOptions[0]?.textContent ?? '',
    iys: consent.contentType(),
    language: s.turkish.checked ? 'Türkçe' : 'Standart',
    length: String(editor.parts()),
    startdate: scheduled ? scheduling.startDigits() : null,
    stopdate: scheduled && scheduling.withEnd() ? scheduling.endDigits() : null,
  };
  islemloading();
  ipcRenderer.send('buildSendRecord', params);
}

function summaryReceived(summary: SmsDataSummary): void {
  const s = current();
  if (!s) return;
  closePleaseWait();
  const count = Number(summary?.totalCount) || 0;
  const { preview } = s.composer;
  preview.setDuplicateNote(summary?.hasDup === true);
  preview.setNumberCount(count);
  // The preview shows the text that the application process built, which is the one sent.
  if (summary?.type === 'n:n') preview.fillPerRow(s.currentWritingMessage, valueText(summary.firstMessage));
  else preview.fillOne(valueText(summary?.firstMessage));
  // Must be set before the change is asked for, or checkFileStep would run its tests again and
  // send a second build instead of letting the move through.
  s.smsDataBuilding = true;
  s.wizard.change(PREVIEW_STEP);
}

function buildErrorReceived(text: string): void {
  const s = current();
  if (!s) return;
  closePleaseWait();
  // Brings the user to the fields that the build was made from, unless that step is already shown.
  if (s.wizard.current !== MESSAGE_STEP) s.wizard.show(MESSAGE_STEP);
  void swal.fire({ icon: 'error', titleText: 'Hata', text: valueText(text) });
}

function finish(): void {
  const s = screen;
  if (!s) return;
  // The request inside carries no data: the choices went out with buildSendRecord, and the
  // application process sends the record it holds.
  confirmSend(s.composer.consent, { icon: 'warning', titleText: 'Uyarı' }, () => {
    islemloading();
    ipcRenderer.send('sendBuiltRecord');
  });
}

// ---- Opening ------------------------------------------------------------------------------------

/** Registers the screen's reply handlers in place of an earlier visit's. */
function listen(): void {
  const rows: Array<[Parameters<typeof ipcRenderer.on>[0], (...args: never[]) => void]> = [
    ['fileCheckResult', fileCheckReceived],
    ['columnCheckResult', columnCheckReceived],
    [
      'messageColumnResult',
      (result: { nullCount: number }) => {
        // A warning only; the chosen column stays chosen and the build is not blocked.
        if (!current() || !(Number(result?.nullCount) > 0)) return;
        void swal.fire({
          icon: 'warning',
          titleText: 'Uyarı',
          text: 'Seçtiğiniz sütunda boş değerler vardır. Bu kişilere mesaj gönderilmeyecektir.',
        });
      },
    ],
    ['sendRecordSummary', summaryReceived],
    ['buildError', buildErrorReceived],
  ];
  for (const [channel, fn] of rows) {
    // Without this, each visit would add another handler and one reply would run several times. It
    // removes every listener of the channel, so another part that listens on one of these channels
    // would lose its own.
    ipcRenderer.removeAllListeners(channel);
    ipcRenderer.on(channel, fn as never);
  }
}

function load(content: HTMLElement): void {
  // The shared state outlives a visit, so it is emptied before anything is drawn; otherwise an
  // earlier file's rows would open the later steps of a screen that has no file.
  state.fileData = [];
  state.oldFileData = [];
  state.maxData = [];
  state.totalRows = 0;
  listen();
  // The screen must exist before its columns are wired and its selects get their placeholders.
  screen = draw(content);
  wireColumns(screen);
  setNavigation(2);
  state.WHICHTABACTIVE = 1;
  firstAdd(screen);
  screen.composer.consent.iysControl();
  swalClose();
  screen.composer.editor.count();
}

registerScreen('smsFromFile', { load, fillColumn });
