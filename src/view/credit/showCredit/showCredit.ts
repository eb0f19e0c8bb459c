// The home page: balances in tabs with their gauges, the banner carousel, the usage and spending
// statistics of a chosen period, and the general announcements. Drawn once per visit from the lists the
// page holds; only the statistics panel is redrawn, by the statistics answers of the chosen period.
import { Carousel, Tab, Tooltip } from 'bootstrap';
import './showCredit.css';
import { listOf } from '../../../helper/answerValues';
import { closePleaseWait, islemloading } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { ipcRenderer } from '../../../helper/ipc';
import { setNavigation } from '../../../helper/layout';
import { loadScreen, registerScreen } from '../../../helper/screens';
import { state } from '../../../helper/state';
import { failed } from './failures';
import { periodQuery, STATISTICS_PERIODS } from './figures';
import { drawAnnouncements } from './announcements';
import { drawBalances } from './balances';
import { drawBanners } from './banners';
import { buildPage, byId } from './markup';
import { goStatisticDetail, selectedPeriod } from './statistics';
import { judgeAnswer, requestStatistics, statisticsReceived } from './statisticsRequests';

export { changeData } from './figures';

/**
 * The banner carousel's rotation of the last visit. Its timer outlives the page it moved (disposing
 * the carousel does not stop it), so it is stopped when the next visit starts its own.
 */
let bannerRotation: Rotation | null = null;

interface Rotation {
  carousel: Carousel;
  element: HTMLElement;
}

/**
 * Stops a rotation. One caught in the middle of a slide is disposed once the slide has ended: the end
 * of a slide reads the carousel's element, which disposing takes away.
 */
function stopRotation({ carousel, element }: Rotation): void {
  carousel.pause();
  if (element.querySelector('.carousel-item-next, .carousel-item-prev')) {
    element.addEventListener('slid.bs.carousel', () => carousel.dispose(), { once: true });
  } else {
    carousel.dispose();
  }
}

/** Starts the banner rotation of a page, in place of the one running. */
function startBannerRotation(root: HTMLElement): void {
  if (bannerRotation) stopRotation(bannerRotation);
  bannerRotation = null;
  const banner = byId(root, 'bannerCarousel');
  if (banner && banner.querySelector('.carousel-item')) {
    const carousel = Carousel.getOrCreateInstance(banner, {
      interval: 5000,
      ride: 'carousel',
      wrap: true,
      pause: 'hover',
    });
    bannerRotation = { carousel, element: banner };
  }
}

function startCarousels(root: HTMLElement): void {
  startBannerRotation(root);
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

function load(content: HTMLElement): HTMLElement {
  const page = buildPage();
  content.append(page);

  // Tabs: a click makes the clicked tab the only active one; a shown tab lets carousels measure again.
  page.querySelectorAll<HTMLButtonElement>('.balance-tabs .nav-link').forEach((b) => {
    b.addEventListener('click', (e) => {
      e.preventDefault();
      Tab.getOrCreateInstance(b).show();
    });
    b.addEventListener('shown.bs.tab', () => window.dispatchEvent(new Event('resize')));
  });

  // The statistics of the remembered period (today at first): one request, sent at once.
  const select = byId<HTMLSelectElement>(page, 'getStatisticsDate');
  const remembered = Number(state.CLICKSTATISTICDETAIL);
  const period = STATISTICS_PERIODS.some((p) => p.value === remembered) ? remembered : 1;
  if (select) select.value = String(period);
  state.CLICKSTATISTICDETAIL = period;
  requestStatistics(periodQuery(period));

  // The period change rule.
  select?.addEventListener('change', () => {
    const value = selectedPeriod(select);
    requestStatistics(periodQuery(value));
    state.CLICKSTATISTICDETAIL = value;
  });
  byId(page, 'statisticsDetail')?.addEventListener('click', () => goStatisticDetail());

  // Balances, debts and bills.
  drawBalances(page);
  // Banners.
  drawBanners(page);
  // The version check and the side menu's home group.
  ipcRenderer.send('checkVersion');
  setNavigation(1);
  // General announcements.
  drawAnnouncements(page);
  // Tooltips and carousels.
  startCarousels(page);
  return page;
}

/** Banners that come after the page was drawn (or fail) are drawn at once, with their rotation. */
function bannersChanged(page: HTMLElement): void {
  const old = byId(page, 'bannerCarousel');
  if (!old) return;
  // Into a fresh carousel: the running rotation stays with the old one, which may be mid-slide.
  const fresh = old.cloneNode(false) as HTMLElement;
  fresh.append(make('div', 'carousel-inner'));
  old.replaceWith(fresh);
  drawBanners(page);
  startBannerRotation(page);
}

registerScreen<HTMLElement>({
  key: 'showCredit',
  entries: [{ id: 'brandLogo' }, { id: 'genel1' }],
  // The balance answer draws the page.
  open: () => {
    islemloading();
    ipcRenderer.send('getCredits');
    ipcRenderer.send('getBanners');
    ipcRenderer.send('getSenderNames');
  },
  load,
  anyPage: {
    credits: (_page, credits, debts, mark) => {
      state.CREDITS = listOf(credits);
      state.BRINGDEBT = listOf(debts);
      failed.credits = mark?.credits === true;
      failed.debts = mark?.debts === true;
    },
    banners: (_page, banners, mark) => {
      state.WEBBANNERS = listOf(banners);
      failed.banners = mark === true;
    },
    // Every statistics answer settles the page's own request, whoever asked.
    statistics: (_page, _groups, keys, mark) => {
      failed.statistics = mark === true;
      judgeAnswer(keys);
    },
    announcements: (_page, _list, mark) => {
      failed.announcements = mark === true;
    },
  },
  answers: {
    credits: () => void loadScreen('showCredit').then(() => closePleaseWait()),
    banners: (page) => page && bannersChanged(page),
    statistics: (page) =>
      page && statisticsReceived(state.SMSSTATISTICS, state.SMSSTATISTICSLIST, failed.statistics),
    announcements: (page) => page && drawAnnouncements(page),
  },
});
