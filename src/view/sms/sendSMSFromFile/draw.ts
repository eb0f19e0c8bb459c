// The send-from-file screen's markup: the file step with the drop area and the preview, the message
// step with the phone, message and add-column selects beside the composer's fields, the preview step
// and the sheet choice.
import { islemloading } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { createFileDrop } from '../../../helper/fileDrop';
import { ipcRenderer } from '../../../helper/ipc';
import { RECIPIENT_FILE_MAX_BYTES, RECIPIENT_FILE_TYPES } from '../../../helper/recipientFileStep';
import { clearMarkOnInput } from '../../../helper/requiredFields';
import type { VisitScope } from '../../../helper/scope';
import { createSheetPicker } from '../../../helper/sheetPicker';
import { labelled, messageForm, mountComposer } from '../../../helper/sms/composerFields';
import { StepWizard } from '../../../helper/stepWizard';
import { swal } from '../../../helper/swal';
import type { Screen } from './visit';

/**
 * Makes an empty select; its id also serves as the hook for finding it.
 */
function select(id: string, ...classes: string[]): HTMLSelectElement {
  const el = make('select', ['form-select', ...classes].join(' '));
  el.id = id;
  return el;
}

// ---- Drawing the screen ------------------------------------------------------------------------

function fileStep(s: Pick<Screen, 'drop'>, countLine: HTMLElement, table: HTMLElement): HTMLElement {
  // The count line and table share one area, so draw can hide or show both by the area alone.
  const body = make('div', 'file-step');
  const area = make('div', 'file-area');
  area.append(countLine, table);
  body.append(s.drop.element, area);
  return body;
}

/** Draws the screen of a visit; `steps` are the wizard's check and finish, `file` the drop area's handlers. */
export function draw(
  content: HTMLElement,
  scope: VisitScope,
  steps: { check: (s: Screen, from: number, to: number) => boolean; finish: (s: Screen) => void },
  file: { added: (s: Screen, file: File) => void; removed: (s: Screen) => void },
): Screen {
  // Index 0 belongs to the file step and index 1 to the message step. The row-count code in
  // columns.ts writes to every line in the list, so both steps show the same text.
  const countLines = [make('div', 'row-count-line small'), make('div', 'row-count-line small')];
  const tables = [make('div', 'file-preview'), make('div', 'file-preview')];
  countLines.forEach((l) => (l.hidden = true));

  // Message step, left part.
  const phone = select('telephoneColumn');
  // The value "0" stands for a typed text; a higher value is a column counted from 1. columns.ts
  // subtracts 1 before asking the application process, so choosing 3 sends 2.
  const messageColumn = select('messageColumn');
  // columns.ts hides this select through its nearest ancestor with the class mb-2 and assumes
  // there is one, so its wrapper must keep that class.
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
  // The side part is kept as panelHeads because columns.ts switches off the panel headings inside
  // it while a whole column serves as the message.
  const { form: messageStep, sender, side: panelHeads } = places;
  const foot = make('div', 'message-foot');
  foot.append(countLines[1], tables[1]);
  messageStep.append(foot);

  const preview = make('div', 'preview-step');
  const drop = createFileDrop({
    accept: RECIPIENT_FILE_TYPES,
    maxBytes: RECIPIENT_FILE_MAX_BYTES,
    onAdded: (f) => file.added(s, f),
    onRefused: (text) => {
      void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text });
    },
    onRemoved: () => file.removed(s),
  });
  const fileBody = fileStep({ drop }, countLines[0], tables[0]);
  // The area was built by fileStep just above, so the query cannot come back empty. It starts
  // hidden, as no file has been chosen yet.
  const fileArea = fileBody.querySelector<HTMLElement>('.file-area')!;
  fileArea.hidden = true;

  const wizard = new StepWizard({
    steps: [
      { title: 'DOSYA YÜKLE', body: fileBody },
      { title: 'MESAJ TANIMLA', body: messageStep },
      { title: 'ÖN İZLE / GÖNDER', body: preview },
    ],
    labels: { previous: 'Geri', next: 'İleri', finish: 'Mesaj Gönder' },
    // The wizard knows only step indexes; the wrapper adds the screen, so the caller's check can
    // work on this visit.
    check: (from, to) => steps.check(s, from, to),
    onFinish: () => steps.finish(s),
  });
  const sheets = createSheetPicker(
    { dialog: 'sheetDialog', title: 'sheetDialogTitle', select: 'sheetSelect', load: 'sheetLoad' },
    (name) => {
      // The path is read when a sheet is chosen, not when the picker is made. An ended visit, a
      // removed file or an empty name stops here, before the wait dialog opens, so no dialog is
      // left without a request behind it.
      const path = s.selectedFile;
      if (!s.scope.alive() || !path || !name) return;
      islemloading();
      ipcRenderer.send('parseWorkbookSheet', path, name);
    },
  );
  const root = make('div', 'sms-from-file');
  root.append(wizard.root);
  content.append(root, sheets.root);

  // The composer gets both boxes' roles apart: the template holds text with column tags, while its
  // own message box receives the text with each tag replaced by that column's longest cell, which
  // is what gets counted.
  const composer = mountComposer({ ...places, preview, root, template, mersisButton: 'Ekle' }, scope);
  // The user writes in the column-template box; the message box (counted and sent) stays hidden.
  composer.message.classList.add('d-none');
  clearMarkOnInput(messageStep);

  // The handlers given above run only once the screen is drawn, when `s` is made.
  const s: Screen = {
    scope,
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
  return s;
}
