// The rows of the incoming screen's table: sender, message (a long one cut, with the rest behind a
// link), date, the read toggle and the reply button. Every text of a message goes into the page as
// plain text.
import {
  canReply,
  cutMessage,
  dateLines,
  idOf,
  isUnread,
  messageLines,
  senderLines,
  type MessageRow,
} from '../../../common/incomingRules';
import { removeTooltip } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { setIncomingSMScount, setTooltip } from '../../../helper/frame';
import { ipcRenderer } from '../../../helper/ipc';
import { openReplyForRow } from './reply';
import { changeMessage, findShown } from './visit';

export function icon(name: string): HTMLElement {
  return make('i', `bi ${name}`);
}

/** The text with each slash-n as a line break, into `target`. */
function putLines(target: HTMLElement, message: string): void {
  messageLines(message).forEach((line, i) => {
    if (i > 0) target.append(make('br'));
    target.append(document.createTextNode(line));
  });
}

function senderCell(row: MessageRow): HTMLTableCellElement {
  const td = make('td', 'sender');
  const { name, number } = senderLines(row);
  if (name !== null) td.append(document.createTextNode(name), make('br'), `(${number})`);
  else td.append(document.createTextNode(number));
  return td;
}

/** `showMessage`: the link of a long text gives way to the rest of it. */
function showMessage(link: HTMLElement): void {
  const rest = link.nextElementSibling as HTMLElement | null;
  removeTooltip();
  link.remove();
  if (rest) {
    rest.hidden = false;
    rest.classList.remove('more-link');
  }
}

/** Shown in place of a stored text that the store's key does not read. */
const UNREADABLE_MESSAGE = 'Bu mesaj bu anahtarla okunamıyor.';

function messageCell(row: MessageRow): HTMLTableCellElement {
  const td = make('td', 'message');
  if (row.unreadable === true) {
    td.append(make('span', 'unreadable text-muted fst-italic', UNREADABLE_MESSAGE));
    return td;
  }
  const message = row.message === undefined || row.message === null ? '' : String(row.message);
  const cut = cutMessage(message);
  if (!cut) {
    putLines(td, message);
    return td;
  }
  putLines(td, cut.head);
  const link = make('a', 'more-link fw-bold', '...');
  link.href = '#';
  const more = icon('bi-chevron-double-right ms-1');
  link.append(more);
  setTooltip(more, 'Devamını Gör');
  link.addEventListener('click', (event) => {
    event.preventDefault();
    showMessage(link);
  });
  const rest = make('span', 'message-rest');
  rest.hidden = true;
  putLines(rest, cut.rest);
  td.append(link, rest);
  return td;
}

function dateCell(row: MessageRow): HTMLTableCellElement {
  const td = make('td', 'date');
  const [day, time] = dateLines(row.formattedDate);
  td.append(document.createTextNode(day), make('br'), document.createTextNode(time));
  return td;
}

/** The read look of a row: bold with a blue dot while unread; the buttons follow. */
function paintRead(tr: HTMLTableRowElement, unread: boolean): void {
  tr.classList.toggle('unread', unread);
  const sender = tr.querySelector<HTMLElement>('td.sender');
  const dot = sender?.querySelector('.unread-dot');
  if (unread && sender && !dot) {
    const mark = make('span', 'unread-dot', '●');
    setTooltip(mark, 'Okunmamış');
    sender.prepend(mark, '\u00a0');
  } else if (!unread && dot) {
    if (dot.nextSibling?.nodeType === Node.TEXT_NODE && dot.nextSibling.textContent === '\u00a0') {
      dot.nextSibling.remove();
    }
    dot.remove();
  }
  const toggle = tr.querySelector<HTMLButtonElement>('button.read-toggle');
  if (toggle) {
    toggle.className = `btn btn-sm read-toggle ${unread ? 'btn-primary' : 'btn-outline-primary'}`;
    toggle.replaceChildren(icon(unread ? 'bi-envelope-fill' : 'bi-envelope-open'));
    setTooltip(toggle, unread ? 'Okundu olarak işaretle' : 'Okunmadı olarak işaretle');
  }
  const reply = tr.querySelector<HTMLButtonElement>('button.reply');
  if (reply) reply.classList.toggle('read', !unread);
}

export function setRead(tr: HTMLTableRowElement, id: string, read: boolean): void {
  changeMessage(id, { isRead: read ? 1 : 0 });
  paintRead(tr, !read);
}

/** `readMessage`: the read toggle of one row. */
export function readMessage(button: HTMLElement): void {
  const tr = button.closest('tr');
  const id = tr?.dataset.id;
  if (!tr || id === undefined) return;
  const row = findShown(id);
  const read = row ? isUnread(row) : !tr.classList.contains('unread');
  setRead(tr as HTMLTableRowElement, id, read);
  ipcRenderer.send('markIncomingRead', [id], read);
  setIncomingSMScount();
}

function actionsCell(row: MessageRow): HTMLTableCellElement {
  const td = make('td', 'actions text-nowrap');
  const toggle = make('button', 'btn btn-sm read-toggle');
  toggle.type = 'button';
  toggle.addEventListener('click', () => readMessage(toggle));
  const reply = make('button', 'btn btn-sm btn-outline-success reply ms-1');
  reply.type = 'button';
  reply.append(icon('bi-send'), ' Cevapla ');
  if (canReply(row.number)) {
    reply.addEventListener('click', () => clickCevapla(reply));
  } else {
    reply.disabled = true;
    reply.classList.add('disabled');
  }
  td.append(toggle, reply);
  return td;
}

/** `buildIncomingTableData`: the table rows of one page. */
export function buildIncomingTableData(rows: readonly MessageRow[]): HTMLTableRowElement[] {
  return rows.map((row) => {
    if (row.isRead === undefined || row.isRead === null) row.isRead = 0;
    const tr = make('tr');
    tr.dataset.id = idOf(row);
    const box = make('input', 'form-check-input row-check');
    box.type = 'checkbox';
    const tick = make('td', 'tick');
    tick.append(box);
    tr.append(tick, senderCell(row), messageCell(row), dateCell(row), actionsCell(row));
    paintRead(tr, isUnread(row));
    return tr;
  });
}

/** `clickCevapla`: the reply window for the row of the button. */
function clickCevapla(button: HTMLElement): void {
  const tr = button.closest('tr');
  const id = tr?.dataset.id;
  const row = id === undefined ? undefined : findShown(id);
  if (!tr || !row) return;
  openReplyForRow(row);
  if (isUnread(row)) readMessage(tr.querySelector<HTMLElement>('button.read-toggle') ?? button);
}
