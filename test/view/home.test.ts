// The home page and the notices in headless Chromium with a stand-in shell: balances, statistics by
// period (stale answers included), general announcements, the bell drop-down with its read marks, the
// detail window, banners and the export question.
import { describe, expect, it } from 'vitest';
import { useMainPage, type AnswerArgs, type OpenPage } from './harness';

/**
 * The page under test, replaced before every test by the `open` hook below. The helpers read this
 * variable instead of taking a page, so they work only while a test runs, and they address the
 * page of that test alone.
 */
let p: OpenPage;
/** Every address the page asked for besides its own page, scripts and styles. */
let loads: string[];

// The hook runs once the page has loaded, so the listener sees only what is requested afterwards.
// `loads` gets a new array for each test, which keeps one test's requests out of the next. The
// harness adds the check for uncaught page errors after every test.
useMainPage({
  open: (opened) => {
    p = opened;
    loads = [];
    p.page.on('request', (r) => {
      const url = r.url();
      // The built fonts and pictures lie under `/media/`, so they count as the page's own.
      // Pictures under `/assets/` are recorded, which is why the tests that read `loads` filter
      // out `/assets/img/` themselves.
      if (!/\/view\/index\.(html|js|css)$|\/media\//.test(url)) loads.push(url);
    });
  },
});

/**
 * With `paymenttype` 0 the page shows the "Kredi" tab and no "Fatura". The failure test overrides
 * it with 1 and gets "Fatura" in place of "Kredi", and without an account both tabs are shown.
 */
const ACCOUNT: AnswerArgs<'accountInfo'>[0] = {
  subscriber: '8503001122',
  name: 'Ali',
  surname: 'Veli',
  eimzaGiris: 1,
  paymenttype: 0,
};

/**
 * One entry for each case the balance panes draw: a campaign with an end date, a package whose
 * unit name is too long for the gauge, a package held three times (`adet` 3), and money credit.
 * `miktar` comes both as text and as a number, so the page has to accept either.
 */
const CREDITS = [
  {
    varlikTuruAdi: 'Kampanya',
    adi: 'Bahar Kampanyası',
    turAdi: 'SMS',
    miktar: '1000',
    kalan: '250',
    adet: 1,
    bitisTarihi: '2025-08-01 23:00:00',
  },
  {
    varlikTuruAdi: 'Paket',
    adi: 'Mini',
    turAdi: 'SMS Paketi Uzun',
    miktar: '500',
    kalan: '500',
    adet: 1,
    bitisTarihi: null,
  },
  {
    varlikTuruAdi: 'Paket',
    adi: 'Kurumsal',
    turAdi: 'SMS',
    miktar: '10000',
    kalan: '6120',
    adet: 3,
    bitisTarihi: null,
  },
  {
    varlikTuruAdi: 'Kredi',
    adi: 'TL',
    turAdi: 'TL',
    miktar: 500,
    kalan: '123.46',
    adet: 1,
    bitisTarihi: null,
  },
];

/**
 * The first row feeds the debt pane: 10.00 + 2.50 gives "12,50" in `#totalDebt`. The second, with
 * `userId` 0, feeds the bill: its `tutar` gives "99,90" in `#totalBill`.
 */
const DEBTS = [
  { userId: 5, kullanimYeri: 'Borç', borc: '10.00', hizmetborcu: '2.50', tutar: '0.00', kalan_limit: '0.00' },
  {
    userId: 0,
    kullanimYeri: 'Genel',
    borc: '0.00',
    hizmetborcu: '0.00',
    tutar: '99.90',
    kalan_limit: '0.00',
  },
];

/**
 * What `openHome` delivers. A missing `account`, `credits` or `debts` means the sample data above,
 * and a missing `announcements` or `banners` means that no such answer is sent. Only `account` can
 * be null, which holds the account answer back altogether.
 */
interface Setup {
  account?: AnswerArgs<'accountInfo'>[0] | null;
  credits?: AnswerArgs<'credits'>[0];
  debts?: AnswerArgs<'credits'>[1];
  announcements?: AnswerArgs<'announcements'>[0];
  banners?: AnswerArgs<'banners'>[0];
}

/** Opens the home page with the given lists, as the application process would answer its requests. */
async function openHome(s: Setup = {}): Promise<void> {
  // Waiting for the request first makes sure the page is ready to take the answers. The credits go
  // last because the home page is drawn once they arrive, so announcements and banners given here
  // are already held at that moment.
  await p.waitSent('getCredits');
  if (s.account !== null) await p.deliver('accountInfo', s.account ?? ACCOUNT);
  if (s.announcements) await p.deliver('announcements', s.announcements);
  if (s.banners) await p.deliver('banners', s.banners);
  await p.deliver('credits', s.credits ?? CREDITS, s.debts ?? DEBTS);
  await p.page.waitForSelector('#mainContent .home-page');
}

type Query = { startdate: string; stopdate: string; type: number };

/**
 * Keeps the order of sending and covers the whole test, not just the current visit. Tests compare
 * its length to prove that no extra request went out, which `waitSent` alone cannot show.
 */
async function statisticsQueries(): Promise<Query[]> {
  return (await p.sent()).filter((m) => m.channel === 'getStatistics').map((m) => m.args[0] as Query);
}

/**
 * One statistics row: `n` messages of `len` parts each, so it adds `n` to a message count and `n *
 * len` to a part count. `pay` picks the figure that a delivered row goes to: in these tests 1 and
 * 3 count as gift, 2 as package and 4 as credit. `price` matters for credit rows.
 */
function row(day: string, n: number, len: number, delivered: 0 | 1, pay: number, price = 0) {
  return {
    sendDate: day,
    userId: 1,
    successSms: n,
    messageLength: len,
    successSmsState: delivered ? 1 : 2,
    remuneration: pay,
    price,
  };
}

/** A by-day statistics answer of rows. */
async function answerStatistics(rows: ReturnType<typeof row>[]): Promise<void> {
  // The answer has two parts: the rows grouped by day, and the list of days in the order they
  // first appear. Rows of the same day share one group, so five rows of today give one key and a
  // group of five.
  const groups: Record<string, ReturnType<typeof row>[]> = {};
  const keys: string[] = [];
  for (const r of rows) {
    if (!groups[r.sendDate]) {
      groups[r.sendDate] = [];
      keys.push(r.sendDate);
    }
    groups[r.sendDate].push(r);
  }
  await p.deliver('statistics', groups, keys);
}

/**
 * The ids of the figures on the panel. Their order is the order of `values` in `figures()`, so
 * every expected list in the tests depends on it.
 */
const FIGURES = [
  'statSent',
  'statSentParts',
  'statDelivered',
  'statDeliveredParts',
  'statGift',
  'statPackage',
  'statCredit',
  'statCreditAmount',
];

/**
 * Reads the panel in a single evaluation, so the loading mark and the figures belong to the same
 * moment. An element that is missing reads as an empty string, which differs from a drawn "0".
 */
async function figures(): Promise<{ loading: boolean; values: string[] }> {
  return p.page.evaluate((ids) => {
    const panel = document.querySelector('#statisticsPanel');
    return {
      loading: !!panel?.classList.contains('stats-loading'),
      values: ids.map((id) => document.getElementById(id)?.textContent ?? ''),
    };
  }, FIGURES);
}

/**
 * Picks by option value, not by label: 1 is today, 2 is "Dün", 3 is "Son 7 Gün", and 4 a longer
 * period that the tests call month. Selecting fires the change event, as a user's choice would.
 */
async function choosePeriod(value: number): Promise<void> {
  await p.page.selectOption('#getStatisticsDate', String(value));
}

async function visibleTabs(): Promise<string[]> {
  return p.page.$$eval('.balance-tabs .nav-item:not(.d-none) .nav-link', (els) =>
    els.map((e) => e.textContent ?? ''),
  );
}

describe('the home page', () => {
  it('draws the balances and the statistics of today', async () => {
    await openHome();
    expect(await visibleTabs()).toEqual(['Kampanya', 'Paket', 'Kredi', 'Borç']);
    expect(await p.page.textContent('.balance-tabs .nav-link.active')).toBe('Kampanya');

    // 250 left of 1000 gives a share of 25. `textContent` joins the parts of the box without
    // spaces, hence "%25" running straight into "250 SMS". The end date loses its time of day.
    const campaign = await p.page.$eval('#campaignCarousel .gauge-box', (el) => ({
      text: el.textContent,
      share: (el.querySelector('.gauge') as HTMLElement).style.getPropertyValue('--p'),
      tip: el.querySelector('.gauge-amount')?.getAttribute('data-bs-title'),
    }));
    expect(campaign).toEqual({
      text: 'Kalan%25250 SMSBahar KampanyasıBitiş Tarihi: 2025-08-01',
      share: '25',
      tip: '250 SMS',
    });
    const packages = await p.page.$$eval('#packageCarousel .gauge-box', (els) =>
      els.map((el) => ({
        amount: el.querySelector('.gauge-amount')?.textContent,
        name: el.querySelector('.gauge-name')?.innerHTML,
      })),
    );
    // The unit "SMS Paketi Uzun" is cut to its first ten characters and dots. The count is written
    // after the name only for the package held three times; a single one has no "X 1".
    expect(packages).toEqual([
      { amount: '500 SMS Paketi...', name: 'Mini' },
      { amount: '6120 SMS', name: 'Kurumsal <b>X 3</b>' },
    ]);
    expect(await p.page.isVisible('#noPackage')).toBe(false);
    expect(await p.page.textContent('#totalCredit')).toBe('123,46');
    expect(await p.page.textContent('#totalBill')).toBe('99,90');
    expect(await p.page.textContent('#totalDebt')).toBe('12,50');
    expect(await p.page.$eval('#debtGauge', (el) => el.classList.contains('d-none'))).toBe(false);
    expect(await p.page.$eval('#noDebt', (el) => el.classList.contains('d-none'))).toBe(true);
    await p.waitSent('checkVersion');
    expect(await p.page.getAttribute('#genel1', 'class')).toContain('active');

    // One request, for the remembered period (today at first).
    const [first] = await p.waitSent('getStatistics');
    expect((await figures()).loading).toBe(true);
    // Today is taken from the page's own request and not worked out here, so the test does not
    // depend on the time zone or on which side of midnight it runs.
    const today = (first as Query).startdate;
    expect(first).toEqual({ startdate: today, stopdate: today, type: 1 });
    expect(await statisticsQueries()).toHaveLength(1);
    // Sent: 10+3+4+6+1 = 24, in parts 20+3+4+18+1 = 46. The second row is undelivered, leaving 21
    // messages and 43 parts. Of the delivered, 10 messages of 2 parts give 20 gift, 6 of 3 give 18
    // package, and 4+1 give 5 credit. The amount is 1.5 + 0.25 = 1.750; the 9 of the undelivered
    // row is not charged.
    await answerStatistics([
      row(today, 10, 2, 1, 1),
      row(today, 3, 1, 0, 4, 9),
      row(today, 4, 1, 1, 4, 1.5),
      row(today, 6, 3, 1, 2),
      row(today, 1, 1, 1, 4, 0.25),
    ]);
    expect(await figures()).toEqual({
      loading: false,
      values: ['24', '46', '21', '43', '20', '18', '5', '1.750 TL'],
    });
    expect(await statisticsQueries()).toHaveLength(1);
    await choosePeriod(2);
    // The second request must be out before the answer is delivered, since the page ignores
    // statistics it is not waiting for. The empty answer then has to bring every figure back to
    // zero instead of leaving the old ones.
    await p.waitSent('getStatistics', 2);
    await p.deliver('statistics', {}, []);
    expect((await figures()).values).toEqual(['0', '0', '0', '0', '0', '0', '0', '0 TL']);
  });

  it('sends one request for a chosen period, and a slow answer for an earlier period never overwrites', async () => {
    await openHome();
    const [first] = (await p.waitSent('getStatistics')) as [Query];
    const today = first.startdate;
    await answerStatistics([row(today, 5, 1, 1, 2)]);
    expect((await figures()).values[0]).toBe('5');

    // "Dün": one request, its figures.
    await choosePeriod(2);
    const [yesterday] = (await p.waitSent('getStatistics', 2)) as [Query];
    expect(yesterday.startdate).toBe(yesterday.stopdate);
    // The dates are compared as text, which gives the right order only because they are written
    // year first with fixed widths.
    expect(yesterday.startdate < today).toBe(true);
    expect(await statisticsQueries()).toHaveLength(2);
    expect(await p.state('CLICKSTATISTICDETAIL')).toBe(2);
    expect((await figures()).loading).toBe(true);
    // 7 messages of 2 parts, paid as gift: 7 sent and 14 parts, the same again as delivered, and
    // 14 gift.
    await answerStatistics([row(yesterday.startdate, 7, 2, 1, 1)]);
    expect(await figures()).toMatchObject({
      loading: false,
      values: ['7', '14', '7', '14', '14', '0', '0', '0 TL'],
    });

    // "Son 7 Gün", then "Dün" again while the first is out: the slow week answer is not shown.
    await choosePeriod(3);
    const [week] = (await p.waitSent('getStatistics', 3)) as [Query];
    expect(week).toMatchObject({ stopdate: today, type: 1 });
    await choosePeriod(2);
    // Choosing "Dün" while the week is still out sends nothing yet, so the count stays at three.
    // The page holds one statistics request at a time and keeps the newer choice until the answer
    // comes.
    expect(await statisticsQueries()).toHaveLength(3);
    // This is the answer for the week. It must not be drawn, and the panel stays in its loading
    // state, but its arrival lets the waiting choice go out as the fourth request.
    await answerStatistics([row(today, 100, 1, 1, 2), row(yesterday.startdate, 7, 2, 1, 1)]);
    expect((await figures()).loading).toBe(true);
    const [again] = (await p.waitSent('getStatistics', 4)) as [Query];
    expect(again).toEqual(yesterday);
    await answerStatistics([row(yesterday.startdate, 8, 1, 1, 3)]);
    // The gift figure is 8 although the row has `pay` 3 and not 1: both kinds go into the same
    // figure.
    expect(await figures()).toMatchObject({
      loading: false,
      values: ['8', '8', '8', '8', '8', '0', '0', '0 TL'],
    });

    // An answer nobody on this page is waiting for (another screen's, late) changes nothing.
    await answerStatistics([row(today, 99, 1, 1, 2)]);
    expect((await figures()).values[0]).toBe('8');
  });

  it('carries the chosen period to the reports screen with "Detay" and selects it on the next visit', async () => {
    await openHome();
    await p.waitSent('getStatistics');
    // The first statistics request is still unanswered here, so the choice has to be remembered
    // even though no figures for it were ever drawn.
    await choosePeriod(4);
    await p.page.click('#statisticsDetail');
    expect(await p.state('WHICHTABACTIVE')).toBe(3);
    expect(await p.state('CLICKSTATISTICDETAIL')).toBe(4);
    expect(await p.state('currentpage')).toBe('outgoingSMS');
    await p.waitSent('getOutgoingsms');

    // The please-wait dialog covers the page; the entry is reached as the menu would be.
    await p.page.evaluate(() => document.getElementById('genel1')?.click());
    // `waitSent` counts from the start of the test, so the second `getCredits` is the one of this
    // new visit. Waiting for the first would return at once with the request of the first visit.
    await p.waitSent('getCredits', 2);
    await p.deliver('credits', CREDITS, DEBTS);
    await p.page.waitForSelector('#mainContent .home-page');
    expect(await p.page.$eval('#getStatisticsDate', (el) => (el as HTMLSelectElement).value)).toBe('4');
  });

  it('shows a note in place of the figures of every part whose request failed, and the figures after', async () => {
    // An element inside something not displayed has no `offsetParent`, so this lists just the
    // notes that can be seen. Notes in the panes of tabs that are not selected are left out until
    // their tab is opened.
    const notes = () =>
      p.page.$$eval('#mainContent .home-failure', (els) =>
        els.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => el.textContent),
      );
    await p.waitSent('getCredits');
    await p.deliver('accountInfo', { ...ACCOUNT, paymenttype: 1 });
    // The trailing `true` marks an answer as failed, which sets it apart from a list that is
    // really empty. The credits answer carries an object instead, because its balances and its
    // debts can fail independently.
    await p.deliver('banners', [], true);
    await p.deliver('announcements', [], true);
    await p.deliver('credits', [], [], { credits: true, debts: true });
    await p.page.waitForSelector('#mainContent .home-page');
    // The campaign tab stays: nothing says there is none.
    expect(await visibleTabs()).toEqual(['Kampanya', 'Paket', 'Fatura', 'Borç']);
    expect(await notes()).toEqual([
      'Bakiye bilgileri alınamadı.',
      'Bannerlar alınamadı.',
      'Duyurular alınamadı.',
    ]);
    await p.page.click('#tabPaket');
    // A pane need not be visible right after the click on its tab, so this is polled. The
    // empty-state text next to it must stay hidden: a failed request does not mean that there is
    // no package.
    await expect.poll(() => p.page.isVisible('#panePaket .home-failure')).toBe(true);
    expect(await p.page.isVisible('#noPackage')).toBe(false);
    for (const tab of ['#tabFatura', '#tabBorc']) {
      await p.page.click(tab);
      await expect.poll(notes).toContain('Borç ve fatura bilgileri alınamadı.');
    }
    expect(await p.page.isVisible('#noDebt')).toBe(false);

    await p.waitSent('getStatistics');
    await p.deliver('statistics', {}, [], true);
    expect(await notes()).toContain('İstatistikler alınamadı.');
    expect(await p.page.isVisible('#statSent')).toBe(false);
    // A new period asks again: the spinners take the note's place, then the figures come.
    await choosePeriod(2);
    const [yesterday] = (await p.waitSent('getStatistics', 2)) as [Query];
    expect(await notes()).not.toContain('İstatistikler alınamadı.');
    await answerStatistics([row(yesterday.startdate, 3, 1, 1, 2)]);
    expect(await p.page.isVisible('#statSent')).toBe(true);

    // The next good answers draw the figures again.
    await p.page.click('#genel1');
    await p.waitSent('getCredits', 2);
    await p.deliver('banners', [{ id: 1, image: 'https://app.invalid/assets/img/update.png', title: null }]);
    await p.deliver('announcements', []);
    await p.deliver('credits', CREDITS, DEBTS);
    // The home page of the first visit may still be on show, so its selector would prove nothing.
    // The bill amount appears only with the new answer, which makes it the sign that the page was
    // drawn again.
    await expect.poll(() => p.page.textContent('#totalBill')).toBe('99,90');
    expect(await notes()).toEqual([]);
    expect(await visibleTabs()).toEqual(['Kampanya', 'Paket', 'Fatura', 'Borç']);
    expect(await p.page.$$('#bannerCarousel .banner-item')).toHaveLength(1);
  });

  it('draws banners and announcements that come after the page, and keeps a held list when a later one fails', async () => {
    await openHome();
    const general = {
      id: 4,
      userId: 0,
      type: 1,
      title: 'Genel',
      message: 'Metin',
      formationDate: '2025-07-01',
    };
    // The picture is one of the page's own assets, so it loads from the virtual origin in the
    // harness.
    const banner = (id: number) => ({ id, image: 'https://app.invalid/assets/img/update.png', title: null });
    const shown = () =>
      p.page.evaluate(() => ({
        banners: document.querySelectorAll('#bannerCarousel .banner-item').length,
        titles: [...document.querySelectorAll('#generalAnnouncements .announcement-title')].map(
          (e) => e.textContent,
        ),
        notes: [...document.querySelectorAll('#mainContent .home-failure')]
          .filter((el) => (el as HTMLElement).offsetParent !== null)
          .map((el) => el.textContent),
      }));
    await p.deliver('banners', [banner(1), banner(2)]);
    await p.deliver('announcements', [general]);
    expect(await shown()).toEqual({ banners: 2, titles: ['Genel'], notes: [] });
    await p.deliver('banners', [], true);
    await p.deliver('announcements', [], true);
    // The two failures are treated differently. Failed banners clear the carousel and put the note
    // there, while failed announcements leave the held title on show and add no note.
    expect(await shown()).toEqual({ banners: 0, titles: ['Genel'], notes: ['Bannerlar alınamadı.'] });
    await p.deliver('banners', [banner(3)]);
    expect(await shown()).toEqual({ banners: 1, titles: ['Genel'], notes: [] });
  });

  it('asks for everything of a visit at once and the remembered period in one request', async () => {
    await openHome();
    const [today] = (await p.waitSent('getStatistics')) as [Query];
    await answerStatistics([row(today.startdate, 1, 1, 1, 2)]);
    await choosePeriod(4);
    const [month] = (await p.waitSent('getStatistics', 2)) as [Query];
    await answerStatistics([row(today.startdate, 2, 1, 1, 2)]);

    await p.page.click('#genel1');
    await p.waitSent('getCredits', 2);
    // The page's own timed requests of its first seconds may fall among them; they are not the visit's.
    const timed = new Set(['getStoredAccounts', 'getSmsSettings']);
    const sent = (await p.sent()).map((m) => m.channel).filter((c) => !timed.has(c));
    // The last `getCredits` marks the start of the second visit, so the slice holds only that
    // visit's requests. Statistics are missing from it because that request goes out after the
    // credits have been answered.
    const since = sent.lastIndexOf('getCredits');
    expect(sent.slice(since)).toEqual(['getCredits', 'getBanners', 'getSenderNames']);
    await p.deliver('credits', CREDITS, DEBTS);
    // The third request equals the one for the chosen period, and the total of three below shows
    // that the page did not first ask for today and then correct itself.
    expect(await p.waitSent('getStatistics', 3)).toEqual([month]);
    await answerStatistics([row(today.startdate, 4, 1, 1, 2)]);
    expect((await figures()).values[0]).toBe('4');
    expect(await statisticsQueries()).toHaveLength(3);
  });

  it('shows 0 for a gauge without a total, the empty states, and asks for the account when none is held', async () => {
    // A total of null and a total of "0" would both make the share a division by nothing, so both
    // gauges must read 0 even though something is left. The debt row has `userId` 0, so its 7.00
    // is not shown as the user's debt.
    await openHome({
      account: null,
      credits: [
        {
          varlikTuruAdi: 'Paket',
          adi: 'Hediye',
          turAdi: 'SMS',
          miktar: null,
          kalan: '50',
          adet: 1,
          bitisTarihi: null,
        },
        {
          varlikTuruAdi: 'Paket',
          adi: 'Sıfır',
          turAdi: 'SMS',
          miktar: '0',
          kalan: '5',
          adet: 1,
          bitisTarihi: null,
        },
      ],
      debts: [{ userId: 0, kullanimYeri: 'Borç', borc: '7.00', hizmetborcu: '0.00', tutar: '0.00' }],
    });
    await p.waitSent('getAccountInfoShort');
    expect(await visibleTabs()).toEqual(['Paket', 'Kredi', 'Fatura', 'Borç']);
    // The campaign tab is hidden when there are no campaigns, so the first tab that remains has to
    // become the active one.
    expect(await p.page.textContent('.balance-tabs .nav-link.active')).toBe('Paket');
    const shares = await p.page.$$eval('#packageCarousel .gauge', (els) =>
      els.map((el) => [
        (el as HTMLElement).style.getPropertyValue('--p'),
        el.querySelector('.gauge-value')?.textContent,
      ]),
    );
    expect(shares).toEqual([
      ['0', '%0'],
      ['0', '%0'],
    ]);
    const text = await p.page.textContent('#mainContent');
    // Catches a raw value that slips into any text on the page, beyond the few fields checked by
    // name here.
    expect(text).not.toMatch(/NaN|Infinity|undefined|null/);
    expect(await p.page.textContent('#totalCredit')).toBe('0');
    expect(await p.page.textContent('#totalBill')).toBe('0,00');
    expect(await p.page.$eval('#debtGauge', (el) => el.classList.contains('d-none'))).toBe(true);
    await p.page.click('#tabBorc');
    await expect.poll(() => p.page.isVisible('#noDebt')).toBe(true);
    expect(await p.page.textContent('#noDebt')).toBe('Borcunuz bulunmamaktadır');
  });
});

