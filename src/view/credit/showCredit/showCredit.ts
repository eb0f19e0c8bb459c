// The home page: balances in tabs with their gauges, the banner carousel, the usage and spending
// statistics of a chosen period, and the general announcements. Drawn once per visit from the lists the
// page holds; only the statistics panel is redrawn, by the statistics answers of the chosen period.
import { Carousel, Tab, Tooltip } from 'bootstrap';
import './showCredit.css';
import type { Rec } from '../../../common/channels';
import type { CreditItem, StatisticsQuery, StatisticsRow } from '../../../common/homeRecords';
import { dateDashToPoint } from '../../../helper/dates';
import { islemloading } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { ipcRenderer } from '../../../helper/ipc';
import { setNavigation } from '../../../helper/layout';
import { goPage } from '../../../helper/navigation';
import { registerScreen } from '../../../helper/screens';
import { state } from '../../../helper/state';
import { showedSplit, stripHTML, valueText } from '../../../helper/text';
import { clickBanners, setDetailFields } from '../../common/notices';
import { safeImage } from '../../common/safeContent';
import {
  commaAmount,
  countText,
  creditAmountText,
  creditText,
  debtTotals,
  gaugePercent,
  keysFitPeriod,
  periodQuery,
  rowsOfKind,
  STATISTICS_PERIODS,
  statisticsSums,
} from './figures';

export { changeData } from './figures';

// ---- Statistics requests ----------------------------------------------------------------------
// Answers carry no period and may come back in any order, so the home page keeps at most one request
// of its own out: a period chosen meanwhile waits and goes out when that answer is in. An answer is
// shown only when the request it answers was for the period chosen now. Answers to other screens'
// requests are told apart by their days when these fall outside the asked period.

/** An answer that never comes (the HTTP client gives up after 120 s) frees the way after this. */
const LOST_AFTER_MS = 130_000;

interface Outstanding {
  query: StatisticsQuery;
  timer: ReturnType<typeof setTimeout>;
}

let inFlight: Outstanding | null = null;
let waiting: StatisticsQuery | null = null;
/** The statistics query sent last for the chosen period (`body`). */
let body: StatisticsQuery | undefined;
/** Whether the answer being handed out belongs to the chosen period; null until it is judged. */
let verdict: boolean | null = null;

function samePeriod(a: StatisticsQuery | undefined, b: StatisticsQuery | undefined): boolean {
  return !!a && !!b && a.startdate === b.startdate && a.stopdate === b.stopdate;
}

function send(query: StatisticsQuery): void {
  const outstanding: Outstanding = {
    query,
    timer: setTimeout(() => {
      if (inFlight !== outstanding) return;
      inFlight = null;
      const next = waiting;
      waiting = null;
      if (next) send(next);
    }, LOST_AFTER_MS),
  };
  inFlight = outstanding;
  ipcRenderer.send('getStatistics', { ...query });
}

/** Asks for the statistics of a period, now or as soon as the home page's request out is answered. */
function requestStatistics(query: StatisticsQuery): void {
  body = query;
  showSpinners(true);
  if (inFlight) waiting = query;
  else send(query);
}

/** Every statistics answer, whichever screen asked: settles the home page's request when it is its. */
function judgeAnswer(keys: unknown): void {
  let current = false;
  const asked = inFlight?.query;
  if (inFlight && asked && keysFitPeriod(Array.isArray(keys) ? keys : [], asked)) {
    clearTimeout(inFlight.timer);
    inFlight = null;
    current = samePeriod(asked, body);
    const next = waiting;
    waiting = null;
    if (next) send(next);
  }
  verdict = state.currentpage === 'showCredit' ? current : null;
}

// Registered when this module runs, which is before the reply hub registers its own listener, so the
// answer is judged before the hub hands it to statisticsReceived.
ipcRenderer.on('statistics', (_groups, keys) => judgeAnswer(keys));

function drawIfCurrent(groups: Record<string, Rec[]>, keys: string[]): void {
  const current = verdict;
  verdict = null;
  if (current) drawStatistics(groups, keys);
}

/** The statistics answer while the home page is current. */
function statisticsReceived(groups: Record<string, Rec[]>, keys: string[]): void {
  if (verdict === null) queueMicrotask(() => drawIfCurrent(groups, keys));
  else drawIfCurrent(groups, keys);
}

// ---- Markup -----------------------------------------------------------------------------------

