// The tabs of the reports screen: "Raporlar" and "OTP SMS Raporları" (one list, by report kind),
// "İleri Tarihli SMS" and "İstatistik". A switch hides the filter panels and starts its list afresh.
import { islemloading } from '../../../helper/dialog';
import { state } from '../../../helper/state';
import { hideFilter } from './filter';
import { showTabPane } from './parts';
import { outgoingLine, scheduledLine } from './reportLines';
import { restartReportLists } from './reportState';
import { openScheduledTab } from './scheduled';
import { hideStatisticsFilter } from './statistics';

// ---- Tabs -------------------------------------------------------------------------------------------

function hideFilterPanels(): void {
  hideFilter();
  hideStatisticsFilter();
}

/** The tab switch: "1" and "5" start the list afresh, "2" the scheduled list; "3" only shows. */
export function selectedTab(tab: string): void {
  const value = String(tab);
  state.WHICHTABACTIVE = value;
  hideFilterPanels();
  if (value === '1' || value === '5') {
    islemloading();
    scheduledLine.forget();
    restartReportLists();
    state.SELECTED_REPORT_TYPE = value === '5' ? 'outgoingOtp' : 'outgoing';
    showTabPane(value);
    outgoingLine.ask(1, null, state.SELECTED_REPORT_TYPE);
  } else if (value === '2') {
    openScheduledTab();
  }
}

/** The list tab shown: "5" for the one-time-password reports, else "1". */
export function listTab(): string {
  return state.SELECTED_REPORT_TYPE === 'outgoingOtp' ? '5' : '1';
}
