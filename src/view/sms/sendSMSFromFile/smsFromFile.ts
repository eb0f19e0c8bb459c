// The send-from-file screen: a wizard of three steps. The file step takes one recipient file, which
// the application process examines, parses and keeps; the screen gets a preview of 10 rows, the
// longest cell of each column and the row count, and afterwards names columns by number. The message
// step chooses the phone column and the message (typed, from a column, or typed with column tags);
// moving on to the preview sends the choices as one build request, and "Mesaj Gönder" asks the
// application process to send the record it built. The file step, the columns and the markup live in
// modules of their own; this one holds the steps, the build, the send and the registration.
import './sendSMSFromFile.css';
import { columnTag, hasColumnTag } from '../../../common/columnTags';
import type { SmsDataParams, SmsDataSummary } from '../../../common/records';
import { closePleaseWait, islemloading, swalClose } from '../../../helper/dialog';
import { ipcRenderer } from '../../../helper/ipc';
import { setNavigation } from '../../../helper/layout';
import { checkEImzaGiris, openSendScreen } from '../../../helper/navigation';
import { checkRequired } from '../../../helper/requiredFields';
import { registerScreen } from '../../../helper/screens';
import type { VisitScope } from '../../../helper/scope';
import { composerAnswers, confirmSend } from '../../../helper/sms/composerFields';
import { state } from '../../../helper/state';
import { swal } from '../../../helper/swal';
import { valueText } from '../../../helper/text';
import { columnCheckReceived, wireColumns } from './columns';
import { draw } from './draw';
import { fileAdded, fileCheckReceived, fileRemoved, fillColumn, firstAdd } from './file';
import { columnCount, type Screen } from './visit';

const FILE_STEP = 0;
const MESSAGE_STEP = 1;
const PREVIEW_STEP = 2;

// ---- Steps, build and send ---------------------------------------------------------------------

function toMessageStep(s: Screen, from: number, then?: () => void): void {
  if (from !== FILE_STEP) {
    then?.();
    return;
  }
  s.scope.setTimeout(() => {
    s.wizard.show(MESSAGE_STEP);
    then?.();
  }, 5);
}

function checkFileStep(s: Screen, from: number, to: number): boolean {
  if (to === PREVIEW_STEP && s.smsDataBuilding) {
    s.smsDataBuilding = false;
    return true;
  }
  if ((to === MESSAGE_STEP || to === PREVIEW_STEP) && !((state.totalRows ?? 0) >= 1)) return false;
  if (to !== PREVIEW_STEP) return true;
  const scheduling = s.composer.scheduling;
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
  return false;
}

function startBuild(s: Screen): void {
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

function summaryReceived(s: Screen, summary: SmsDataSummary): void {
  closePleaseWait();
  const count = Number(summary?.totalCount) || 0;
  const { preview } = s.composer;
  preview.setDuplicateNote(summary?.hasDup === true);
  preview.setNumberCount(count);
  // The preview shows the text that the application process built, which is the one sent.
  if (summary?.type === 'n:n') preview.fillPerRow(s.currentWritingMessage, valueText(summary.firstMessage));
  else preview.fillOne(valueText(summary?.firstMessage));
  s.smsDataBuilding = true;
  s.wizard.change(PREVIEW_STEP);
}

function buildErrorReceived(s: Screen, text: string): void {
  closePleaseWait();
  if (s.wizard.current !== MESSAGE_STEP) s.wizard.show(MESSAGE_STEP);
  void swal.fire({ icon: 'error', titleText: 'Hata', text: valueText(text) });
}

function finish(s: Screen): void {
  confirmSend(s.composer.consent, { icon: 'warning', titleText: 'Uyarı' }, () => {
    islemloading();
    ipcRenderer.send('sendBuiltRecord');
  });
}

// ---- Opening ------------------------------------------------------------------------------------

function load(content: HTMLElement, scope: VisitScope): Screen {
  state.fileData = [];
  state.oldFileData = [];
  state.maxData = [];
  state.totalRows = 0;
  // Left (or loaded afresh), the screen no longer needs the rows of its file.
  scope.onEnd(() => ipcRenderer.send('releaseRecipientFile'));
  const s = draw(
    content,
    scope,
    { check: checkFileStep, finish },
    { added: fileAdded, removed: fileRemoved },
  );
  wireColumns(s);
  setNavigation(2);
  state.WHICHTABACTIVE = 1;
  firstAdd(s);
  s.composer.consent.iysControl();
  swalClose();
  s.composer.editor.count();
  return s;
}

registerScreen<Screen>({
  key: 'smsFromFile',
  entries: [
    {
      id: 'metis_smsFromFile',
      before: () => {
        swalClose();
        state.ISOUTGOINGREADY = true;
      },
    },
  ],
  gate: checkEImzaGiris,
  // The sender names are asked for again as the screen opens; their answer only renews the list held.
  open: () => openSendScreen('smsFromFile', () => ipcRenderer.send('getSenderNames')),
  load,
  answers: {
    ...composerAnswers<Screen>((s) => s.composer),
    recipientFileChosen: (s, filePath, size) => s?.drop.pathTold(filePath, size),
    fileCheckResult: (s, result) => s && fileCheckReceived(s, result),
    filePreview: (s) => s && fillColumn(s),
    sheetPreview: (s) => s && fillColumn(s),
    columnCheckResult: (s, result) => s && columnCheckReceived(s, result),
    messageColumnResult: (s, result) => {
      if (!s || !(Number(result?.nullCount) > 0)) return;
      void swal.fire({
        icon: 'warning',
        titleText: 'Uyarı',
        text: 'Seçtiğiniz sütunda boş değerler vardır. Bu kişilere mesaj gönderilmeyecektir.',
      });
    },
    sendRecordSummary: (s, summary) => s && summaryReceived(s, summary),
    buildError: (s, text) => s && buildErrorReceived(s, text),
  },
});