function figureCell(id: string): HTMLTableCellElement {
  const td = make('td');
  const spinner = make('span', 'spinner-border spinner-border-sm stat-spinner');
  spinner.setAttribute('role', 'status');
  spinner.setAttribute('aria-hidden', 'true');
  const value = make('span', 'stat-value', '0');
  value.id = id;
  td.append(spinner, value);
  return td;
}

function statisticsTable(head: [string, string, string], rows: Array<[string, HTMLElement, HTMLElement]>) {
  const table = make('table', 'table table-sm stat-table mb-0');
  const thead = make('thead');
  const hr = make('tr');
  for (const h of head) hr.append(make('th', '', h));
  thead.append(hr);
  const tbody = make('tbody');
  for (const [label, a, b] of rows) {
    const tr = make('tr');
    tr.append(make('th', '', label), a, b);
    tbody.append(tr);
  }
  table.append(thead, tbody);
  return table;
}

function plainCell(text: string): HTMLTableCellElement {
  return make('td', '', text);
}

const TABS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'Kampanya', label: 'Kampanya' },
  { key: 'Paket', label: 'Paket' },
  { key: 'Kredi', label: 'Kredi' },
  { key: 'Fatura', label: 'Fatura' },
  { key: 'Borc', label: 'Borç' },
];

function carouselShell(id: string, className: string): HTMLDivElement {
  const c = make('div', `carousel slide ${className}`);
  c.id = id;
  const inner = make('div', 'carousel-inner');
  c.append(inner);
  return c;
}

function indicators(carousel: HTMLElement, count: number, label: (i: number) => string): void {
  if (count < 2) return;
  const box = make('div', 'carousel-indicators');
  for (let i = 0; i < count; i++) {
    const b = make('button', i === 0 ? 'active' : '');
    b.type = 'button';
    b.setAttribute('data-bs-target', '#' + carousel.id);
    b.setAttribute('data-bs-slide-to', String(i));
    b.setAttribute('aria-label', label(i));
    if (i === 0) b.setAttribute('aria-current', 'true');
    box.append(b);
  }
  carousel.append(box);
}

function noData(picture: string, text: string, id: string): HTMLDivElement {
  const box = make('div', 'no-data');
  box.id = id;
  const img = make('img');
  img.src = picture;
  img.alt = '';
  box.append(img, make('p', '', text));
  return box;
}

/** A full circular gauge with a label and a value (credit, bill, debt). */
function totalGauge(colour: string, label: string, valueId: string, icon?: string): HTMLDivElement {
  const gauge = make('div', `gauge gauge-${colour} gauge-total`);
  gauge.style.setProperty('--p', '100');
  const inner = make('div', 'gauge-inner');
  if (icon) inner.append(make('span', 'gauge-icon', icon));
  inner.append(make('span', 'gauge-label', label));
  const value = make('span', 'gauge-value', '0');
  value.id = valueId;
  inner.append(value);
  gauge.append(inner);
  return gauge;
}

