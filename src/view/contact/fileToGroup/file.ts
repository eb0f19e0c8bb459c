// The file step of the file-to-group screen: a recipient file added to the drop area, its path told by
// the shell, examined by the application process (a text file's separator or a workbook's sheets) and
// parsed; removed, it leaves no rows and no column choices.
import type { FileCheckResult } from '../../../common/records';
import { examineAddedFile, fileExamined } from '../../../helper/recipientFileStep';
import { state } from '../../../helper/state';
import { hideDateBox } from './columns';
import type { Screen } from './visit';

/** A file that passed the area's tests: once the shell told its path, it is examined. */
export function fileAdded(s: Screen, file: File): void {
  examineAddedFile(s.scope, s.drop, file, {
    accepted: () => {
      state.fileData = [];
    },
    named: (path) => {
      s.file = path;
    },
    lost: () => fileRemoved(s),
  });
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
  fileExamined(result, s.file, s.sheets);
}
