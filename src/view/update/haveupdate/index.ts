// The update prompt: the offered version, its change notes and the choice to install now or later.
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap-icons/font/bootstrap-icons.css';
import '../update.css';
import type { UpdateNotes } from '../../../common/records';
import { ipcRenderer } from '../../../helper/ipc';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

const version = byId('version');
const remark = byId('remark');
const list = byId('notes');
const now = byId<HTMLButtonElement>('now');
const later = byId<HTMLButtonElement>('later');
const closeApp = byId<HTMLButtonElement>('closeApp');

/**
 * Later and the closing button take turns: with a delay allowed, closeApp is hidden and Later
 * works; without it, Later is greyed out and closeApp appears, leaving the user to install or
 * quit.
 */
function allowLater(allow: boolean): void {
  later.disabled = !allow;
  later.classList.toggle('btn-primary', allow);
  later.classList.toggle('btn-secondary', !allow);
  closeApp.classList.toggle('hidden', allow);
}

/** Shows an offer; every text from the server goes in as plain text. */
function showNotes(rec: UpdateNotes): void {
  // Anything but an array counts as no notes, so the loop is skipped and the version and remark
  // are still filled in.
  const notes = Array.isArray(rec.notes) ? rec.notes : [];
  for (const note of notes) {
    const item = document.createElement('li');
    const mark = document.createElement('i');
    mark.className = 'bi bi-check2';
    item.append(mark, document.createTextNode(String(note)));
    list.append(item);
  }
  version.textContent = String(rec.version ?? '');
  if (rec.updateType === 'major') {
    remark.textContent = String(rec.updateNote ?? '');
    // A major update can be put off only from the login window; with any other currentWindow
    // value, or none, Later is disabled.
    allowLater(rec.currentWindow === 'login');
  } else {
    remark.textContent = '';
    allowLater(true);
  }
}

ipcRenderer.on('updateNotes', showNotes);

now.addEventListener('click', () => {
  // Disabled before the message goes out, so a second click cannot send installUpdateNow twice.
  now.disabled = true;
  ipcRenderer.send('installUpdateNow', true);
});
later.addEventListener('click', () => ipcRenderer.send('installUpdateLater'));
closeApp.addEventListener('click', () => ipcRenderer.send('closeApp'));