function buildPage(): HTMLElement {
  const page = make('div', 'home-page');

  // Balances
  const balance = make('section', 'home-card balance-card');
  const tabs = make('ul', 'nav nav-tabs balance-tabs');
  tabs.setAttribute('role', 'tablist');
  const panes = make('div', 'tab-content');
  for (const [i, t] of TABS.entries()) {
    const li = make('li', 'nav-item');
    li.id = 'tabItem' + t.key;
    li.setAttribute('role', 'presentation');
    const b = make('button', 'nav-link' + (i === 0 ? ' active' : ''), t.label);
    b.type = 'button';
    b.id = 'tab' + t.key;
    b.setAttribute('role', 'tab');
    b.setAttribute('data-bs-target', '#pane' + t.key);
    b.setAttribute('aria-controls', 'pane' + t.key);
    b.setAttribute('aria-selected', i === 0 ? 'true' : 'false');
    li.append(b);
    tabs.append(li);
    const pane = make('div', 'tab-pane fade' + (i === 0 ? ' show active' : ''));
    pane.id = 'pane' + t.key;
    pane.setAttribute('role', 'tabpanel');
    pane.setAttribute('aria-labelledby', b.id);
    panes.append(pane);
  }
  balance.append(tabs, panes);

  panes.querySelector('#paneKampanya')?.append(carouselShell('campaignCarousel', 'gauge-carousel'));
  panes
    .querySelector('#panePaket')
    ?.append(
      carouselShell('packageCarousel', 'gauge-carousel'),
      noData('../assets/img/no_data.gif', 'Paketiniz bulunmamaktadır', 'noPackage'),
    );
  panes.querySelector('#paneKredi')?.append(totalGauge('green', 'Toplam Kredi', 'totalCredit', '₺'));
  panes.querySelector('#paneFatura')?.append(totalGauge('green', 'Güncel Fatura', 'totalBill'));
  const debtGauge = totalGauge('orange', 'Toplam Borç', 'totalDebt');
  debtGauge.id = 'debtGauge';
  panes
    .querySelector('#paneBorc')
    ?.append(debtGauge, noData('../assets/img/no_data_2.gif', 'Borcunuz bulunmamaktadır', 'noDebt'));

  // Banners
  const banners = make('section', 'home-card banner-card');
  banners.append(carouselShell('bannerCarousel', 'banner-carousel'));

  // Statistics
  const stats = make('section', 'home-card statistics-card');
  stats.id = 'statisticsPanel';
  const head = make('div', 'statistics-head');
  head.append(make('h6', 'statistics-title', 'KULLANIM / HARCAMA İSTATİSTİKLERİ'));
  const select = make('select', 'form-select form-select-sm');
  select.id = 'getStatisticsDate';
  select.title = 'Tarihler';
  select.setAttribute('aria-label', 'Tarihler');
  for (const p of STATISTICS_PERIODS) {
    const o = make('option', '', p.label);
    o.value = String(p.value);
    select.append(o);
  }
  head.append(select);
  const statsCarousel = carouselShell('statisticsCarousel', 'statistics-carousel');
  const statsInner = statsCarousel.querySelector('.carousel-inner') as HTMLElement;
  const usage = make('div', 'carousel-item active');
  usage.append(
    statisticsTable(
      ['KULLANIM', 'Adet', 'Boy'],
      [
        ['Gönderilen', figureCell('statSent'), figureCell('statSentParts')],
        ['Ulaşan', figureCell('statDelivered'), figureCell('statDeliveredParts')],
      ],
    ),
  );
  const spending = make('div', 'carousel-item');
  spending.append(
    statisticsTable(
      ['HARCAMA', 'Adet', 'Tutar'],
      [
        ['Hediyeden', figureCell('statGift'), plainCell('-')],
        ['Paketten', figureCell('statPackage'), plainCell('-')],
        ['Krediden', figureCell('statCredit'), figureCell('statCreditAmount')],
      ],
    ),
  );
  statsInner.append(usage, spending);
  indicators(statsCarousel, 2, (i) => (i === 0 ? 'KULLANIM' : 'HARCAMA'));
  const detail = make('button', 'btn btn-sm btn-outline-primary statistics-detail', 'Detay');
  detail.type = 'button';
  detail.id = 'statisticsDetail';
  stats.append(head, statsCarousel, detail);

  // Announcements
  const news = make('section', 'home-card announcement-card');
  const list = make('div', 'general-announcements');
  list.id = 'generalAnnouncements';
  news.append(list);

  page.append(balance, banners, stats, news);
  return page;
}

// ---- Balances ---------------------------------------------------------------------------------

function byId<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>('#' + id);
}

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

