// The reports screen's own state beside the page state: which of its lists were last answered for a
// request that failed (drawn as not fetched, never as an account without jobs), and the restart of
// both report lists.
import { state } from '../../../helper/state';

export const failedLists = { outgoing: false, scheduled: false, detail: false };

/** Both report lists from page 1 again, held pages emptied and the report filter dropped. */
export function restartReportLists(): void {
  state.LASTOUTGOINGPAGE = 1;
  state.LASTOUTGOINGNEXTPAGE = 1;
  state.OUTGOING = [];
  state.OUTGOINGNEXT = [];
  state.LASTISLEMISFILTEROUTGOING = false;
  state.FILTERJSONOUTGOING = {};
}
