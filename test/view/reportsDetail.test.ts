// The job detail window and the statistics tab of the reports screen in headless Chromium with a
// stand-in shell: the summary with its doughnut and per-row export, the per-number pages with their
// further server pages and filter, and the statistics table, totals, charts and stale answers.
import { describe, expect, it } from 'vitest';
import { expectNoDialogLeft, slowDialogs, useMainPage, watchDialogEnd, type OpenPage } from './harness';

/**
 * Handed over by the harness through the open callback below. The helpers read it when they are
 * called, so they can be declared out here before a page exists.
 */
let p: OpenPage;

useMainPage({
  open: (opened) => {
    p = opened;
  },
});

/**
 * One entry has status 1 and the other status 0. With both in the account, the user select of the
 * statistics tab is expected to offer just the first one, so changing either status changes that
 * list.
 */
const PILOTS = [
  { userid: 7101, pilotname: 'Selin Aksoy', pilotsubscriber: '1040818', pilotstatus: 1 },
  { userid: 7102, pilotname: 'Burak Yıldız', pilotsubscriber: '1040819', pilotstatus: 0 },
];

/**
 * Calls click() on the element inside the page, without the visibility and overlap checks of a
 * real mouse click. It therefore reaches elements under a dialog, and it throws when the selector
 * matches nothing.
 */
const press = (selector: string) =>
  p.page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector);

/**
 * Brings the reports screen to one listed job and an answered request for scheduled jobs. The
 * statistics request that the screen also sends stays open, so a test has to answer it itself.
 * Fields of the account argument are spread last and override the defaults.
 */
async function openReports(account: Record<string, unknown> = {}): Promise<void> {
  await p.deliver('accountInfo', {
    subscriber: '1040817',
    name: 'Aylin',
    surname: 'Demir',
    eimzaGiris: 1,
    ...account,
  });
  // The id equals the subuserid of the job below. The detail window is expected to turn it into
  // the first name and surname, so the two ids must change together.
  await p.deliver('subuserList', [
    { id: 7101, subusername: 'Selin', subusersurname: 'Aksoy', mobilnumber: '' },
  ]);
  await press('#metis_outgoingSMS');
  await p.waitSent('getOutgoingsms');
  // The times are written as year-month-day with seconds. The tests expect the start as 04.03.2030
  // 09:05:07 in the detail request and as 2030-03-04 09:05 in the export, and the numeric job id
  // as the string 42.
  await p.deliver(
    'outgoingsms',
    [
      {
        jobid: 42,
        sendername: 'AYLINTEKS',
        startdate: '2030-03-04 09:05:07',
        expiresdate: '2030-03-05 06:05:00',
        message: 'Duyuru',
        status: 100,
        getsmscount: '20-23',
        subuserid: 7101,
        ipadres: '88.1.2.3',
        menuName: 'Masaüstü',
        group: [],
        iystype: 11,
      },
    ],
    { currentPage: 1, totalPage: 1, total: 1 },
  );
  await p.page.waitForSelector('#reportBody .row-detail');
  await p.waitSent('getScheduledJobs');
  await p.deliver('scheduledJobs', [], {});
}

/**
 * Builds count rows named and numbered on from the given start: 1 gives 5320000001, and two digits
 * of padding keep the length for values up to 99. The status follows the position in the batch,
 * not the number, so rows 1, 5, 9 and so on of each batch are the waiting ones.
 */
const numbers = (from: number, count: number, length = '1') =>
  Array.from({ length: count }, (_, i) => ({
    name: `Kişi ${from + i}`,
    number: `53200000${String(from + i).padStart(2, '0')}`,
    status: i % 4 === 0 ? 'Beklemede' : 'İletildi',
    messagelength: length,
    deliverdate: '',
    iconUrl: '',
  }));

/**
 * The counts add up to 15 + 2 + 6 = 23, the same as the 23 number rows delivered with it. The
 * third statement carries markup, which the table must show as plain text; the comparison of cell
 * texts would fail if it became an element.
 */
