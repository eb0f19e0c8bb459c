// The file-to-group screen: a recipient file chosen, its columns named (the phone column and up to 20
// contact details), and every row saved into a new or existing group of the signed-in subscriber.
// The page holds only the preview; the application process cleans and saves all rows. The file step
// and the column step live in modules of their own; this one holds the steps, the save and the
// screen's registration.
import '../contacts.css';
import { BATCH_SIZE, type SaveTarget } from '../../../common/batchedSave';
import { islemloading, swalClose } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { createFileDrop } from '../../../helper/fileDrop';
import { setTooltip } from '../../../helper/frame';
import { ipcRenderer } from '../../../helper/ipc';
import { setNavigation } from '../../../helper/layout';
import { RECIPIENT_FILE_MAX_BYTES, RECIPIENT_FILE_TYPES } from '../../../helper/recipientFileStep';
import { loadScreen, registerScreen } from '../../../helper/screens';
import type { VisitScope } from '../../../helper/scope';
import { createSheetPicker } from '../../../helper/sheetPicker';
import { state } from '../../../helper/state';
import { swal } from '../../../helper/swal';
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
} from '../groupSave';
import { checkInput, openOnceGroupsHeld } from '../screenParts';
import { cleaned, columnsChosen, columnStep, fillColumn, hideDateBox, phoneChanged } from './columns';
import { fileAdded, fileChecked, fileRemoved } from './file';
import { rowCount, type Screen } from './visit';

/**
 * Wait between the user's confirmation and the sending of the request. The chosen columns and date
 * boxes are read when this wait ends, not when it starts.
 */
const FIRST_BATCH_DELAY_MS = 1000;
const END_PAUSE_MS = 700;
/**
 * Time the full ring stays in view. A save of more than BATCH_SIZE rows asks for the group list
 * 700 + 2000 = 2700 ms after its answer, a smaller one after 700 ms.
 */
const RING_PAUSE_MS = 2000;

// ---- Steps and save ----------------------------------------------------------------------------------

function checkStep(s: Screen, from: number, to: number): boolean {
  // Going back, or staying on the same step, is never refused; the tests below guard forward moves
  // only.
  if (to < from) return true;
  if (to === 2) {
    const phone = s.selects.get('number')!;
    if (phone.value === '' || phone.value === '-1') {
      phone.focus();
      // With no rows the move is refused without a message, since there is no column to choose
      // yet.
      if (rowCount() > 0) stepRefused('Lütfen telefon sütununu seçiniz.');
      // A jump from the file step (0) straight to the group step (2) lands on the column step (1),
      // where the missing phone column can be chosen. The timer belongs to the visit's scope.
      if (from === 0 && rowCount() > 0) s.scope.setTimeout(() => s.wizard.show(1), 5);
      return false;
    }
    // Written before the test below, so the total follows the latest clean even when the step is
    // refused.
    s.total.replaceChildren('TOPLAM ', make('b', '', String(s.working)), ' KAYIT');
    // While a clean is unanswered, `working` and `kept` may still describe the phone column chosen
    // before, so the step waits for the answer.
    if (s.kept === 0 || s.cleaning) {
      stepRefused('Lütfen telefon sütununu kontrol ediniz.');
      return false;
    }
    return true;
  }
  if (to === 1 && rowCount() === 0) return false;
  return true;
}

/**
 * Confirms, then sends one save request; the answer comes back through `saveAnswer`. A save that
 * stopped partway goes on from its position if the same target is chosen again. Stopped at 400 for
 * group A: choosing A sends `from: 400`, choosing B sends `from: 0` and the confirmation first
 * tells what stays saved in A.
 */
async function save(s: Screen): Promise<void> {
  if (s.saving) return;
  const chosen = s.target.read();
  if (!chosen) return;
  const moved = s.resume && !sameTarget(s.resume.chosen, chosen) ? s.resume : null;
  // Declining returns before `resume` is cleared, so the position reached is still there for the
  // next try.
  if (!(await confirmSave(moved ? savedStayNote(moved.chosen, moved.position) : undefined))) return;
  // The screen may have been left while the dialog was open.
  if (!s.scope.alive()) return;
  // Looked up again after the wait, because removing the file in the meantime clears `resume`.
  const again = s.resume && sameTarget(s.resume.chosen, chosen) ? s.resume : null;
  s.resume = null;
  // Held for the whole save, so that `saved` takes the same ring or dialog branch as the one
  // opened here, whatever happens to `working` later.
  const n = s.working;
  s.saving = true;
  if (n > BATCH_SIZE) s.ring.open();
  else islemloading();
  s.scope.setTimeout(() => {
    // A resumed save uses the target that came with the failed answer, not the one read from the
    // form. The date keys are left out when their boxes are unticked.
    const request = {
      target: again?.target ?? chosen,
      from: again?.position ?? 0,
      columns: columnsChosen(s),
      ...(s.doto.box.checked ? { doto: 1 } : {}),
      ...(s.eoto.box.checked ? { eoto: 1 } : {}),
    };
    // Set before the request goes out, so that the answer finds its taker; the closure keeps the
    // row count and target this save began with.
    s.saveAnswer = (result) => saved(s, n, chosen, result);
    ipcRenderer.send('saveFileToGroup', request);
  }, FIRST_BATCH_DELAY_MS);
}

/**
 * Ends a save. A failure keeps what is needed to resume; a success asks for the group list, whose
 * answer loads the screen afresh.
 */
