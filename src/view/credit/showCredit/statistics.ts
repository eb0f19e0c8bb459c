// The home page's statistics panel of the chosen period and its way to the reports screen.
import type { Rec } from '../../../common/channels';
import type { StatisticsRow } from '../../../common/homeRecords';
import { islemloading } from '../../../helper/dialog';
import { goPage } from '../../../helper/navigation';
import { state } from '../../../helper/state';
import { countText, creditAmountText, STATISTICS_PERIODS, statisticsSums } from './figures';
import { byId, markFailed } from './markup';

function panel(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#mainContent #statisticsPanel');
}

/** While a request is out the spinners show in place of the figures (or of a failure note). */
export function showSpinners(loading: boolean): void {
  const root = panel();
  if (!root) return;
  root.classList.toggle('stats-loading', loading);
  if (loading) markFailed(root, 'statistics', false);
}

/** The figures of an answer, or the failure note when its request failed. */
export function drawStatistics(groups: Record<string, Rec[]>, keys: string[], failed: boolean): void {
  const root = panel();
  if (!root) return;
  markFailed(root, 'statistics', failed);
  const s = statisticsSums(groups as Record<string, StatisticsRow[]>, keys);
  const put = (id: string, value: string) => {
    const el = byId(root, id);
    if (el) el.textContent = value;
  };
  put('statSent', countText(s.sent));
  put('statSentParts', countText(s.sentParts));
  put('statDelivered', countText(s.delivered));
  put('statDeliveredParts', countText(s.deliveredParts));
  put('statGift', countText(s.gift));
  put('statPackage', countText(s.pack));
  put('statCredit', countText(s.credit));
  put('statCreditAmount', creditAmountText(s.creditAmount));
  showSpinners(false);
}

export function selectedPeriod(select: HTMLSelectElement): number {
  const value = Number(select.value);
  return STATISTICS_PERIODS.some((p) => p.value === value) ? value : 1;
}

/** The "Detay" button: the reports screen opens on its statistics tab with the chosen period. */
export function goStatisticDetail(): void {
  const select = panel()?.querySelector<HTMLSelectElement>('#getStatisticsDate');
  state.WHICHTABACTIVE = 3;
  state.CLICKSTATISTICDETAIL = select ? selectedPeriod(select) : state.CLICKSTATISTICDETAIL;
  islemloading();
  goPage('outgoingSMS');
}
