// The reply window of the incoming messages screen: one text to the sender of one message ("Cevapla")
// or to the senders of the chosen messages ("Mesaj Gönder"), sent at once with the chosen sender name.
// Only numbers that pass the number rules, normalised, become recipients. Every outside text (the
// received text, the numbers, the sender names) goes into the window as plain text.
import { Modal } from 'bootstrap';
import type { SmsJSON } from '../../common/composerRecords';
import { messageLines, type MessageRow } from '../../common/incomingRules';
import {
  LANGUAGE_STANDARD,
  LANGUAGE_TURKISH,
  lineBreaksToBr,
  messageTextAreaControl,
  REPLY_DEFAULT_LIMIT,
  textFilter,
} from '../../common/messageRules';
import { numberControl, telephoneNumberChange } from '../../common/phone';
import { dashTo00, isNumeric } from '../../common/text';
import { confirmChosen, islemloading } from '../../helper/dialog';
import { dialogCloseButton, discardModal, make, modalFrame } from '../../helper/dom';
import { ipcRenderer } from '../../helper/ipc';
import { ignoreRepeatClicks } from '../../helper/repeatClicks';
import { swal } from '../../helper/swal';
import { state } from '../../helper/state';

interface ReplyWindow {
  root: HTMLElement;
  modal: Modal;
  title: HTMLElement;
  titleNumber: HTMLElement;
  titleText: HTMLElement;
  received: HTMLElement;
  sender: HTMLSelectElement;
  box: HTMLTextAreaElement;
  counter: HTMLElement;
}

/** The window of this load of the screen, its send record and the language of the last count. */
let win: ReplyWindow | null = null;
let record: SmsJSON = {};
let turkish = false;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function errorDialog(title: string, message: string): void {
  void swal.fire({ icon: 'error', titleText: title, text: message });
}

/** A recipient: the normalised number, or null when it does not pass the number rules. */
function recipientOf(number: string): string | null {
  const normalised = telephoneNumberChange(number);
  return numberControl(normalised) ? null : normalised;
}

function refuseNumber(number: string): void {
  errorDialog('İşlem Yapılamadı', `${number} geçerli bir telefon numarası değil.`);
}

// ---- The counter -------------------------------------------------------------------------------

function showCount(count: number, parts: number): void {
  if (win) win.counter.textContent = `( ${count} / ${parts} Boy )`;
}

/** The counter, at every change of the text. */
function countText(w: ReplyWindow): void {
  const result = messageTextAreaControl(w.box.value, state.messagelength, state.trWords);
  if (result.text !== w.box.value) w.box.value = result.text;
  if (result.limit !== null) w.box.maxLength = result.limit;
  turkish = result.turkish;
  record.language = turkish ? 'Türkçe' : 'Standart';
  showCount(result.count, result.parts);
}

// ---- Opening -----------------------------------------------------------------------------------

function fillSenders(w: ReplyWindow): void {
  const first = make('option', '', 'Seçiniz ...');
  first.value = '';
  w.sender.replaceChildren(first);
  const defaultId = state.ACCOUNTINFO?.defaultsendername;
  let chosen = '';
  state.HEADERLIST.forEach((header, i) => {
    const option = make('option', '', text(header.sendername));
    option.value = String(i);
    w.sender.append(option);
    if (defaultId !== undefined && defaultId !== null && text(header.sendernameid) === text(defaultId)) {
      chosen = option.value;
    }
  });
  w.sender.value = chosen;
}

function emptyBox(w: ReplyWindow): void {
  w.box.value = '';
  showCount(0, 1);
  record.message = '';
}

function setTitle(w: ReplyWindow, number: string | null, count: number): void {
  if (number !== null) {
    w.titleNumber.hidden = false;
    w.titleNumber.textContent = number;
    w.titleText.textContent = ' Nolu Numaraya Mesaj Gönder';
  } else {
    w.titleNumber.hidden = true;
    w.titleNumber.textContent = '';
    w.titleText.textContent = `${count} Numaraya Mesaj Gönder`;
  }
}

function showReceived(w: ReplyWindow, message: string | null, asLines: boolean): void {
  w.received.replaceChildren();
  w.received.hidden = message === null;
  if (message === null) return;
  if (!asLines) {
    w.received.textContent = message;
    return;
  }
  messageLines(message).forEach((line, i) => {
    if (i > 0) w.received.append(make('br'));
    w.received.append(document.createTextNode(line));
  });
}

/** "Cevapla": the window for the sender of one message (the caller marks it read). */
export function openReplyForRow(row: MessageRow): void {
  const w = win;
  if (!w) return;
  const number = dashTo00(text(row.number));
  const recipient = recipientOf(number);
  if (recipient === null) {
    refuseNumber(number);
    return;
  }
  setTitle(w, number, 1);
  showReceived(w, text(row.message), true);
  emptyBox(w);
  record = { ...record, selectedNumbers: [recipient], message: '' };
  fillSenders(w);
  w.modal.show();
}

/**
 * "Mesaj Gönder": marks every chosen message read at once, then opens the window for their senders; a
 * sender that is a name rather than a number, or a number that fails the number rules, refuses it.
 */
