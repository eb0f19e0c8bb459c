// Messages of the incoming-message screen.
import type { IncomingItem, IncomingListRow } from '../incomingRecords';
import type { Rec } from './rec';

export interface IncomingRequests {
  getIncomingFirstPage: [];
  markIncomingRead: [ids: Array<string | number>, read: boolean];
  deleteIncoming: [ids: Array<string | number>];
  exportIncoming: [rows: Rec[], source: string];
}

export interface IncomingAnswers {
  /** One page of stored messages: the rows, the page number, whether more rows follow. */
  incomingList: [rows: IncomingListRow[], page: number, more: boolean];
  /** The `incomingItem` records that a check found new, as the server gave them. */
  newIncomingNotice: [items: IncomingItem[]];
  /** Open the incoming screen (after the reload of a switch chosen in the new-message pop-up). */
  goIncoming: [];
  /** The list request came while the main window was not the current window: nothing was read. */
  incomingListDropped: [];
}

export const incomingRequestKeys: Record<keyof IncomingRequests, true> = {
  getIncomingFirstPage: true,
  markIncomingRead: true,
  deleteIncoming: true,
  exportIncoming: true,
};

export const incomingAnswerKeys: Record<keyof IncomingAnswers, true> = {
  incomingList: true,
  newIncomingNotice: true,
  goIncoming: true,
  incomingListDropped: true,
};
