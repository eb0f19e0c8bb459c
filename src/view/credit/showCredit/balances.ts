// The home page's balances in tabs with their gauges, and the totals of debts and bills.
import type { CreditItem } from '../../../common/homeRecords';
import { make } from '../../../helper/dom';
import { ipcRenderer } from '../../../helper/ipc';
import { state } from '../../../helper/state';
import { showedSplit } from '../../../helper/text';
import { commaAmount, creditText, debtTotals, gaugePercent, rowsOfKind } from './figures';
import { failed } from './failures';
import { byId, indicators, markFailed } from './markup';

/**
 * Matches ids built from the key: 'Paket' selects `tabPaket` and `panePaket`, and the other tabs
 * and panes lose their active classes. The key must therefore fit both ids.
 */
function activate(root: ParentNode, key: string): void {
  root.querySelectorAll('.balance-tabs .nav-link').forEach((b) => {
    const on = b.id === 'tab' + key;
    b.classList.toggle('active', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  });
  root.querySelectorAll('.balance-card .tab-pane').forEach((p) => {
    const on = p.id === 'pane' + key;
    p.classList.toggle('active', on);
    p.classList.toggle('show', on);
  });
}

/**
 * Accepts null, so callers can pass a lookup result without checking it.
 */
function hide(el: Element | null, hidden: boolean): void {
  el?.classList.toggle('d-none', hidden);
}

/**
 * Builds one gauge from a balance row. The same percentage goes into the style property, the
 * spoken label and the visible text, so the three agree.
 */
function balanceGauge(row: CreditItem, pack: boolean): HTMLDivElement {
  const box = make('div', 'gauge-box');
  const percent = gaugePercent(row.miktar, row.kalan);
  const gauge = make('div', `gauge ${pack ? 'gauge-blue' : 'gauge-pink'}`);
  gauge.style.setProperty('--p', String(percent));
  gauge.setAttribute('role', 'img');
  gauge.setAttribute('aria-label', `Kalan %${percent}`);
  const inner = make('div', 'gauge-inner');
  const kalan = String(row.kalan ?? '');
  const unit = String(row.turAdi ?? '');
  // The unit is shortened to fit inside the gauge; the tooltip attribute set next holds it in
  // full.
  const amount = make('span', 'gauge-amount', kalan + ' ' + showedSplit(unit, 10));
  amount.setAttribute('data-bs-title', kalan + ' ' + unit);
  amount.setAttribute('data-home-tip', '');
  inner.append(make('span', 'gauge-label', 'Kalan'), make('span', 'gauge-value', '%' + percent), amount);
  gauge.append(inner);

  const name = make('div', 'gauge-name', String(row.adi ?? ''));
  const adet = Number(row.adet);
  // The multiplier is for packages held more than once: 3 adds 'X 3', while 1 or a missing count,
  // which becomes NaN, adds nothing.
  if (pack && adet > 1) {
    name.append(' ');
    name.append(make('b', '', 'X ' + String(row.adet)));
  }
  box.append(gauge, name);
  if (row.bitisTarihi !== null && row.bitisTarihi !== undefined) {
    // Keeps the part before the first space, so a date followed by a time shows as the date alone.
    const end = String(row.bitisTarihi).split(' ')[0];
    box.append(make('small', 'gauge-end', 'Bitiş Tarihi: ' + end));
  }
  return box;
}

/** The gauges of one kind: items of two gauges each (a single gauge is a single item). */
function fillGaugeCarousel(carousel: HTMLElement, rows: CreditItem[], pack: boolean): void {
  const inner = carousel.querySelector('.carousel-inner');
  if (!inner) return;
  let pages = 0;
  // Steps by two: 5 rows give items of 2, 2 and 1 gauges, with indicators labelled 1 to 3. The
  // first item is made active because a Bootstrap carousel shows nothing without one.
  for (let i = 0; i < rows.length; i += 2) {
    const item = make('div', 'carousel-item' + (i === 0 ? ' active' : ''));
    const pair = make('div', 'gauge-pair');
    for (const row of rows.slice(i, i + 2)) pair.append(balanceGauge(row, pack));
    item.append(pair);
    inner.append(item);
    pages++;
  }
  indicators(carousel, pages, (i) => String(i + 1));
}

/**
 * Splits the credit list by kind, sets which tabs are visible, and then fills the totals and both
 * carousels from the data in `state`.
 */
export function drawBalances(root: HTMLElement): void {
  const credits = (Array.isArray(state.CREDITS) ? state.CREDITS : []) as CreditItem[];
  const campaigns = rowsOfKind(credits, 'Kampanya');
  const packages = rowsOfKind(credits, 'Paket');

  // Account kind: credit (0) or billed (1); both tabs stay until the account record is known.
  const info = state.ACCOUNTINFO;
  if (info) {
    // The kind is compared both as number and as text. A value that is neither 0 nor 1 hides both
    // tabs.
    const kind = info.paymenttype as unknown;
    const credit = kind === 0 || kind === '0';
    const billed = kind === 1 || kind === '1';
    hide(byId(root, 'tabItemKredi'), !credit);
    hide(byId(root, 'tabItemFatura'), !billed);
  } else {
    // Asks for the missing record without waiting for it; the rest of this draw goes on.
    ipcRenderer.send('getAccountInfoShort');
  }

  // A failed request draws its panes' failure notes; no figure of it is shown as the account's.
  markFailed(root, 'credits', failed.credits);
  markFailed(root, 'debts', failed.debts);

  // Without campaigns their tab is hidden and the packages pane opens instead. After a failed
  // request the tab stays, since its pane holds the failure note.
  if (campaigns.length === 0 && !failed.credits) {
    hide(byId(root, 'tabItemKampanya'), true);
    activate(root, 'Paket');
  }
  hide(byId(root, 'noPackage'), packages.length > 0);

  const { debt, bill } = debtTotals(Array.isArray(state.BRINGDEBT) ? state.BRINGDEBT : []);
  const debtEl = byId(root, 'totalDebt');
  if (debtEl) debtEl.textContent = commaAmount(debt);
  const billEl = byId(root, 'totalBill');
  if (billEl) billEl.textContent = commaAmount(bill);
  // Written as a negation so that this line and the next are exact opposites: a debt of zero,
  // below zero or NaN hides the gauge and shows the no-debt note.
  hide(byId(root, 'debtGauge'), !(debt > 0));
  hide(byId(root, 'noDebt'), debt > 0);

  const campaignCarousel = byId(root, 'campaignCarousel');
  const packageCarousel = byId(root, 'packageCarousel');
  if (campaignCarousel) fillGaugeCarousel(campaignCarousel, campaigns, false);
  if (packageCarousel) fillGaugeCarousel(packageCarousel, packages, true);
  // The plain credit is a figure, not a gauge, so it is picked from the whole list. If several
  // rows have this kind the last one shows; with none the text stays as it was.
  for (const row of credits) {
    if (row && row.varlikTuruAdi === 'Kredi') {
      const el = byId(root, 'totalCredit');
      if (el) el.textContent = creditText(row.kalan);
    }
  }
}
