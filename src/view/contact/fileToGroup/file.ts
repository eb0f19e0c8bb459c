// The file step of the file-to-group screen: a recipient file added to the drop area, its path told by
// the shell, examined by the application process (a text file's separator or a workbook's sheets) and
// parsed; removed, it leaves no rows and no column choices.
import type { FileCheckResult } from '../../../common/records';
import { closePleaseWait, islemloading, swalClose } from '../../../helper/dialog';
import { ipcRenderer } from '../../../helper/ipc';
import { state } from '../../../helper/state';
import { swal } from '../../../helper/swal';
import { hideDateBox } from './columns';
import type { Screen } from './visit';

export const ACCEPT = ['.xls', '.xlsx', '.txt', '.csv', '.ods'] as const;
export const MAX_BYTES = 200 * 1024 * 1024;
const ADD_DELAY_MS = 1000;
const PATH_WAIT_MS = 10000;
const SEPARATORS = [',', ';', '|', '\t'];
const IMPORT_FAILED = 'İşlem başarısız. Lütfen dosyayı kontrol ediniz.';

/** A file that passed the area's tests: once the shell told its path, it is examined. */
export function fileAdded(s: Screen, file: File): void {
  islemloading();
  s.scope.setTimeout(() => {
    if (s.drop.file() !== file || !s.drop.accepted()) return;
    state.fileData = [];
    let timer = 0;
    const timeout = new Promise<null>(
      (resolve) => (timer = s.scope.setTimeout(() => resolve(null), PATH_WAIT_MS)),
    );
    void Promise.race([s.drop.whenPath(), timeout]).then((path) => {
      s.scope.clearTimeout(timer);
      if (s.drop.file() !== file || !s.scope.alive()) return;
      if (!path) {
        s.drop.clear();
        fileRemoved(s);
        void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: IMPORT_FAILED });
        return;
      }
      s.file = path;
      ipcRenderer.send('checkRecipientFile', path);
    });
  }, ADD_DELAY_MS);
}

/** The area is empty again: no rows, no column choices. */
export function fileRemoved(s: Screen): void {
  s.file = null;
  state.fileData = [];
  state.totalRows = 0;
  s.working = 0;
  s.kept = 0;
  s.resume = null;
  for (const select of s.selects.values()) select.replaceChildren();
  s.previews.forEach((place) => place.replaceChildren());
  s.previewArea.hidden = true;
  s.countLines.forEach((l) => (l.hidden = true));
  hideDateBox(s.doto);
  hideDateBox(s.eoto);
}

/** The examined file: a text file is parsed with its separator, a workbook's sheet is chosen first. */
export function fileChecked(s: Screen, result: FileCheckResult): void {
  if (!s.file || !s.drop.file()) return;
  const separator = (result as { separator?: unknown })?.separator;
  const sheets = (result as { sheets?: unknown })?.sheets;
  if (typeof separator === 'string' && SEPARATORS.includes(separator)) {
    swalClose();
    islemloading();
    ipcRenderer.send('parseTextFile', s.file, separator);
    return;
  }
  if (Array.isArray(sheets) && sheets.length > 0) {
    closePleaseWait();
    s.sheets.show(sheets);
    return;
  }
  void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: IMPORT_FAILED });
}
