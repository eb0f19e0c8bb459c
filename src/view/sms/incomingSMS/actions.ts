// The actions on the chosen rows of the incoming screen ("Seçilenler"): delete, mark read, export to
// a spreadsheet and send one text to their senders.
import type { Rec } from '../../../common/channels';
import { exportRows } from '../../../common/incomingRules';
import { confirmChosen, islemloading, noRowChosen } from '../../../helper/dialog';
import { setIncomingSMScount, setIncomingSMScountAfterDelete } from '../../../helper/frame';
import { ipcRenderer } from '../../../helper/ipc';
import { openReplyForSelection } from './reply';
import { setRead } from './rows';
import { chosenRows, rowOf, showSelection, showTotal } from './table';
import { changeMessage, type Screen } from './visit';

/** The word by which this screen names itself as the source of an export. */
const EXPORT_SOURCE = 'showIncomingSMS';
/** The wait before a confirmed delete takes effect on the screen. */
const DELETE_DELAY_MS = 500;

/** `readMoreMessage`: every chosen message becomes read; one request with all of them. */
function readMoreMessage(s: Screen): void {
  if (!s.scope.alive()) return;
  const ids = [...s.selection];
  for (const id of ids) {
    const tr = rowOf(s, id);
    if (tr) setRead(tr, id, true);
    else changeMessage(id, { isRead: 1 });
  }
  ipcRenderer.send('markIncomingRead', ids, true);
  setIncomingSMScount();
}

function deleteChosen(s: Screen): void {
  const ids = [...s.selection];
  islemloading();
  setTimeout(() => {
    for (const id of ids) changeMessage(id, { is_active: 0 });
    ipcRenderer.send('deleteIncoming', ids);
    if (s.scope.alive()) {
      for (const id of ids) rowOf(s, id)?.remove();
      s.selection = s.selection.filter((id) => !ids.includes(id));
      showSelection(s);
      showTotal(s);
    }
    setIncomingSMScountAfterDelete();
  }, DELETE_DELAY_MS);
}

function exportChosen(s: Screen): void {
  const rows = exportRows(chosenRows(s));
  islemloading();
  ipcRenderer.send('exportIncoming', rows as unknown as Rec[], EXPORT_SOURCE);
}

/** `prepareSendSms`: the "Seçilenler" actions: 1 delete, 2 mark read, 3 export, 4 send. */
export function prepareSendSms(s: Screen, action: 1 | 2 | 3 | 4): void {
  if (!s.scope.alive()) return;
  if (s.selection.length === 0) {
    noRowChosen();
    return;
  }
  if (action === 4) {
    openReplyForSelection(chosenRows(s), () => readMoreMessage(s));
    return;
  }
  const question =
    action === 1
      ? 'Silmek istediğinize emin misiniz?'
      : action === 2
        ? 'Okundu olarak işaretlemek istediğinize emin misiniz?'
        : "Excel'e çıkartmak istediğinize emin misiniz?";
  void confirmChosen(question, s.selection.length).then((yes) => {
    if (!yes || !s.scope.alive()) return;
    if (action === 1) deleteChosen(s);
    else if (action === 2) readMoreMessage(s);
    else exportChosen(s);
  });
}