function hide(el: Element | null, hidden: boolean): void {
  el?.classList.toggle('d-none', hidden);
}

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
  const amount = make('span', 'gauge-amount', kalan + ' ' + showedSplit(unit, 10));
  amount.setAttribute('data-bs-title', kalan + ' ' + unit);
  amount.setAttribute('data-home-tip', '');
  inner.append(make('span', 'gauge-label', 'Kalan'), make('span', 'gauge-value', '%' + percent), amount);
  gauge.append(inner);

  const name = make('div', 'gauge-name', String(row.adi ?? ''));
  const adet = Number(row.adet);
  if (pack && adet > 1) {
    name.append(' ');
    name.append(make('b', '', 'X ' + String(row.adet)));
  }
  box.append(gauge, name);
  if (row.bitisTarihi !== null && row.bitisTarihi !== undefined) {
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

function drawBalances(root: HTMLElement): void {
  const credits = (Array.isArray(state.CREDITS) ? state.CREDITS : []) as CreditItem[];
  const campaigns = rowsOfKind(credits, 'Kampanya');
  const packages = rowsOfKind(credits, 'Paket');

  // Account kind: credit (0) or billed (1); both tabs stay until the account record is known.
  const info = state.ACCOUNTINFO;
  if (info) {
    const kind = info.paymenttype as unknown;
    const credit = kind === 0 || kind === '0';
    const billed = kind === 1 || kind === '1';
    hide(byId(root, 'tabItemKredi'), !credit);
    hide(byId(root, 'tabItemFatura'), !billed);
  } else {
    ipcRenderer.send('getAccountInfoShort');
  }

  if (campaigns.length === 0) {
    hide(byId(root, 'tabItemKampanya'), true);
    activate(root, 'Paket');
  }
  hide(byId(root, 'noPackage'), packages.length > 0);

  const { debt, bill } = debtTotals(Array.isArray(state.BRINGDEBT) ? state.BRINGDEBT : []);
  const debtEl = byId(root, 'totalDebt');
  if (debtEl) debtEl.textContent = commaAmount(debt);
  const billEl = byId(root, 'totalBill');
  if (billEl) billEl.textContent = commaAmount(bill);
  hide(byId(root, 'debtGauge'), !(debt > 0));
  hide(byId(root, 'noDebt'), debt > 0);

  const campaignCarousel = byId(root, 'campaignCarousel');
  const packageCarousel = byId(root, 'packageCarousel');
  if (campaignCarousel) fillGaugeCarousel(campaignCarousel, campaigns, false);
  if (packageCarousel) fillGaugeCarousel(packageCarousel, packages, true);
  for (const row of credits) {
    if (row && row.varlikTuruAdi === 'Kredi') {
      const el = byId(root, 'totalCredit');
      if (el) el.textContent = creditText(row.kalan);
    }
  }
}

// ---- Banners ----------------------------------------------------------------------------------

function drawBanners(root: HTMLElement): void {
  const inner = byId(root, 'bannerCarousel')?.querySelector('.carousel-inner');
  if (!inner) return;
  const banners = Array.isArray(state.WEBBANNERS) ? state.WEBBANNERS : [];
  banners.forEach((banner, i) => {
    if (!banner || typeof banner !== 'object') return;
    const link = banner.title === undefined || banner.title === null;
    const fields = link
      ? {
          detailTitle: '',
          detailDescription: '',
          detailURL: '',
          haveDetail: 0 as const,
          goURL: valueText(banner.url),
        }
      : {
          detailTitle: valueText(banner.title),
          detailDescription: valueText(banner.description),
          detailURL: valueText(banner.url),
          haveDetail: 1 as const,
          goURL: '',
        };
    const item = make('div', 'carousel-item' + (i === 0 ? ' active' : ''));
    const button = make('button', 'banner-item');
    button.type = 'button';
    setDetailFields(button, { ...fields, src: valueText(banner.image) });
    if (!fields.detailTitle && !fields.detailDescription && !fields.detailURL && !fields.goURL) {
      button.setAttribute('aria-label', 'Banner detayı');
    }
    const address = safeImage(banner.image);
    if (address) {
      const img = make('img', 'banner-picture');
      img.src = address;
      img.alt = 'img' + valueText(banner.id);
      img.referrerPolicy = 'no-referrer';
      button.append(img);
    } else {
      const placeholder = make('div', 'banner-picture picture-placeholder');
      placeholder.setAttribute('role', 'img');
      placeholder.setAttribute('aria-label', 'img' + valueText(banner.id));
      placeholder.append(make('i', 'bi bi-image'));
      button.append(placeholder);
    }
    button.addEventListener('click', () => clickBanners(button));
    item.append(button);
    inner.append(item);
  });
}

// ---- General announcements --------------------------------------------------------------------

function drawAnnouncements(root: HTMLElement): void {
  const panel = byId(root, 'generalAnnouncements');
  const list = Array.isArray(state.ANNOUNCEMENTLIST) ? state.ANNOUNCEMENTLIST : [];
  if (!panel || list.length === 0) return;
  let shown = 0;
  list.forEach((a, i) => {
    if (!a || typeof a !== 'object' || Number(a.userId ?? 0) !== 0) return;
    shown++;
    const date = dateDashToPoint(valueText(a.formationDate));
    const entry = make('div', 'general-announcement');
    entry.setAttribute('role', 'button');
    entry.tabIndex = 0;
    setDetailFields(entry, {
      announcementType: 'a_1',
      date,
      announcementid: valueText(a.id),
      detailTitle: valueText(a.title),
      detailDescription: valueText(a.message),
      src: '',
      goURL: '',
      haveDetail: 1,
      detailURL: '',
    });
    const label = make('div', 'announcement-label');
    const warning = Number(a.type) === 2;
    label.append(
      make('span', 'announcement-dot ' + (warning ? 'dot-orange' : 'dot-blue')),
      make('span', 'announcement-kind', warning ? 'Uyarı' : 'Duyuru'),
    );
    const when = make('span', 'announcement-date');
    when.append(make('i', 'bi bi-clock me-1'), date);
    label.append(when);
    entry.append(
      label,
      make('div', 'announcement-title', showedSplit(valueText(a.title), 60)),
      make('div', 'announcement-text', showedSplit(stripHTML(valueText(a.message)).trim(), 150)),
    );
    entry.addEventListener('click', () => clickBanners(entry));
    entry.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        clickBanners(entry);
      }
    });
    panel.append(entry);
    if (i !== list.length - 1) panel.append(make('hr'));
  });
  if (shown === 0) panel.append(make('p', 'text-center no-announcement', 'Hiç duyuru yok.'));
}

