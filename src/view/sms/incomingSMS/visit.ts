// The incoming screen's visit: its controls and its working state, made afresh at every load, and the
// changes of one message in every list of the page state that holds it.
import type { Rec } from '../../../common/channels';
import { idOf, type MessageRow } from '../../../common/incomingRules';
import type { VisitScope } from '../../../helper/scope';
import { state } from '../../../helper/state';

export interface Screen {
  scope: VisitScope;
  root: HTMLElement;
  body: HTMLTableSectionElement;
  checkAll: HTMLInputElement;
  chosenLine: HTMLElement;
  chosenCount: HTMLElement;
  total: HTMLElement;
  pager: HTMLElement;
  /** The `_id` texts of the ticked rows of the page, in the order ticked. */
  selection: string[];
  page: number;
}

function lists(): Rec[][] {
  return [state.incomingSMS, state.fullIncomingSMS, state.fullIncomingSMSnoFilter];
}

/** Sets fields of the message in every list that holds it. */
export function changeMessage(id: string, fields: Rec): void {
  for (const list of lists()) {
    for (const row of list) if (idOf(row) === id) Object.assign(row, fields);
  }
}

export function findShown(id: string): MessageRow | undefined {
  return state.incomingSMS.find((row) => idOf(row) === id);
}
