// The markup of the home page: balance tabs, banner carousel, statistics panel and announcements,
// built empty; the other parts of the home page fill it.
import { make } from '../../../helper/dom';
import type { HomePart } from './failures';
import { STATISTICS_PERIODS } from './figures';

/** What a part of the home page says when its answer stood for a failed request. */
const FAILURE_TEXTS: Record<HomePart, string> = {
  credits: 'Bakiye bilgileri alınamadı.',
  debts: 'Borç ve fatura bilgileri alınamadı.',
  banners: 'Bannerlar alınamadı.',
  statistics: 'İstatistikler alınamadı.',
  announcements: 'Duyurular alınamadı.',
};

/**
 * Adds the failure note of a part to a box of the page. While the box is marked failed (`markFailed`),
 * the note stands in for everything else in it.
 */
function withFailureNote<T extends HTMLElement>(box: T, part: HomePart): T {
  // The note is a child of the box itself, so whatever later rebuilds the inside of a marked box
  // has to leave this paragraph in place.
  const note = make('p', 'home-failure', FAILURE_TEXTS[part]);
  note.setAttribute('role', 'status');
  // This class is the link to `markFailed`, which finds boxes by it. Several boxes may carry the
  // same one: the three credit panes all get `failure-credits`.
  box.classList.add('failure-' + part);
  box.append(note);
  return box;
}

/** Shows or hides the failure note of a part in every box of the page that carries one. */
export function markFailed(root: ParentNode, part: HomePart, failed: boolean): void {
  // The second argument of `toggle` sets or clears the class outright, so repeated calls with the
  // same value change nothing. The search covers descendants of `root` and never `root` itself, so
  // a marked box must lie below the element passed in.
  root.querySelectorAll('.failure-' + part).forEach((box) => box.classList.toggle('home-failed', failed));
}

/**
 * Spinner and figure sit side by side in one cell. The id goes on the value span rather than the
 * cell, so `drawStatistics` can overwrite the text without deleting the spinner, which the next
 * request needs again.
 */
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

/**
 * The three titles head the label column and the two figure columns, so each row gives one label
 * and exactly two ready-made cells.
 */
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

/**
 * Each key becomes part of three ids: 'Borc' gives `tabItemBorc`, `tabBorc` and `paneBorc`.
 * `buildPage` looks the panes up by these ids to fill them, so a changed key must be changed there
 * too. The keys stay in ASCII while the labels carry the Turkish letters.
 */
const TABS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'Kampanya', label: 'Kampanya' },
  { key: 'Paket', label: 'Paket' },
  { key: 'Kredi', label: 'Kredi' },
  { key: 'Fatura', label: 'Fatura' },
  { key: 'Borc', label: 'Borç' },
];

/**
 * Without slides this is only a frame; `startCarousels` skips a carousel that holds no
 * `.carousel-item`.
 */
function carouselShell(id: string, className: string): HTMLDivElement {
  const c = make('div', `carousel slide ${className}`);
  c.id = id;
  const inner = make('div', 'carousel-inner');
  c.append(inner);
  return c;
}

/**
 * Adds one button per slide, the first marked active. The carousel needs its id beforehand,
 * because the buttons point to it by selector, and `count` must equal the number of slides: 3
 * gives buttons for slides 0, 1 and 2, while 0 or 1 adds nothing.
 */
export function indicators(carousel: HTMLElement, count: number, label: (i: number) => string): void {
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
  // The picture is decoration beside the text, so an empty `alt` lets screen readers pass over it.
  img.alt = '';
  box.append(img, make('p', '', text));
  return box;
}