// ---- Statistics -------------------------------------------------------------------------------

function panel(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#mainContent #statisticsPanel');
}

function showSpinners(loading: boolean): void {
  panel()?.classList.toggle('stats-loading', loading);
}

function drawStatistics(groups: Record<string, Rec[]>, keys: string[]): void {
  const root = panel();
  if (!root) return;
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

function selectedPeriod(select: HTMLSelectElement): number {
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

// ---- Load -------------------------------------------------------------------------------------

/**
 * The banner carousel's rotation of the last visit. Its timer outlives the page it moved (disposing
 * the carousel does not stop it), so it is stopped when the next visit starts its own.
 */
let bannerRotation: Carousel | null = null;

function startCarousels(root: HTMLElement): void {
  bannerRotation?.pause();
  bannerRotation?.dispose();
  bannerRotation = null;
  const banner = byId(root, 'bannerCarousel');
  if (banner && banner.querySelector('.carousel-item')) {
    bannerRotation = Carousel.getOrCreateInstance(banner, {
      interval: 5000,
      ride: 'carousel',
      wrap: true,
      pause: 'hover',
    });
  }
  for (const id of ['campaignCarousel', 'packageCarousel', 'statisticsCarousel']) {
    const c = byId(root, id);
    if (c && c.querySelector('.carousel-item')) {
      Carousel.getOrCreateInstance(c, { interval: false, ride: false, wrap: false, touch: true });
    }
  }
  root.querySelectorAll<HTMLElement>('[data-home-tip]').forEach((el) => {
    Tooltip.getOrCreateInstance(el, { trigger: 'hover', html: false });
  });
}

function load(content: HTMLElement): void {
  const page = buildPage();
  content.append(page);

  // 1. Tabs: a click makes the clicked tab the only active one; a shown tab lets carousels measure again.
  page.querySelectorAll<HTMLButtonElement>('.balance-tabs .nav-link').forEach((b) => {
    b.addEventListener('click', (e) => {
      e.preventDefault();
      Tab.getOrCreateInstance(b).show();
    });
    b.addEventListener('shown.bs.tab', () => window.dispatchEvent(new Event('resize')));
  });

  // 2. Today's statistics.
  requestStatistics(periodQuery(1));

  // 3. The period change rule.
  const select = byId<HTMLSelectElement>(page, 'getStatisticsDate');
  select?.addEventListener('change', () => {
    const value = selectedPeriod(select);
    requestStatistics(periodQuery(value));
    state.CLICKSTATISTICDETAIL = value;
  });
  byId(page, 'statisticsDetail')?.addEventListener('click', () => goStatisticDetail());

  // 4 to 8. Balances, debts and bills.
  drawBalances(page);
  // 9. Banners.
  drawBanners(page);
  // 11. Version check; 12. the side menu's home group.
  ipcRenderer.send('checkVersion');
  setNavigation(1);
  // 13. General announcements.
  drawAnnouncements(page);
  // 14. The remembered period.
  if (select) {
    const remembered = Number(state.CLICKSTATISTICDETAIL);
    select.value = String(STATISTICS_PERIODS.some((p) => p.value === remembered) ? remembered : 1);
    select.dispatchEvent(new Event('change'));
  }
  // 15. Tooltips and carousels.
  startCarousels(page);
}

registerScreen('showCredit', { load, statisticsReceived });