function saved(
  s: Screen,
  n: number,
  chosen: SaveTarget,
  result: { ok: boolean; position: number; target: SaveTarget | null },
): void {
  s.saving = false;
  s.saveAnswer = null;
  if (!result?.ok) {
    s.ring.hide();
    saveFailed(Number(result?.position) || 0, n);
    // Without a target in the answer `resume` stays null, as `save` left it, and the next try
    // starts at the first row.
    if (result?.target) s.resume = { chosen, position: result.position, target: result.target };
    return;
  }
  state.SITUATIONOPERATION = 1;
  // The ring is filled, held for a moment and then replaced by the wait dialog; a small save has
  // had that dialog since its start.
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

// ---- Drawing ---------------------------------------------------------------------------------------

function load(content: HTMLElement, scope: VisitScope): Screen {
  showLastResult();
  // The handlers given below run only once the screen is drawn, when `s` is made.
  const drop = createFileDrop({
    accept: RECIPIENT_FILE_TYPES,
    maxBytes: RECIPIENT_FILE_MAX_BYTES,
    onAdded: (file) => fileAdded(s, file),
    onRefused: (text) => void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text }),
    onRemoved: () => fileRemoved(s),
  });
  const countLines = [make('div', 'small mb-1'), make('div', 'small mb-1')];
  countLines.forEach((l) => (l.hidden = true));
  const previews = [make('div', 'preview-scroll'), make('div', 'preview-scroll mt-2')];
  const previewArea = make('div', 'mt-2');
  previewArea.hidden = true;
  const droppedMark = make('i', 'bi bi-info-circle text-warning ms-1');
  droppedMark.id = 'groupDroppedMark';
  droppedMark.hidden = true;
  setTooltip(droppedMark, 'Tekrarlayan veya formata uygun olmayan numaralar elenmiştir. ');
  // The first count line and preview belong to the file step, the second ones to the column step
  // below.
  previewArea.append(countLines[0], previews[0]);
  const fileBody = make('div');
  fileBody.append(drop.element, previewArea);

  // Handed over empty to `columnStep`; the lookups of `number`, `ddate` and `edate` further down
  // need its entries, so they must come after that call.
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

  // The order matters: `checkStep` knows these steps by their index, 0 to 2.
  const wizard = importWizard(
    [
      { title: 'DOSYA YÜKLE', body: fileBody },
      { title: 'SÜTUN TANIMLA', body: columnBody },
      { title: 'GRUBA EKLE (YÜKLE)', body: targetBody },
    ],
    (from, to) => checkStep(s, from, to),
    () => void save(s),
  );
  const sheets = createSheetPicker(
    {
      dialog: 'groupSheetDialog',
      title: 'groupSheetDialogTitle',
      select: 'groupSheetSelect',
      load: 'groupSheetLoad',
    },
    (name) => {
      // The file can be removed while the sheet dialog is open; its path is then null and there is
      // nothing to parse.
      if (!s.scope.alive() || !s.file || !name) return;
      islemloading();
      ipcRenderer.send('parseWorkbookSheet', s.file, name);
    },
  );
  const section = make('section', 'file-to-group-screen');
  section.append(wizard.root);
  content.append(section, sheets.root);
  const s: Screen = {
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
    saveAnswer: null,
    resume: null,
  };
  hideDateBox(doto);
  hideDateBox(eoto);
  selects.get('number')!.addEventListener('change', () => phoneChanged(s));
  selects.get('ddate')!.addEventListener('change', (e) => {
    // The birthday box is offered only while a birthday column is chosen: '3' shows it, whereas ''
    // (read as 0) and '-1' hide it.
    if (Number((e.target as HTMLSelectElement).value) >= 1) doto.wrap.hidden = false;
    else hideDateBox(doto);
  });
  selects.get('edate')!.addEventListener('change', (e) => {
    if (Number((e.target as HTMLSelectElement).value) >= 1) eoto.wrap.hidden = false;
    else hideDateBox(eoto);
  });
  state.fileData = [];
  state.oldFileData = [];
  state.maxData = [];
  // Left (or loaded afresh), the screen no longer needs the rows of its file.
  scope.onEnd(() => ipcRenderer.send('releaseRecipientFile'));
  setNavigation(3);
  return s;
}

// Answers can arrive while the screen is not drawn, so each handler that uses `s` tests it first.
registerScreen<Screen>({
  key: 'fileToGroup',
  entries: [
    {
      id: 'metis_fileToGroup',
      before: () => {
        swalClose();
        state.ISOUTGOINGREADY = true;
      },
    },
  ],
  open: () => openOnceGroupsHeld('fileToGroup'),
  load,
  answers: {
    // Also the last step of a successful save: the reload makes a new `Screen`, with no file,
    // counts or resume position.
    groupList: () => void loadScreen('fileToGroup'),
    recipientFileChosen: (s, filePath, size) => s?.drop.pathTold(filePath, size),
    fileCheckResult: (s, result) => s && fileChecked(s, result),
    // A text file and a workbook sheet meet here: both previews fill the same column selects.
    filePreview: (s) => s && fillColumn(s),
    sheetPreview: (s) => s && fillColumn(s),
    groupPhoneColumnCleaned: (s, result) => s && cleaned(s, result),
    // A percent that is not a number shows as 0.
    fileGroupSaveProgress: (s, percent) => s?.ring.set(Number(percent) || 0),
    // `saveAnswer` is null unless a request is out, so a second answer to the same save does
    // nothing.
    fileGroupSaveResult: (s, result) => s?.saveAnswer?.(result),
  },
});