/** A full circular gauge with a label and a value (credit, bill, debt). */
function totalGauge(colour: string, label: string, valueId: string, icon?: string): HTMLDivElement {
  const gauge = make('div', `gauge gauge-${colour} gauge-total`);
  // The share is fixed at 100 because a total has nothing to be a part of; only the text of the
  // value span changes.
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

/**
 * Builds the whole tree detached from the document and returns it. The caller has to attach it
 * before asking for statistics, since the statistics panel is looked up through the document.
 */
export function buildPage(): HTMLElement {
  const page = make('div', 'home-page');

  // Balances
  const balance = make('section', 'home-card balance-card');
  const tabs = make('ul', 'nav nav-tabs balance-tabs');
  tabs.setAttribute('role', 'tablist');
  const panes = make('div', 'tab-content');
  // The first tab and the first pane are both marked active here, and the two must agree, or the
  // highlighted tab would not belong to the pane on show.
  for (const [i, t] of TABS.entries()) {
    const li = make('li', 'nav-item');
    li.id = 'tabItem' + t.key;
    li.setAttribute('role', 'presentation');
    const b = make('button', 'nav-link' + (i === 0 ? ' active' : ''), t.label);
    b.type = 'button';
    b.id = 'tab' + t.key;
    b.setAttribute('role', 'tab');
    // Bootstrap's `Tab` finds the pane to show through this selector, so it must match the pane id
    // set further down.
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

  // The panes are not in the document yet, so they are searched from their container.
  panes.querySelector('#paneKampanya')?.append(carouselShell('campaignCarousel', 'gauge-carousel'));
  panes
    .querySelector('#panePaket')
    ?.append(
      carouselShell('packageCarousel', 'gauge-carousel'),
      noData('../assets/img/no_data.gif', 'Paketiniz bulunmamaktadır', 'noPackage'),
    );
  panes.querySelector('#paneKredi')?.append(totalGauge('green', 'Toplam Kredi', 'totalCredit', '₺'));
  panes.querySelector('#paneFatura')?.append(totalGauge('green', 'Güncel Fatura', 'totalBill'));
  // Gauge and "no debt" box share one pane. The gauge gets an id of its own besides that of its
  // value, so that it can be addressed apart from its neighbour.
  const debtGauge = totalGauge('orange', 'Toplam Borç', 'totalDebt');
  debtGauge.id = 'debtGauge';
  panes
    .querySelector('#paneBorc')
    ?.append(debtGauge, noData('../assets/img/no_data_2.gif', 'Borcunuz bulunmamaktadır', 'noDebt'));
  // The balance request fills the first three panes, the debt request the last two.
  panes.querySelectorAll<HTMLElement>('.tab-pane').forEach((pane) => {
    withFailureNote(pane, pane.id === 'paneFatura' || pane.id === 'paneBorc' ? 'debts' : 'credits');
  });

  // Banners
  const banners = make('section', 'home-card banner-card');
  banners.append(carouselShell('bannerCarousel', 'banner-carousel'));
  // The note hangs on the section and not on the carousel: `bannersChanged` swaps the carousel for
  // a childless copy, and a note inside it would be lost.
  withFailureNote(banners, 'banners');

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
    // Option values are text; `selectedPeriod` turns them back into numbers and checks them
    // against the same list.
    o.value = String(p.value);
    select.append(o);
  }
  head.append(select);
  const statsCarousel = carouselShell('statisticsCarousel', 'statistics-carousel');
  // The cast holds because `carouselShell` puts a `.carousel-inner` into each frame it makes.
  const statsInner = statsCarousel.querySelector('.carousel-inner') as HTMLElement;
  // One slide has to start out active, or Bootstrap would show none; it is also the one the first
  // indicator marks.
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
  // The 2 stands for the two slides appended just before and has to follow their number.
  indicators(statsCarousel, 2, (i) => (i === 0 ? 'KULLANIM' : 'HARCAMA'));
  // The mark goes on the carousel, below the panel that `drawStatistics` hands to `markFailed`; on
  // the panel itself it would not be found. Period selector and "Detay" button lie outside the
  // marked box.
  withFailureNote(statsCarousel, 'statistics');
  const detail = make('button', 'btn btn-sm btn-outline-primary statistics-detail', 'Detay');
  detail.type = 'button';
  detail.id = 'statisticsDetail';
  stats.append(head, statsCarousel, detail);

  // Announcements
  const news = make('section', 'home-card announcement-card');
  const list = make('div', 'general-announcements');
  list.id = 'generalAnnouncements';
  news.append(list);
  withFailureNote(news, 'announcements');

  page.append(balance, banners, stats, news);
  return page;
}

/**
 * Searches below `root`, so it also works on a page not yet in the document, and gives null when
 * nothing matches. The id goes into the selector unescaped, so it must be a plain CSS identifier.
 * The type parameter is the caller's claim and is not checked at run time.
 */
export function byId<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>('#' + id);
}