/**
 * A non-zero `userId` makes these personal, so they belong to the bell and not to the home page.
 * The newest, 9, is already read, and the list is not in date order, so the expected order can
 * come only from sorting.
 */
const ANNOUNCEMENTS = [
  {
    id: 7,
    userId: 5,
    type: 1,
    title: 'Yedi',
    message: '<p>Yedinci <b>duyuru</b></p>',
    formationDate: '2025-07-01 09:00:00',
    isReading: 0,
  },
  {
    id: 9,
    userId: 5,
    type: 2,
    title: 'Dokuz',
    message: 'Dokuzuncu',
    formationDate: '2025-07-03 09:00:00',
    isReading: 1,
  },
  {
    id: 8,
    userId: 5,
    type: 2,
    title: 'Sekiz',
    message: 'Sekizinci',
    formationDate: '2025-07-02 10:00:00',
    isReading: 0,
  },
];

/**
 * Entries without a title element, such as the line shown for an empty list, are reported by their
 * whole text.
 */
async function dropdownEntries(): Promise<Array<{ title: string; read: boolean }>> {
  return p.page.$$eval('#dropdownNotification > li', (els) =>
    els.map((li) => ({
      title: li.querySelector('.notice-title')?.textContent ?? li.textContent ?? '',
      read: li.classList.contains('is-read'),
    })),
  );
}

