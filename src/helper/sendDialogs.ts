// The send, import and new-message dialogs: send progress and result, the question put when a record
// that went out in part is sent again, the import error, the hand-over of a recipient-file preview to
// the import screen, and the offer to open the incoming screen.
import { groupedCount } from '../common/money';
import { resumeQuestion, type ResumeAsk, type ResumeChoice } from '../common/sendResume';
import { removeModalLeftovers } from './dom';
import { ipcRenderer } from './ipc';
import { islemloading, swalClose } from './dialog';
import { swal, textNodes } from './swal';
import { goPage } from './navigation';
import { callScreen, getLastImportScreen } from './screens';
import { state } from './state';

/**
 * The please-wait dialog starts its spinner a moment after it opens, on whatever dialog is open then:
 * a dialog that took its place at once stops it again when it has opened.
 */
const noSpinner = { didOpen: () => swal.isLoading() && swal.hideLoading() };

/** The text line of the open dialog becomes "<sent> / <total> SMS gönderiliyor...". */
export function sendProgress(sent: number, total: number): void {
  if (!swal.isVisible()) return;
  const line = swal.getHtmlContainer();
  if (!line) return;
  line.textContent = `${groupedCount(sent)} / ${groupedCount(total)} SMS gönderiliyor...`;
  line.style.display = 'block';
}

/** The result of a send: a success dialog that leads on, or an error dialog. */
export function sendResult(success: boolean, title: string, detail?: string | null): void {
  swalClose();
  const text = detail === null || detail === undefined ? '' : String(detail);
  if (!success) {
    void swal.fire({
      icon: 'error',
      titleText: String(title ?? ''),
      text,
      confirmButtonText: 'Tamam',
      ...noSpinner,
    });
    return;
  }
  void swal
    .fire({
      icon: 'success',
      titleText: String(title ?? ''),
      text,
      customClass: { title: 'swal-title-19' },
      allowOutsideClick: false,
      showCloseButton: true,
      showCancelButton: true,
      confirmButtonText: 'Yeni Mesaj Gönder',
      cancelButtonText: 'Raporlara Git',
      ...noSpinner,
    })
    .then((result) => {
      if (result.isConfirmed) {
        islemloading();
        if (state.currentpage) goPage(state.currentpage);
        return;
      }
      if (result.dismiss === swal.DismissReason.close) {
        goPage('showCredit');
        return;
      }
      // "Raporlara Git" or the Escape key; a dialog closed by the program leads nowhere.
      if (result.dismiss === swal.DismissReason.cancel || result.dismiss === swal.DismissReason.esc) {
        state.OUTGOINGNEXT = [];
        state.WAITOUTGOING = 0;
        state.WHICHTABACTIVE = state.isNextTime ? 2 : 1;
        goPage('outgoingSMS');
      }
    });
}

/**
 * The record was sent in part before: says what was sent and what remains (and which numbers a request
 * held whose answer never came), and lets the user send the rest, send that request again or pass
 * over it; "Vazgeç" sends nothing. Replaces the please-wait dialog of the send.
 */
export function resumeAsk(ask: ResumeAsk): void {
  swalClose();
  const q = resumeQuestion(ask);
  const body = document.createElement('div');
  for (const text of q.paragraphs) {
    const p = document.createElement('p');
    p.className = 'mb-2';
    p.textContent = text;
    body.append(p);
  }
  void swal
    .fire({
      icon: 'warning',
      titleText: q.title,
      html: body,
      allowOutsideClick: false,
      showCancelButton: true,
      showDenyButton: q.deny !== null,
      confirmButtonText: q.confirm,
      denyButtonText: q.deny ?? '',
      cancelButtonText: q.cancel,
      // Sending the unanswered request again may reach its numbers twice: no key press does it.
      focusCancel: ask.uncertain !== null,
      customClass: { popup: 'send-resume' },
      ...noSpinner,
    })
    .then((result) => {
      let choice: ResumeChoice | null = null;
      if (result.isConfirmed) choice = ask.uncertain ? 'post' : 'rest';
      else if (result.isDenied) choice = 'skip';
      if (choice === null) return;
      islemloading();
      ipcRenderer.send('resumeSend', String(ask.key ?? ''), choice);
    });
}

/** A recipient file could not be read: replaces the please-wait dialog. */
export function importError(message: string): void {
  void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: String(message ?? '') });
}

/** Hands a preview to the import screen loaded last, 200 ms after it arrived. */
export function previewReceived(rows: string[][], maxData: string[], rowCount: number): void {
  setTimeout(() => {
    swalClose();
    state.fileData = rows;
    state.oldFileData = rows;
    state.maxData = maxData;
    state.totalRows = rowCount;
    const screen = getLastImportScreen();
    if (!screen) {
      console.error('fillColumn error: no import screen has been loaded');
      return;
    }
    callScreen(screen, 'fillColumn', []);
  }, 200);
}

/** Offers the incoming screen after a push message, switching accounts first when it is for another. */
export function newMessagePopup(isCurrent: boolean, subscriber: string): void {
  swalClose();
  const title = isCurrent
    ? textNodes('Oturumunuza gelen yeni mesajınız var')
    : textNodes({ b: String(subscriber ?? '') }, ' aboneli oturumunuza gelen yeni mesajınız var');
  void swal
    .fire({
      icon: 'warning',
      title,
      text: 'Görüntülemek ister misiniz?',
      customClass: { title: 'swal-title-19', htmlContainer: 'swal-text-12' },
      showCloseButton: false,
      allowOutsideClick: false,
      showCancelButton: true,
      confirmButtonText: 'Evet',
      cancelButtonText: 'Hayır',
    })
    .then((result) => {
      if (!result.isConfirmed) return;
      removeModalLeftovers();
      if (isCurrent) goPage('incomingSMS');
      else ipcRenderer.send('switchAccountToIncoming', String(subscriber ?? ''));
    });
}
