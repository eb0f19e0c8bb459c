// The file-to-group screen's visit: its controls and its working state, made afresh at each load.
import type { SaveTarget } from '../../../common/batchedSave';
import type { FileDrop } from '../../../helper/fileDrop';
import type { VisitScope } from '../../../helper/scope';
import type { SheetPicker } from '../../../helper/sheetPicker';
import { state } from '../../../helper/state';
import type { StepWizard } from '../../../helper/stepWizard';
import type { ProgressRing, TargetChoice } from '../groupSave';

export interface DateBox {
  wrap: HTMLElement;
  box: HTMLInputElement;
}

export interface Screen {
  scope: VisitScope;
  wizard: StepWizard;
  drop: FileDrop;
  /** The path of the file in the area, once known. */
  file: string | null;
  selects: Map<string, HTMLSelectElement>;
  /** The preview's places: on the file step and on the column step, where the columns are chosen. */
  previews: HTMLElement[];
  previewArea: HTMLElement;
  countLines: HTMLElement[];
  droppedMark: HTMLElement;
  total: HTMLElement;
  doto: DateBox;
  eoto: DateBox;
  target: TargetChoice;
  sheets: SheetPicker;
  ring: ProgressRing;
  /** Rows the save sends (after the clean) and whether the clean kept any number. */
  working: number;
  kept: number;
  /** A clean asked for and not answered yet. */
  cleaning: boolean;
  saving: boolean;
  /** What takes the answer of the save under way. */
  saveAnswer: ((result: { ok: boolean; position: number; target: SaveTarget | null }) => void) | null;
  resume: { chosen: SaveTarget; position: number; target: SaveTarget } | null;
}

/** The rows of the parsed file. */
export function rowCount(): number {
  return Number(state.totalRows) || 0;
}