/**
 * A hidden badge reads as an empty string, so a test can tell it from a badge that shows a number.
 */
async function badge(): Promise<string> {
  return p.page.$eval('#labelNotification', (el) =>
    el.classList.contains('d-none') ? '' : (el.textContent ?? ''),
  );
}

describe('the notices', () => {
  it('shows a title of 28 characters whole in the bell list', async () => {
    const title = 'WWWW Kampanya Duyurusu ĞÜŞİÖ';
    expect(title).toHaveLength(28);
    // The title is longer than the limit, so the page cuts it to the first 28 characters and adds
    // dots. The test needs those 28, with their wide letters and Turkish capitals, to fit.
    await openHome({ announcements: [{ ...ANNOUNCEMENTS[0], title: title + ' ve devamı' }] });
    await p.page.click('#bellToggle');
    // Content larger than its box means that the style clipped the text a second time. The sizes
    // mean something only while the list is open, hence the click on the bell first.
    const shown = await p.page.$eval('#dropdownNotification .notice-title', (el) => ({
      text: el.textContent,
      cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
    }));
    expect(shown).toEqual({ text: title + '...', cut: false });
  });

  it('orders unread first and newest first, counts the unread, and marks one read when it is opened', async () => {
    await openHome({ announcements: ANNOUNCEMENTS });
    // Unread come first, newest on top: 8 of 2 July, then 7 of 1 July. Number 9 of 3 July is the
    // newest of all but already read, so it goes last.
    expect(await dropdownEntries()).toEqual([
      { title: 'Sekiz', read: false },
      { title: 'Yedi', read: false },
      { title: 'Dokuz', read: true },
    ]);
    expect(await badge()).toBe('2');
    // Personal announcements stay off the home page.
    expect(await p.page.textContent('#generalAnnouncements')).toBe('Hiç duyuru yok.');

    await p.deliver('newVersion', true);
    // The new version counts as one more unread notice, so 2 becomes 3. Its entry is added at the
    // end and does not take part in the sorting.
    expect(await badge()).toBe('3');
    expect((await dropdownEntries()).at(-1)?.title).toBe('Uygulamanın Yeni Versiyonu Mevcut');

    await p.page.click('#bellToggle');
    await p.page.click('#dropdownNotification li:first-child a');
    expect(await p.waitSent('markAnnouncementRead')).toEqual([8]);
    expect(await badge()).toBe('2');
    // The entry is marked in place and keeps its first position. The new order comes only when the
    // server's next list rebuilds the entries.
    expect((await dropdownEntries())[0]).toEqual({ title: 'Sekiz', read: true });
    await p.page.waitForSelector('#webbannerpopup.show');
    const detail = await p.page.evaluate(() => {
      const w = document.getElementById('webbannerpopup')!;
      const shown = (sel: string) => !w.querySelector(sel)?.classList.contains('d-none');
      return {
        title: w.querySelector('.webbanner-title')?.textContent,
        date: w.querySelector('.webbanner-date')?.textContent,
        text: w.querySelector('.webbanner-description')?.textContent,
        triangle: shown('.webbanner-triangle'),
        picture: shown('.webbanner-picture'),
        footer: shown('.modal-footer'),
      };
    });
    expect(detail).toEqual({
      title: 'Sekiz',
      date: '02.07.2025',
      text: 'Sekizinci',
      triangle: true,
      picture: false,
      footer: false,
    });

    // The server's new list rebuilds the drop-down; an empty (failed) list leaves it as it is.
    await p.deliver(
      'announcements',
      ANNOUNCEMENTS.map((a) => (a.id === 8 ? { ...a, isReading: 1 } : a)),
    );
    // The new-version entry stays where it was; the rebuilt entries follow it.
    expect((await dropdownEntries()).map((e) => e.title)).toEqual([
      'Uygulamanın Yeni Versiyonu Mevcut',
      'Yedi',
      'Dokuz',
      'Sekiz',
    ]);
    await p.deliver('announcements', []);
    expect(await dropdownEntries()).toHaveLength(4);
    // The two are "Yedi", still unread, and the new-version entry. "Sekiz" is read both on the
    // page and in the new list.
    expect(await badge()).toBe('2');

    // The new-version entry opens the update prompt behind a blocking, boxless please-wait dialog.
    await p.page.evaluate(() => document.querySelector<HTMLElement>('.new-version-entry')?.click());
    await p.waitSent('showUpdateNotes');
    expect(
      await p.page.$eval('.swal2-popup.islemloading', (el) => (el as HTMLElement).style.visibility),
    ).toBe('hidden');
  });

  it('shows general announcements on the home page and runs nothing that their HTML holds', async () => {
    // Each carrier of script sets `__ran` to its own number, and the title below uses 5, so a
    // failing check names the one that ran. The bold text is there to show that harmless
    // formatting survives.
    const evil =
      '<img src=x onerror="window.__ran=1"><b>Kalın</b> <a href="javascript:window.__ran=2">bağlantı</a><script>window.__ran=3</script><svg onload="window.__ran=4"></svg>';
    await openHome({
      announcements: [
        {
          id: 3,
          userId: 0,
          type: 2,
          title: '<img src=x onerror="window.__ran=5">Bakım',
          message: evil,
          formationDate: '2025-07-03 08:00:00',
          isReading: 0,
        },
        {
          id: 2,
          userId: 0,
          type: 1,
          title: 'Duyuru başlığı',
          message: '<p>Metin</p>',
          formationDate: '2025-07-01',
          isReading: 0,
        },
      ],
    });
    const entries = await p.page.$$eval('#generalAnnouncements .general-announcement', (els) =>
      els.map((el) => [
        el.querySelector('.announcement-kind')?.textContent,
        el.querySelector('.announcement-title')?.textContent,
        el.querySelector('.announcement-text')?.textContent,
      ]),
    );
    // The title is drawn as plain text, tags and all. The summary keeps only the text of the
    // message, so the script's source appears as words and is not run.
    expect(entries).toEqual([
      ['Uyarı', '<img src=x onerror="window.__ran=5">Bakım', 'Kalın bağlantıwindow.__ran=3'],
      ['Duyuru', 'Duyuru başlığı', 'Metin'],
    ]);
    expect(await p.page.$$('#generalAnnouncements hr')).toHaveLength(1);
    // General announcements do not enter the bell list, so it shows its empty line and the badge
    // stays hidden even though both are unread.
    expect(await dropdownEntries()).toEqual([{ title: 'Hiç Bildiriminiz Yok', read: false }]);
    expect(await badge()).toBe('');

    await p.page.click('#generalAnnouncements .general-announcement');
    await p.page.waitForSelector('#webbannerpopup.show');
    const description = await p.page.$eval('#webbannerpopup .webbanner-description', (el) => el.innerHTML);
    // The window keeps the formatting, unlike the summary: bold stays, the link is reduced to its
    // text, and the picture, script and drawing are gone.
    expect(description).toBe('<b>Kalın</b> bağlantı');
    expect(await p.page.isVisible('#webbannerpopup .webbanner-header-picture')).toBe(true);
    expect(await p.page.isVisible('#webbannerpopup .webbanner-triangle')).toBe(false);
    expect(await p.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // The `src=x` pictures would show up here if the page had put them into the document, even if
    // their handlers never ran.
    expect(loads.filter((u) => !u.startsWith('https://app.invalid/assets/img/'))).toEqual([]);
    expect((await p.sent()).some((m) => m.channel === 'markAnnouncementRead')).toBe(false);
  });

  it('opens link banners outside, detail banners in the window, and only http or https links', async () => {
    // Four cases: a link without a title, a title with text and a link, a picture from a foreign
    // address with a script link, and a picture from a file with a title only. The last two
    // pictures are not allowed to load and become placeholders.
    await openHome({
      banners: [
        {
          id: 1,
          image: 'https://app.invalid/assets/img/update.png',
          title: null,
          url: 'https://example.com/kampanya',
        },
        {
          id: 2,
          image: 'https://app.invalid/assets/img/update.png',
          title: 'Bahar',
          description: '<p style="color:red" onclick="x()">Tüm <u>paketlerde</u></p>',
          url: 'https://example.com/bahar',
        },
        { id: 3, image: 'http://tracker.example/p.png', title: null, url: 'javascript:alert(1)' },
        { id: 4, image: 'file:///etc/passwd', title: 'Yalnız başlık' },
      ],
    });
    const items = await p.page.$$eval('#bannerCarousel .banner-item', (els) =>
      els.map((el) => [
        el.querySelector('img')?.getAttribute('alt') ??
          el.querySelector('[role=img]')?.getAttribute('aria-label'),
        el.querySelector('img') ? 'img' : 'placeholder',
      ]),
    );
    expect(items).toEqual([
      ['img1', 'img'],
      ['img2', 'img'],
      ['img3', 'placeholder'],
      ['img4', 'placeholder'],
    ]);
    // The index starts at 0. The click is made inside the page because the carousel shows one
    // slide at a time and a real click could not reach the others.
    const clickBanner = (i: number) =>
      p.page.$$eval('#bannerCarousel .banner-item', (els, n) => (els[n] as HTMLElement).click(), i);

    await clickBanner(0);
    expect(await p.waitSent('openExternal')).toEqual(['https://example.com/kampanya']);
    expect(await p.page.$('#webbannerpopup.show')).toBeNull();

    // The third banner's link is neither http nor https, so this click has to do nothing. The list
    // of opened addresses further down proves it, as it holds only the other two.
    await clickBanner(2);
    await clickBanner(1);
    await p.page.waitForSelector('#webbannerpopup.show');
    expect(await p.page.textContent('#webbannerpopup .webbanner-title')).toBe('Bahar');
    // Inline style and the click handler are removed, while the paragraph and the underline stay.
    expect(await p.page.$eval('#webbannerpopup .webbanner-description', (el) => el.innerHTML)).toBe(
      '<p>Tüm <u>paketlerde</u></p>',
    );
    expect(await p.page.isVisible('#webbannerpopup .webbanner-picture img')).toBe(true);
    await p.page.click('#webbannerDetail');
    expect(await p.waitSent('openExternal', 2)).toEqual(['https://example.com/bahar']);
    const opened = (await p.sent()).filter((m) => m.channel === 'openExternal').map((m) => m.args[0]);
    expect(opened).toEqual(['https://example.com/kampanya', 'https://example.com/bahar']);
    expect(await p.page.isVisible('#webbannerpopup .webbanner-date')).toBe(false);
    expect(loads.filter((u) => !u.startsWith('https://app.invalid/assets/img/'))).toEqual([]);
  });

  it('keeps one banner rotation running however often the home page is opened', async () => {
    const banners = [1, 2].map((id) => ({
      id,
      image: 'https://app.invalid/assets/img/update.png',
      title: null,
    }));
    await openHome({ banners });
    // Replaces the interval functions with ones that keep a map of the running intervals and their
    // delays. The original functions are taken first, because the replacements still have to call
    // them. Only intervals started after this point are counted, so the first visit's own is not
    // in the map.
    await p.page.evaluate(() => {
      const live = new Map<number, number>();
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      (window as unknown as { __liveIntervals: Map<number, number> }).__liveIntervals = live;
      window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        const id = set(fn, ms, ...rest);
        live.set(id, ms ?? 0);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) live.delete(id);
        clear(id);
      }) as typeof window.clearInterval;
    });
    // Starts at 2 because `openHome` made the first visit, so the number also tells which
    // `getCredits` request to wait for.
    for (let visit = 2; visit <= 4; visit++) {
      await p.page.click('#genel1');
      await p.waitSent('getCredits', visit);
      await p.deliver('credits', CREDITS, DEBTS);
      await p.page.waitForSelector('#mainContent .home-page');
    }
    const rotations = await p.page.evaluate(
      () =>
        [...(window as unknown as { __liveIntervals: Map<number, number> }).__liveIntervals.values()].filter(
          (ms) => ms === 5000,
        ).length,
    );
    // Rotations are recognised by their delay of 5000 ms. Three visits were counted, so three
    // would be left if a visit did not stop the one before it.
    expect(rotations).toBe(1);
  });

  it('opens the home page again while a banner slides, without a page error', async () => {
    const banners = [1, 2, 3].map((id) => ({
      id,
      image: 'https://app.invalid/assets/img/update.png',
      title: null,
    }));
    // The clock has to be in place before the home page opens, so that the rotation's interval is
    // set on it and `runFor` can move it on.
    await p.page.clock.install();
    await openHome({ banners });
    const sliding = () => p.page.$$eval('#bannerCarousel .carousel-item-start', (els) => els.length);
    // The rotation moves on after its interval; the slide then runs for its transition.
    await p.page.clock.runFor(5100);
    // Bootstrap puts this class on slides only while they move, so a match proves that the next
    // click lands in the middle of a slide.
    await expect.poll(sliding).toBeGreaterThan(0);
    await p.page.click('#genel1');
    await p.waitSent('getCredits', 2);
    await p.deliver('credits', CREDITS, DEBTS);
    // Waits until the old page has gone and the new one stands alone, so the time that runs next
    // covers the leftovers of the old carousel too.
    await expect.poll(() => p.page.$$eval('#mainContent .home-page', (els) => els.length)).toBe(1);
    // The old slide's end, and the new rotation's slides, run out.
    await p.page.clock.runFor(15000);
    expect(p.pageErrors).toEqual([]);
  });

  it('asks whether to save a ready export and shows a failed one', async () => {
    await openHome();
    await p.deliver('exportResult', false, '');
    // `textContent` throws when no dialog appears in time. Turning that into an empty string lets
    // the poll try again instead of ending the test.
    await expect.poll(() => p.page.textContent('.swal2-title').catch(() => '')).toBe('İşlem Yapılamadı');
    expect(await p.page.textContent('.swal2-html-container')).toBe(
      'Dosya oluşturulamadı. Lütfen tekrar deneyiniz.',
    );

    // The failure dialog is still open. The new result has to replace it without anyone closing it
    // first.
    await p.deliver('exportResult', true, 'https://files.example/a.xlsx');
    await expect.poll(() => p.page.textContent('.swal2-title').catch(() => '')).toBe('İşlem Başarılı');
    expect(await p.page.textContent('.swal2-html-container')).toBe(
      'Dosyanız Hazır, Kaydetmek ister misiniz?',
    );
    await p.page.click('.swal2-cancel');
    // The dialog must be gone before the next result arrives, otherwise the click on confirm could
    // hit the old dialog while it closes.
    await expect.poll(() => p.page.$('.swal2-container')).toBeNull();
    expect((await p.sent()).some((m) => m.channel === 'downloadFile')).toBe(false);

    await p.deliver('exportResult', true, 'https://files.example/b.xlsx');
    await p.page.click('.swal2-confirm');
    // The address comes from the latest result. It is also the first download request of the test,
    // since the cancelled one sent none.
    expect(await p.waitSent('downloadFile')).toEqual(['https://files.example/b.xlsx']);
  });
});
