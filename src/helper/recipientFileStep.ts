// What both recipient-file screens (send from a file, group from a file) do with the file added to
// their drop area: they wait for the shell to tell its path, ask the application process to examine
// it, and go on by the answer: a text file is parsed with its separator, a workbook's sheet is chosen
// first.
import type { FileCheckResult } from '../common/records';
import { closePleaseWait, islemloading, swalClose } from './dialog';
import type { FileDrop } from './fileDrop';
import { ipcRenderer } from './ipc';
import type { VisitScope } from './scope';
import type { SheetPicker } from './sheetPicker';
import { swal } from './swal';

/** The name endings and the size that the drop areas of the recipient-file screens admit. */
export const RECIPIENT_FILE_TYPES = ['.xls', '.xlsx', '.txt', '.csv', '.ods'] as const;
export const RECIPIENT_FILE_MAX_BYTES = 200 * 1024 * 1024;

/** How long the screen lets the type and size tests finish before it names the file. */
const ADD_DELAY_MS = 1000;
/** How long the screen waits for the shell to tell the chosen file's path. */
const PATH_WAIT_MS = 10000;
const SEPARATORS = [',', ';', '|', '\t'];
const IMPORT_FAILED = 'İşlem başarısız. Lütfen dosyayı kontrol ediniz.';

export interface AddedFileSteps {
  /** The file is still the one in the area and passed its tests: the screen's wait begins. */
  accepted?: () => void;
  /** The shell told the path: the screen keeps it; the examination is asked for next. */
  named: (path: string) => void;
  /** The path never came: the area has been emptied, the screen forgets the file. */
  lost: () => void;
}

/** A file that passed the area's tests: once the shell told its path, it is examined. */
export function examineAddedFile(scope: VisitScope, drop: FileDrop, file: File, steps: AddedFileSteps): void {
  islemloading();
  scope.setTimeout(() => {
    if (drop.file() !== file || !drop.accepted()) return;
    steps.accepted?.();
    let timer = 0;
    const timeout = new Promise<null>(
      (resolve) => (timer = scope.setTimeout(() => resolve(null), PATH_WAIT_MS)),
    );
    void Promise.race([drop.whenPath(), timeout]).then((path) => {
      scope.clearTimeout(timer);
      if (!scope.alive() || drop.file() !== file) return;
      if (!path) {
        // The shell never told the file's path: nothing can be read.
        drop.clear();
        steps.lost();
        void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: IMPORT_FAILED });
        return;
      }
      steps.named(path);
      ipcRenderer.send('checkRecipientFile', path);
    });
  }, ADD_DELAY_MS);
}

/** The examined file at `path`: a text file is parsed with its separator, a workbook's sheet is chosen first. */
export function fileExamined(result: FileCheckResult, path: string, sheets: SheetPicker): void {
  const separator = (result as { separator?: unknown })?.separator;
  const names = (result as { sheets?: unknown })?.sheets;
  if (typeof separator === 'string' && SEPARATORS.includes(separator)) {
    swalClose();
    islemloading();
    ipcRenderer.send('parseTextFile', path, separator);
    return;
  }
  if (Array.isArray(names) && names.length > 0) {
    closePleaseWait();
    sheets.show(names);
    return;
  }
  // No separator and no sheet: the wait ends with the reason.
  void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: IMPORT_FAILED });
}