export function openReplyForSelection(rows: readonly MessageRow[], markRead: () => void): void {
  const w = win;
  if (!w) return;
  const recipients: string[] = [];
  markRead();
  for (const row of rows) {
    const number = text(row.number);
    if (!isNumeric(number)) {
      errorDialog('İşlem Yapılamadı', 'Başlıklı Numaraya Mesaj Gönderemezsiniz.');
      return;
    }
    const recipient = recipientOf(number);
    if (recipient === null) {
      refuseNumber(number);
      return;
    }
    if (!recipients.includes(recipient)) recipients.push(recipient);
  }
  if (recipients.length === 0) return;
  record = { ...record, selectedNumbers: recipients };
  if (recipients.length > 1) {
    setTitle(w, null, recipients.length);
    showReceived(w, null, false);
  } else {
    setTitle(w, text(rows[0].number), 1);
    showReceived(w, text(rows[0].message), false);
  }
  fillSenders(w);
  emptyBox(w);
  w.modal.show();
}

// ---- Sending ------------------------------------------------------------------------------------

function chosenSender(w: ReplyWindow): string | null {
  if (w.sender.value === '') return null;
  const header = state.HEADERLIST[Number(w.sender.value)];
  return header ? text(header.sendername) : null;
}

/** Whether the question of "Gönder" is open: a further press waits for its answer. */
let asking = false;

/** "Gönder": asks, then sends the record with the chosen sender name and the filtered text. */
function prepareSend(w: ReplyWindow): void {
  if (asking) return;
  if (w.box.value.trim() === '') {
    errorDialog('Hata', 'Boş mesaj gönderemezsiniz.');
    return;
  }
  const count = record.selectedNumbers?.length ?? 0;
  // The second click of a double click on "Gönder" must neither dismiss nor answer the question.
  asking = true;
  const release = ignoreRepeatClicks();
  // The window stays open under the question, so that "Hayır" comes back to it.
  void confirmChosen('Mesaj göndermek istediğinize emin misiniz?', count)
    .finally(() => {
      asking = false;
      release();
    })
    .then((yes) => {
      if (!yes || win !== w) return;
      sendMessage(w);
    });
}

function sendMessage(w: ReplyWindow): void {
  const header = chosenSender(w);
  if (header === null) {
    errorDialog('Hata', 'Lütfen mesaj başlığı seçiniz.');
    return;
  }
  const numbers = (record.selectedNumbers ?? []).filter((n) => recipientOf(n) === n);
  if (numbers.length === 0) return;
  const filtered = textFilter(w.box.value, turkish ? LANGUAGE_TURKISH : LANGUAGE_STANDARD, state);
  const send: SmsJSON = {
    selectedNumbers: numbers,
    language: turkish ? 'Türkçe' : 'Standart',
    header,
    message: lineBreaksToBr(filtered),
    type: '1:n',
  };
  record = send;
  ipcRenderer.send('sendSMS', send);
  w.modal.hide();
  islemloading();
}

// ---- The window ----------------------------------------------------------------------------------

/** Makes the (closed) window of a load of the screen, with a fresh record, language and limit. */
export function setUpReplyWindow(): HTMLElement {
  // A window still open when the screen is loaded again (a new-message notice leads here) goes whole.
  if (win) discardModal(win.modal, win.root);
  record = {};
  turkish = false;
  asking = false;
  const { root, content } = modalFrame('incomingReplyWindow', 'incomingReplyTitle', 'modal-dialog-centered');
  const header = make('div', 'modal-header');
  const title = make('h5', 'modal-title');
  title.id = 'incomingReplyTitle';
  const titleNumber = make('span', 'reply-number');
  const titleText = make('span');
  title.append(titleNumber, titleText);
  const body = make('div', 'modal-body');
  const received = make('div', 'form-control bg-light mb-3 reply-received');
  received.hidden = true;
  const senderLabel = make('label', 'form-label', 'Mesaj Başlığı');
  const sender = make('select', 'form-select mb-3');
  sender.id = 'incomingReplySender';
  senderLabel.htmlFor = sender.id;
  const box = make('textarea', 'form-control');
  box.id = 'incomingReplyText';
  box.placeholder = 'Mesaj yaz ...';
  box.rows = 4;
  box.maxLength = REPLY_DEFAULT_LIMIT;
  box.setAttribute('data-paste', '');
  const counter = make('div', 'text-end small text-muted mt-1 reply-counter', '( 0 / 1 Boy )');
  body.append(received, senderLabel, sender, box, counter);
  const footer = make('div', 'modal-footer');
  const cancel = make('button', 'btn btn-secondary', 'İptal');
  cancel.type = 'button';
  const send = make('button', 'btn btn-primary reply-send');
  send.type = 'button';
  send.append(make('i', 'bi bi-send me-1'), 'Gönder');
  footer.append(cancel, send);
  content.append(header, body, footer);
  root.classList.add('reply-window');

  const modal = new Modal(root, { backdrop: 'static', focus: false });
  const w: ReplyWindow = { root, modal, title, titleNumber, titleText, received, sender, box, counter };
  header.append(
    title,
    dialogCloseButton('ms-auto', () => modal.hide()),
  );
  cancel.addEventListener('click', () => modal.hide());
  box.addEventListener('input', () => countText(w));
  send.addEventListener('click', () => prepareSend(w));
  win = w;
  return root;
}
