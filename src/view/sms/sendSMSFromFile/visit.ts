// The send-from-file screen's visit: its controls and its working state, made afresh at each load.
import type { FileDrop } from '../../../helper/fileDrop';
import type { VisitScope } from '../../../helper/scope';
import type { SheetPicker } from '../../../helper/sheetPicker';
import type { Composer } from '../../../helper/sms/composerFields';
import { state } from '../../../helper/state';
import type { StepWizard } from '../../../helper/stepWizard';

/** The screen of one visit: its controls and its page state. */
export interface Screen {
  scope: VisitScope;
  wizard: StepWizard;
  drop: FileDrop;
  selectedFile: string | null;
  mValidCount: number;
  haveColumnInMessage: boolean;
  currentWritingMessage: string;
  /** The pass mark of the one move to the preview after a build. */
  smsDataBuilding: boolean;
  phone: HTMLSelectElement;
  messageColumn: HTMLSelectElement;
  addColumn: HTMLSelectElement;
  template: HTMLTextAreaElement;
  composer: Composer;
  message: HTMLTextAreaElement;
  turkish: HTMLInputElement;
  sender: HTMLSelectElement;
  messageStep: HTMLElement;
  fileArea: HTMLElement;
  countLines: HTMLElement[];
  tables: HTMLElement[];
  panelHeads: HTMLElement;
  sheets: SheetPicker;
}

/** The columns of the parsed file's first row. */
export function columnCount(): number {
  return state.fileData?.[0]?.length ?? 0;
}