const SUMMARY = [
  { status: 1, msglength: 1, count: 15, statement: 'Mesaj alıcıya iletildi.' },
  { status: 1, msglength: 2, count: 2, statement: '' },
  { status: 0, msglength: 1, count: 6, statement: '<b>bekliyor</b>' },
];

/**
 * Reads the running number in the first column of the table page on display, which shows both the
 * order of the rows and where a page starts.
 */
const numberColumn = () =>
  p.page.$$eval('#detailNumbersBody tr td:first-child', (c) => c.map((x) => x.textContent));

describe('job detail', () => {
  it('draws the summary, its doughnut and the facts, pages the numbers and fetches further pages', async () => {
    await openReports();
    // Answers the statistics request left open by the opening. That ends the please-wait dialog,
    // so the real mouse click on the row can get through.
    await p.deliver('statistics', {}, []);
    await p.page.click('#reportBody .row-detail');
    // The arguments are the job id, its start, the server page, the filter and the kind of job.
    // The filter is null at the first opening.
    expect(await p.waitSent('getJobDetail')).toEqual(['42', '04.03.2030 09:05:07', 1, null, 'outgoing']);
    // The last number row of the first page has a length of 0: it shows "-", where the rows of length 0
    // that a further page adds show nothing.
    const firstPage = numbers(1, 23);
    firstPage[22].messagelength = '0';
    await p.deliver('jobDetail', SUMMARY, firstPage);
    await p.page.waitForSelector('#detailWindow.show');

    expect(
      await p.page.$$eval('#detailSummaryBody tr', (rows) =>
        rows.map((r) => Array.from(r.querySelectorAll('td')).map((c) => c.textContent)),
      ),
    ).toEqual([
      ['İletildi', '1 Boy', '15', 'Mesaj alıcıya iletildi.', 'Excel"e Dök'],
      ['İletildi', '2 Boy', '2', '', 'Excel"e Dök'],
      ['Bekleyen', '1 Boy', '6', '<b>bekliyor</b>', 'Excel"e Dök'],
    ]);
    expect(await p.page.isVisible('#detailChartBox canvas')).toBe(true);
    expect(await p.page.isVisible('#detailNoData')).toBe(false);
    expect(await p.page.textContent('#detailHeader')).toBe(':AYLINTEKS');
    expect(await p.page.textContent('#detailSubUser')).toBe(':Selin Aksoy');
    expect(await p.page.textContent('#detailCount')).toBe('23');
    // A table page holds ten rows, so 23 rows make three pages, and the third holds 21 to 23.
    expect(await numberColumn()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // The first row of a batch is waiting and the second delivered, hence one warning badge and
    // then one success badge.
    expect(
      await p.page.$$eval('#detailNumbersBody .badge', (b) => b.slice(0, 2).map((x) => x.className)),
    ).toEqual(['badge text-bg-warning', 'badge text-bg-success']);
    expect(await p.page.$$eval('#detailPager .page-link', (l) => l.map((x) => x.textContent))).toEqual([
      'Geri',
      '1',
      '2',
      '3',
      'İleri',
    ]);

    // The last table page asks for the next server page and adds what it brings, numbered on.
    await p.page.click('#detailPager a[data-page="3"]');
    // The number given to waitSent picks the message by its place on the channel, here the second
    // detail request. The server page appears twice in it, as the third argument and inside the
    // object, which has no filter fields yet.
    expect(await p.waitSent('getJobDetail', 2)).toEqual([
      '42',
      '04.03.2030 09:05:07',
      2,
      { jobid: '42', page: 2 },
      'outgoing',
    ]);
    await p.deliver('jobDetail', SUMMARY, numbers(24, 5, '0'));
    // The new rows fill up the table page that is already open: three old rows and five new ones,
    // 21 to 28, with the user still on page 3.
    await expect.poll(numberColumn).toEqual(['21', '22', '23', '24', '25', '26', '27', '28']);
    expect(
      await p.page.$$eval('#detailNumbersBody tr', (r) => r.map((x) => x.children[4].textContent)),
    ).toEqual(['1', '1', '-', '', '', '', '', '']);
    // The list now holds 28 rows, yet the count stays at the 23 of the first answer. A further
    // page must not change it.
    expect(await p.page.textContent('#detailCount')).toBe('23');
    // With 28 rows page 3 is still the last one, so clicking it again, although it is already
    // open, asks for the next server page.
    await p.page.click('#detailPager a[data-page="3"]');
    await p.waitSent('getJobDetail', 3);
    await p.deliver('jobDetail', SUMMARY, []);
    // A further page that brought nothing ends the fetching.
    await p.page.click('#detailPager a[data-page="2"]');
    await p.page.click('#detailPager a[data-page="3"]');
    // Counts the whole log: the opening and two further pages. Going back to the last page after
    // the empty answer must not add a fourth request.
    expect((await p.sent()).filter((m) => m.channel === 'getJobDetail')).toHaveLength(3);

    // The filter replaces the list, from page 1 of the filtered list.
    await p.page.click('#detailFilterToggle');
    // The spaces are typed on purpose: the request below must carry the digits alone, 53200000.
    await p.page.fill('#detailPhone', '532 000 00');
    await p.page.selectOption('#detailStatus', '0');
    await p.page.click('#detailSearch');
    expect(await p.waitSent('getJobDetail', 4)).toEqual([
      '42',
      '04.03.2030 09:05:07',
      1,
      {
        jobid: '42',
        status: '0',
        operator: '',
        page: 1,
        name: '',
        surname: '',
        jobdate: '04.03.2030 09:05:07',
        phone: '53200000',
      },
      'outgoing',
    ]);
    // The summary row says 6 while three number rows come with it. The count below is expected to
    // be 3, so it follows the rows of the answer and not the sum of the summary.
    await p.deliver('jobDetail', [SUMMARY[2]], numbers(1, 3));
    await expect.poll(numberColumn).toEqual(['1', '2', '3']);
    expect(await p.page.textContent('#detailCount')).toBe('3');

    // The export of a summary row: its status and length, the job's start and end without seconds.
    await p.page.click('#detailSummaryBody .summary-export');
    // After the filter the summary has a single row, the waiting one, so the first export button
    // belongs to it. That gives status 0 and length 1.
    expect(await p.waitSent('exportToExcel')).toEqual([
      {
        type: 56,
        jobIds: ['42'],
        numberStatus: 0,
        msgLength: 1,
        startDate: '2030-03-04 09:05',
        endDate: '2030-03-05 06:05',
      },
    ]);
  });

  it('shows the picture for missing data for an empty answer; a late answer of another job is not drawn', async () => {
    await openReports();
    await p.deliver('statistics', {}, []);
    await p.page.click('#reportBody .row-detail');
    await p.waitSent('getJobDetail');
    // The statistics answer takes the please-wait dialog away; the user opens the job again.
    await p.deliver('statistics', {}, []);
    // A second opening while the first detail request is still unanswered. Two answers are now
    // due, and the first to arrive belongs to the overtaken opening.
    await press('#reportBody .row-detail');
    // Thirty rows for the overtaken opening. Were they drawn, the window would show and the count
    // would not be 0, which the checks below would catch.
    await p.deliver('jobDetail', SUMMARY, numbers(1, 30));
    await p.waitSent('getJobDetail', 2);
    expect(await p.page.isVisible('#detailWindow')).toBe(false);
    // This answer belongs to the second opening. It succeeded but is empty, so the window does
    // open, with a count of 0 and no pager.
    await p.deliver('jobDetail', [], []);
    await p.page.waitForSelector('#detailWindow.show');
    expect(await p.page.isVisible('#detailNoData')).toBe(true);
    expect(await p.page.textContent('#detailCount')).toBe('0');
    expect(await p.page.textContent('#detailNumbersBody')).toBe('Hiç kaydınız yok.');
    expect(await p.page.isVisible('#detailPager')).toBe(false);
  });
  it('says when its request failed: at the opening, on a further page (asked again later) and on a filter', async () => {
    await openReports();
    await p.deliver('statistics', {}, []);
    await p.page.click('#reportBody .row-detail');
    await p.waitSent('getJobDetail');
    // The last argument marks the request as failed. The same empty lists without it mean a job
    // with no records; with it the tables carry the failure line and the count is a dash, not 0.
    await p.deliver('jobDetail', [], [], true);
    await p.page.waitForSelector('#detailWindow.show');
    const failedText = 'Kayıtlar alınamadı. Lütfen tekrar deneyiniz.';
    expect(await p.page.textContent('#detailNoData')).toContain('Rapor detayı alınamadı.');
    expect(await p.page.textContent('#detailSummaryBody')).toBe(failedText);
    expect(await p.page.textContent('#detailNumbersBody')).toBe(failedText);
    expect(await p.page.textContent('#detailCount')).toBe('-');

    // "Yenile" brings the job; a further page fails and is asked for again when the user comes back.
    await p.page.click('#detailRefresh');
    await p.waitSent('getJobDetail', 2);
    await p.deliver('jobDetail', SUMMARY, numbers(1, 23));
    await expect.poll(numberColumn).toHaveLength(10);
    expect(await p.page.textContent('#detailCount')).toBe('23');
    await p.page.click('#detailPager a[data-page="3"]');
    // Index 2 of the arguments is the server page. It is compared again after the failure, to show
    // that a failed page does not count as fetched.
    expect((await p.waitSent('getJobDetail', 3))[2]).toBe(2);
    await p.deliver('jobDetail', [], [], true);
    await expect.poll(p.dialog).toMatchObject({
      title: 'İşlem Başarısız',
      text: 'Sonraki kayıtlar alınamadı. Lütfen tekrar deneyiniz.',
    });
    await p.page.click('.swal2-confirm');
    // The failure leaves the rows already loaded and the open table page as they were.
    expect(await numberColumn()).toEqual(['21', '22', '23']);
    await p.page.click('#detailPager a[data-page="2"]');
    await p.page.click('#detailPager a[data-page="3"]');
    // Leaving the last page and coming back asks for server page 2 again, not 3. Its two rows then
    // continue the numbering at 24.
    expect((await p.waitSent('getJobDetail', 4))[2]).toBe(2);
    await p.deliver('jobDetail', SUMMARY, numbers(24, 2));
    await expect.poll(numberColumn).toEqual(['21', '22', '23', '24', '25']);

    // A filter whose request fails empties the list with the failure line.
    await p.page.click('#detailFilterToggle');
    // Searches with all filter fields left as they are, which still sends a request and replaces
    // the list.
    await p.page.click('#detailSearch');
    await p.waitSent('getJobDetail', 5);
    await p.deliver('jobDetail', [], [], true);
    await expect.poll(() => p.page.textContent('#detailNumbersBody')).toBe(failedText);
    expect(await p.page.textContent('#detailCount')).toBe('-');
  });

  it('takes the window away whole when the screen is left half-way through its opening', async () => {
    await openReports();
    await p.deliver('statistics', {}, []);
    // A slow opening animation, so that the screen is left while the window is still opening.
    await slowDialogs(p.page);
    await p.page.click('#reportBody .row-detail');
    await p.waitSent('getJobDetail');
    await p.deliver('jobDetail', SUMMARY, numbers(1, 3));
    // The watch has to start before the screen is left, because it follows the window to its end.
    // The function it returns is awaited after the change of screen.
    const settled = await watchDialogEnd(p.page, '#detailWindow');
    // A new-message notice leads to the incoming messages while the window is still opening.
    await p.deliver('pushPopup', true, '1040817');
    await p.page.waitForSelector('.swal2-confirm');
    await p.page.click('.swal2-confirm');
    await p.waitSent('getIncomingFirstPage');
    await p.deliver('incomingList', [], 1, false);
    await expect
      .poll(() => p.page.evaluate(() => document.getElementById('mainContent')?.dataset.screen))
      .toBe('incomingSMS');
    await expectNoDialogLeft(p.page);
    await settled();
    // Asks for the element to be gone from the document, not just hidden, so that a late end of
    // the opening has nothing left to show.
    expect(await p.page.$$('#detailWindow')).toHaveLength(0);
  });
});

describe('OTP job detail', () => {
  it('comes whole: paging to the last page asks nothing; its export is of type 57, without a length it has none', async () => {
    await openReports();
    await p.deliver('statistics', {}, []);
    await p.page.click('.nav-tabs [data-tab="5"]');
    // The second list request, since the opening of the screen sent the first. The last argument,
    // outgoingOtp, is the kind that the detail request repeats further down.
    expect(await p.waitSent('getOutgoingsms', 2)).toEqual([1, null, 'outgoingOtp']);
    // The row has fewer fields than the job of the other list. Its end date is empty, and the
    // export must pass that on as an empty string and not as a broken date.
    await p.deliver(
      'outgoingsms',
      [
        {
          jobid: 80001,
          sendername: 'AYLINTEKS',
          startdate: '2030-03-04 09:05:07',
          expiresdate: '',
          status: 0,
        },
      ],
      {},
    );
    await p.page.waitForSelector('#reportBody .row-detail');
    await p.page.click('#reportBody .row-detail');
    expect(await p.waitSent('getJobDetail')).toEqual([
      '80001',
      '04.03.2030 09:05:07',
      1,
      null,
      'outgoingOtp',
    ]);
    // A summary row without a length: no part count is shown, and its export does not narrow by length.
    await p.deliver('jobDetail', [{ status: 1, msglength: 0, count: 23, statement: '' }], numbers(1, 23, ''));
    await p.page.waitForSelector('#detailWindow.show');
    expect(await p.page.$eval('#detailSummaryBody tr', (r) => r.children[1].textContent)).toBe('-');
    // The last of three table pages for 23 rows. For a job of the other kind this click asks for
    // server page 2.
    await p.page.click('#detailPager a[data-page="3"]');
    await p.page.click('#detailSummaryBody .summary-export');
    expect(await p.waitSent('exportToExcel')).toEqual([
      {
        type: 57,
        jobIds: ['80001'],
        numberStatus: 1,
        msgLength: null,
        startDate: '2030-03-04 09:05',
        endDate: '',
      },
    ]);
    // Checked after the export has been awaited. A request caused by the paging click would have
    // been sent before it and would show up here as a second one.
    expect((await p.sent()).filter((m) => m.channel === 'getJobDetail')).toHaveLength(1);
    expect(await p.page.$eval('#detailNumbersBody tr', (r) => r.children[4].textContent)).toBe('-');
  });
});

/**
 * Builds the date from the local fields, as toISOString would give the UTC day, which can differ
 * around midnight. Months count from 0, hence the 1 added. A range from dayText(6) to dayText(0)
 * covers seven days, today included.
 */
const dayText = (daysBack: number) => {
  const d = new Date(Date.now() - daysBack * 86400000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Turns 2030-03-04 into 04.03.2030, the form in which the table shows a day.
 */
const dotted = (ymd: string) => ymd.split('-').reverse().join('.');

/**
 * Takes the children of each row and not just td, so header cells such as the one in the total row
 * are included. textContent ignores display, so collapsed length rows are read too.
 */
const cells = () =>
  p.page.$$eval('#statBody tr, #statFoot tr', (rows) =>
    rows.map((r) => Array.from(r.children).map((c) => (c.textContent ?? '').trim())),
  );

describe('statistics tab', () => {
  it('draws groups, length rows, totals and both charts; an overtaken answer is not drawn', async () => {
    await openReports();
    // This request goes out with the opening of the reports screen, before the tab is chosen, and
    // covers today alone.
    expect(await p.waitSent('getStatistics')).toEqual([
      { startdate: dayText(0), stopdate: dayText(0), type: '1', operator: '0' },
    ]);
    await p.deliver('statistics', {}, [], true);
    await press('.nav-tabs [data-tab="3"]');
    // A failed request is told, not drawn as a period without figures.
    expect(await p.page.textContent('#statNoData')).toContain('İstatistikler alınamadı.');
    await p.deliver('statistics', {}, []);
    expect(await p.page.isVisible('#statNoData')).toBe(true);
    expect(await p.page.textContent('#statNoData')).toContain('Kayıt bulunamadı');
    expect(await p.page.isVisible('#statTable')).toBe(false);

    await p.page.click('#statFilterToggle');
    await p.page.selectOption('#getStatisticsDate', '2');
    expect(await p.waitSent('getStatistics', 2)).toEqual([
      { startdate: dayText(1), stopdate: dayText(1), type: '1', operator: '0' },
    ]);
    // The user picks "Son 7 Gün" while the answer for "Dün" is still out.
    await p.page.evaluate(() => {
      // Setting the value from a script fires no change event, so the event is dispatched by hand.
      // Without it the screen would not learn of the new choice.
      const s = document.getElementById('getStatisticsDate') as HTMLSelectElement;
      s.value = '3';
      s.dispatchEvent(new Event('change'));
    });
    const yesterday = dayText(1);
    // The answer for the period already left behind. Its 9 messages must not appear: the table
    // stays hidden until the figures for the seven days come.
    await p.deliver(
      'statistics',
      {
        [yesterday]: [
          { sendDate: yesterday, successSms: 9, successSmsState: 1, remuneration: 2, messageLength: 1 },
        ],
      },
      [yesterday],
    );
    expect(await p.waitSent('getStatistics', 3)).toEqual([
      { startdate: dayText(6), stopdate: dayText(0), type: '1', operator: '0' },
    ]);
    expect(await p.page.isVisible('#statTable')).toBe(false);

    const a = dayText(0);
    const b = dayText(2);
    // Two groups and, as the last argument, their order. The first has a delivered row of length 3
    // and a failed row of length 1; the second has one row with remuneration 4 and a price.
    await p.deliver(
      'statistics',
      {
        [a]: [
          { sendDate: a, successSms: 2, successSmsState: 1, remuneration: 2, messageLength: 3 },
          { sendDate: a, successSms: 1, successSmsState: 0, remuneration: 2, messageLength: 1 },
        ],
        [b]: [
          { sendDate: b, successSms: 4, successSmsState: 1, remuneration: 4, messageLength: 1, price: 0.5 },
        ],
      },
      [a, b],
    );
    // The first group adds 2 delivered and 1 failed to 3, and two messages of length 3 give the 6
    // in the fifth column. The second group shows its price with four decimals, not multiplied by
    // its 4 messages. The total row is the sum of the group rows, 3 + 4 = 7, without counting the
    // length rows again.
    await expect.poll(cells).toEqual([
      [dotted(a), '3', '2', '1', '6', '-', '-'],
      ['3 Boy', '2', '2', '-', '6', '-', '-'],
      ['1 Boy', '1', '-', '1', '-', '-', '-'],
      [dotted(b), '4', '4', '-', '-', '0.5000 TL / 4 Adet', '-'],
      ['1 Boy', '4', '4', '-', '-', '0.5000 TL / 4 Adet', '-'],
      ['Toplam', '7', '6', '1', '6', '0.5000 TL / 4 Adet', '-'],
    ]);
    // The length rows are in the table from the start but collapsed. The click below opens the
    // first group, and its first length row is the one then checked.
    expect(
      await p.page.$$eval('#statBody tr.length-row', (r) => r.map((x) => (x as HTMLElement).style.display)),
    ).toEqual(['none', 'none', 'none']);
    await p.page.click('#statBody tr.group-row .group-toggle');
    expect(await p.page.isVisible('#statBody tr.length-row')).toBe(true);
    expect(await p.page.isVisible('#statSpendBox canvas')).toBe(true);
    expect(await p.page.isVisible('#statUsageChart')).toBe(true);
    expect(await p.page.isVisible('#statNoData')).toBe(false);
    expect((await p.dialog()).open).toBe(false);
  });

  it('keeps the header and the total row in sight over many groups, at the main window size', async () => {
    await p.page.setViewportSize({ width: 1200, height: 852 });
    await openReports({ pilot_subscribers: PILOTS });
    await p.waitSent('getStatistics');
    await p.deliver('statistics', {}, []);
    await press('.nav-tabs [data-tab="3"]');
    await p.page.click('#statFilterToggle');
    await p.page.selectOption('#statList', '2');
    await p.page.click('#statSearch');
    await p.waitSent('getStatistics', 2);
    // 28 groups make the table higher than its box. Each has 5 delivered messages, so the total
    // row must show 28 x 5 = 140.
    const users = Array.from({ length: 28 }, (_, i) => String(9000 + i));
    const grouping = Object.fromEntries(
      users.map((u) => [
        u,
        [{ userId: Number(u), successSms: 5, successSmsState: 1, remuneration: 2, messageLength: 1 }],
      ]),
    );
    await p.deliver('statistics', grouping, users);
    await expect.poll(() => p.page.isVisible('#statTotalRow')).toBe(true);
    // Waits until the dialog has left the document. While its container lies over the page,
    // elementFromPoint would return that and not the table cell.
    await expect.poll(() => p.page.$$('.swal2-container').then((c) => c.length)).toBe(0);
    // What lies under the first cell of the total row and of the header is that cell, before and after a
    // scroll of the groups.
    const hit = (selector: string) =>
      p.page.$eval(selector, (row) => {
        // Both calls use viewport coordinates, so the rectangle can be fed straight into
        // elementFromPoint, which returns the topmost element or null outside the viewport. The
        // bottom edge is compared as well, because a cell may be hit in its middle and still be
        // cut off below.
        const r = row.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + 20, r.top + r.height / 2);
        return !!at && row.contains(at) && r.bottom <= window.innerHeight;
      });
    expect(await hit('#statTotalRow th')).toBe(true);
    expect(await hit('#statHead th')).toBe(true);
    // Scrolling to scrollHeight is clamped to the end of the box, so the last groups lie next to
    // the total row.
    await p.page.$eval('.stat-table-box', (box) => box.scrollTo(0, box.scrollHeight));
    expect(await hit('#statTotalRow th')).toBe(true);
    expect(await hit('#statHead th')).toBe(true);
    expect(await p.page.textContent('#statTotalRow')).toContain('140');
  });

  it('offers the pilot users and groups by user, labelled by their subscriber', async () => {
    await openReports({ pilot_subscribers: PILOTS });
    // With pilot users in the account the request gains a pilotusers field, which is absent for an
    // account without them.
    expect(await p.waitSent('getStatistics')).toEqual([
      { startdate: dayText(0), stopdate: dayText(0), type: '1', operator: '0', pilotusers: '-2' },
    ]);
    await p.deliver('statistics', {}, []);
    await press('.nav-tabs [data-tab="3"]');
    await p.page.click('#statFilterToggle');
    expect(await p.page.$$eval('#statUser option', (o) => o.map((x) => x.textContent))).toEqual([
      'Selin Aksoy ( 1040818 )',
      '1040817 ( Kendi Kullanıcım )',
      'Tümü',
    ]);
    await p.page.selectOption('#statList', '2');
    await p.page.selectOption('#statUser', '0');
    await p.page.click('#statSearch');
    expect(await p.waitSent('getStatistics', 2)).toMatchObject([{ type: '2', pilotusers: '0' }]);
    // An object lists integer-like keys in ascending order, 99 before 7101, whatever order they
    // were written in. The separate list is what puts 7101 first, as the rows below expect.
    await p.deliver(
      'statistics',
      {
        7101: [{ userId: 7101, successSms: 1, successSmsState: 1, remuneration: 1, messageLength: 1 }],
        99: [],
      },
      ['7101', '99'],
    );
    // 7101 appears under the subscriber of its pilot entry. 99 has no such entry and is labelled
    // with the account's own subscriber; having no figures, it gets a group row but no length row.
    await expect
      .poll(async () => (await cells()).map((r) => r[0]))
      .toEqual(['1040818', '1 Boy', '1040817', 'Toplam']);
    expect(await p.page.textContent('#statFirstHeader')).toBe('Kullanıcı');
  });
});
