// The reports screen end to end: the real client signed in against the stand-in back end lists, pages
// and filters the sent jobs, cancels a scheduled job, opens a job's detail with its chart and its
// per-number pages, and saves a report export as a real spreadsheet where the user chose.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Job } from '../../devserver/seed';
import { serverDateTime } from '../../devserver/seed';
import { listSeed } from '../../devserver/seed-lists';
import {
  newMachine,
  portalSignIn,
  startClient,
  useBackEndAndMachine,
  waitIdle,
  type RunningClient,
} from './harness';

/**
 * Back end and machine are shared by the tests of this file, so jobs pushed into the account and
 * entries of the request log outlive the test that made them. The fields of env are read inside
 * functions and tests, not copied while the module loads.
 */
const env = useBackEndAndMachine();

/** The client on a computer of its own: no account stored by an earlier test signs in by itself. */
async function withClient(run: (client: RunningClient) => Promise<void>): Promise<void> {
  // The machine made here is apart from env.machine, while the back end is the shared one, so a
  // client starts without a stored account but still sees the jobs added so far.
  const machine = newMachine();
  const client = await startClient(machine, env.server);
  // A failed expectation inside run still reaches the finally block. The client is stopped before
  // the machine is cleaned up, so nothing is cleared away under a running process.
  try {
    await run(client);
  } finally {
    await client.stop();
    machine.cleanup();
  }
}
const SUBSCRIBER = 1040817;

/**
 * Looks the account up anew on each call and throws when there is none, so callers can use its
 * jobs without a check of their own.
 */
function account() {
  const acc = env.server.state.account(SUBSCRIBER);
  if (!acc) throw new Error('no seed account');
  return acc;
}

/** A finished job of the account, started `hours` ago, with `count` numbers. */
function addJob(jobId: number, hours: number, count: number, message = `Toplu duyuru ${jobId}`): void {
  // The current time is cut to a whole minute before the hours are taken off. Fractions work too:
  // 0.5 puts the start 30 minutes back, 0.2 puts it 12 minutes back.
  const start = Math.floor(Date.now() / 60000) * 60000 - hours * 3600000;
  const numbers = Array.from({ length: count }, (_, i) => {
    // Index 0 and each fifth one after it get status 2, the others status 1. With 65 numbers that
    // makes 13 undelivered and 52 delivered; with 2 numbers it is one of each. Only the delivered
    // ones carry a delivery date, one minute after the start.
    const status = i % 5 === 0 ? 2 : 1;
    return {
      msisdn: `53${String(10000000 + i).padStart(8, '0')}`,
      name: `Kişi ${i + 1}`,
      status,
      smsStatusName: status === 1 ? 'İletildi' : 'Ulaştırılamadı',
      msgLen: 1,
      deliverDate: status === 1 ? serverDateTime(start + 60000) : '',
      operator: 30,
      iconUrl: '',
    };
  });
  // receivedSent is counted from the same array that goes in as numbers, so summary and details
  // agree: 65 numbers give "52-65". The end lies 21 hours after the start.
  const job: Job = {
    jobId,
    header: 'AYLINTEKS',
    startDate: serverDateTime(start),
    endDate: serverDateTime(start + 21 * 3600000),
    message,
    sendingStatus: 100,
    receivedSent: `${numbers.filter((n) => n.status === 1).length}-${count}`,
    subuser: 0,
    ipAddress: '88.247.31.12',
    sendingOptionName: 'Masaüstü',
    jobGroups: [],
    sendingType: 0,
    numbers,
  };
  // The tests add their jobs before a client starts, so the first list it fetches already holds
  // them.
  account().jobs.push(job);
}

/**
 * The log keeps growing over the tests, so callers look at the last entry or compare lengths
 * before and after a step, not absolute counts. The path must match exactly; the query is held
 * apart from it, with its values as strings.
 */
const jobRequests = (pathName: string) =>
  env.server.state
    .requests()
    .filter((r) => r.method === 'GET' && r.path === `/vantorix/api/v1/sms/job/${pathName}`);

async function openReports(client: RunningClient): Promise<Page> {
  // Each client starts on a new machine, so it has to pass through the portal before there is a
  // main window.
  const main = await portalSignIn(client, env.server, String(SUBSCRIBER));
  // A read that fails while the page is still loading counts as empty text, which keeps the poll
  // going instead of ending the test.
  await expect.poll(() => main.textContent('#totalCredit').catch(() => ''), { timeout: 15000 }).not.toBe('');
  // The click is made inside the page, without Playwright's checks that the element is visible and
  // uncovered. If the menu entry is missing nothing happens here, and the wait for a job badge
  // below runs into its timeout.
  await main.evaluate(() => document.getElementById('metis_outgoingSMS')?.click());
  // This needs a list with at least one job. A test that makes the first list fail can't use this
  // function and has to take the same steps itself.
  await main.waitForSelector('#reportBody tr .job-badge', { timeout: 15000 });
  await waitIdle(main, 15000);
  return main;
}

/**
 * Rows marked empty-row are left out, so a table that holds just such a row counts as 0 and not as
 * 1.
 */
const rowCount = (main: Page, body: string) =>
  main.$$eval(`#${body} tr:not(.empty-row)`, (rows) => rows.length);

describe('reports screen', () => {
  // The exact counts below depend on running before the tests that add jobs 52000 and 53000: one
  // more recent job in the account would turn the 20 into 21.
  it('pages and filters the sent jobs and cancels a scheduled job, which leaves the list', async () => {
    // Six seeded jobs lie in the last 90 days; with these, two pages of ten.
    for (let i = 0; i < 14; i++) addJob(51000 + i, 30 + i, 2);
    await withClient(async (client) => {
      const main = await openReports(client);
      expect(await rowCount(main, 'reportBody')).toBe(10);
      expect(await main.textContent('#reportCount')).toBe('20');
      // Both pages hold ten rows, so the row count can't show that the page has changed. The text
      // of the first page is kept to compare against.
      const firstPage = await main.textContent('#reportBody');

      await main.click('#reportPager a[data-page="2"]');
      await expect.poll(() => main.textContent('#reportBody')).not.toBe(firstPage);
      await waitIdle(main, 15000);
      expect(await rowCount(main, 'reportBody')).toBe(10);
      expect(jobRequests('list').at(-1)?.query.page).toBe('2');

      // Pending jobs only: the one being sent and the one awaiting approval.
      await main.click('#reportFilterToggle');
      await main.selectOption('#filterJobStatus', '1');
      await main.click('#filterSearch');
      // Here the count can serve as the signal, since it falls from 10 to 2 once the filtered list
      // is in.
      await expect.poll(() => rowCount(main, 'reportBody')).toBe(2);
      await waitIdle(main, 15000);
      expect(await main.$$eval('#reportBody .job-badge', (b) => b.map((x) => x.textContent))).toEqual([
        'Gönderiliyor',
        'Onay Bekleniyor',
      ]);
      // The second page was showing when the filter was applied; the search must go back to page
      // 1, or two matches would leave that page empty.
      expect(jobRequests('list').at(-1)?.query).toMatchObject({ page: '1', jobStatus: '1' });

      // The scheduled tab: two jobs; cancelling the first leaves the other.
      await main.click('.nav-tabs [data-tab="2"]');
      await expect.poll(() => rowCount(main, 'nextBody')).toBe(2);
      await waitIdle(main, 15000);
      // The row is found by its message and not by its position, so the test cancels the intended
      // job whatever the order of the list.
      await main.locator('#nextBody tr', { hasText: 'Yarın mağazamız' }).locator('.row-cancel').click();
      await main.waitForSelector('.swal2-confirm:has-text("Evet, eminim!")');
      await main.click('.swal2-confirm');
      // The confirm button belongs to the question, this title to the answer that follows it.
      // Waiting for the title makes sure the cancellation has been reported before the rows are
      // counted.
      await main.waitForSelector('.swal2-title:has-text("Başarılı")');
      await expect.poll(() => rowCount(main, 'nextBody'), { timeout: 10000 }).toBe(1);
      expect(await main.textContent('#nextBody')).not.toContain('Yarın mağazamız');
      // The job is gone from the screen but must still be in the account with its status changed.
      // Had it been removed, find would give undefined and this would fail.
      expect(account().jobs.find((j) => j.jobId === 50005)?.sendingStatus).toBe(4001);
    });
  }, 90000);

  it('opens a job detail with its chart and number pages, and saves an export where the user chose', async () => {
    // 65 numbers are more than one server page of 50, which is what the paging steps below rely
    // on: 50 numbers fill five table pages of ten, 65 fill seven.
    addJob(52000, 0.5, 65, 'Çok numaralı duyuru');
    await withClient(async (client) => {
      const main = await openReports(client);
      const row = main.locator('#reportBody tr', { hasText: 'Çok numaralı duyuru' });
      await row.locator('.row-detail').click();
      await main.waitForSelector('#detailWindow.show');
      await waitIdle(main, 15000);

      // The summary of the first server page (50 numbers): delivered and undeliverable, drawn as a doughnut.
      expect(
        await main.$$eval('#detailSummaryBody tr td:first-child', (c) => c.map((x) => x.textContent)),
      ).toEqual(['Ulaştırılamadı', 'İletildi']);
      const painted = await main.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('#detailChartBox canvas');
        // A canvas without width is answered with false first, because getImageData throws on a
        // zero width.
        if (!canvas || canvas.width === 0) return false;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        // Pixels come as four bytes each, red, green, blue and alpha. Indexes 3, 7, 11 and so on
        // are the alpha bytes, and one above zero means something has been drawn.
        return data.some((v, i) => i % 4 === 3 && v > 0);
      });
      expect(painted).toBe(true);
      // The count shows the numbers fetched so far, 50, and not the 65 of the job; the table shows
      // ten of them at a time.
      expect(await main.textContent('#detailCount')).toBe('50');
      expect(await rowCount(main, 'detailNumbersBody')).toBe(10);

      // The last of five table pages asks the server for its second page of numbers.
      const before = jobRequests('detail').length;
      await main.click('#detailPager a[data-page="5"]');
      // Exactly one more request is expected: opening the last known table page fetches one server
      // page ahead.
      await expect.poll(() => jobRequests('detail').length).toBe(before + 1);
      expect(jobRequests('detail').at(-1)?.query.page).toBe('2');
      await waitIdle(main, 15000);
      // Page 7 exists only once the 15 further numbers have arrived. It holds numbers 61 to 65, so
      // the first cell of its last row reads 65.
      await main.click('#detailPager a[data-page="7"]');
      await expect.poll(() => main.textContent('#detailNumbersBody tr:last-child td:first-child')).toBe('65');
      await waitIdle(main, 15000);
      // A further page that brought nothing ends the fetching.
      expect(jobRequests('detail').at(-1)?.query.page).toBe('3');
      // Taken after the client has gone idle, so the request for the empty third page is already
      // counted and going back and forth must add none.
      const settled = jobRequests('detail').length;
      await main.click('#detailPager a[data-page="6"]');
      await main.click('#detailPager a[data-page="7"]');
      expect(jobRequests('detail').length).toBe(settled);
      await main.click('#detailWindow .btn-close[data-bs-dismiss="modal"]');
      // The export works on the list beneath, so the detail window has to be gone before its row
      // is ticked.
      await main.waitForSelector('#detailWindow', { state: 'hidden' });

      // Export of the chosen job: the server's file is saved through the Save dialog.
      await row.locator('input.row-box').check();
      await main.click('#tab-1 .dropdown-toggle');
      await main.click('#reportAction');
      await main.click('.swal2-confirm:has-text("Evet, eminim!")');
      await main.waitForSelector('.swal2-title:has-text("İşlem Başarılı")', { timeout: 25000 });
      await main.click('.swal2-confirm:has-text("Evet")');
      // The Save dialog is a page of its own in the client, so it is fetched from the client and
      // not looked for in the main window.
      const dialog = await client.page('/__shell/save-dialog.html');
      // The target lies in the folder of the shared machine, not in that of the machine withClient
      // made for this client.
      const target = path.join(env.machine.dir, 'rapor.xlsx');
      await dialog.fill('#path', target);
      await dialog.click('#save');
      await expect.poll(() => existsSync(target), { timeout: 15000 }).toBe(true);
      await expect
        .poll(() => {
          // The file can exist before it is completely written. A read that throws then counts as
          // 0 rows and the poll tries again, until the header row and the 65 number rows make 66.
          try {
            const book = XLSX.read(readFileSync(target));
            return XLSX.utils.sheet_to_json<string[]>(book.Sheets[book.SheetNames[0]], { header: 1 }).length;
          } catch {
            return 0;
          }
        })
        .toBe(66);
      const book = XLSX.read(readFileSync(target));
      // With header set to 1 each row comes as an array and the sheet's first row is included, so
      // rows[0] is the header and rows[1] the first number. The job id is expected as text.
      const rows = XLSX.utils.sheet_to_json<string[]>(book.Sheets[book.SheetNames[0]], { header: 1 });
      expect(rows[1][0]).toBe('52000');
      expect(rows[1]).toContain('Çok numaralı duyuru');
    });
  }, 120000);
  it('tells a list that could not be fetched (500 or a dropped connection) from an empty one, on every list', async () => {
    addJob(53000, 0.2, 65, 'Kesintili duyuru');
    const FAILED = 'Kayıtlar alınamadı. Lütfen tekrar deneyiniz.';
    // Each rule is used up by one request, so the next attempt gets a normal answer. Rules are
    // therefore set right before the step that should fail. The parameter path hides the imported
    // path module inside this function.
    const rule = (path: string, how: Record<string, unknown>) =>
      env.server.state.addRule({ path: `/vantorix/api/v1/sms/${path}`, times: 1, ...how });
    await withClient(async (client) => {
      // Set before the sign-in, so that the first list the client asks for is the one that fails.
      rule('job/list', { status: 500 });
      const main = await portalSignIn(client, env.server, String(SUBSCRIBER));
      await expect
        .poll(() => main.textContent('#totalCredit').catch(() => ''), { timeout: 15000 })
        .not.toBe('');
      await main.evaluate(() => document.getElementById('metis_outgoingSMS')?.click());
      await expect.poll(() => main.textContent('#reportBody'), { timeout: 15000 }).toBe(FAILED);
      await waitIdle(main, 15000);
      // A dash and not 0: the number of jobs is unknown after a failure, while 0 would claim an
      // empty list.
      expect(await main.textContent('#reportCount')).toBe('-');
      await main.click('#reportRefresh');
      await main.waitForSelector('#reportBody tr .job-badge', { timeout: 15000 });
      await waitIdle(main, 15000);

      // Tab 5 reads from another address but fills the same table body, so the job rows shown
      // before must give way to the message.
      rule('otp/list', { fail: true });
      await main.click('.nav-tabs [data-tab="5"]');
      await expect.poll(() => main.textContent('#reportBody'), { timeout: 15000 }).toBe(FAILED);
      await waitIdle(main, 15000);

      // The scheduled tab reads job/list again, this time into its own table and with the
      // connection dropped instead of a 500.
      rule('job/list', { fail: true });
      await main.click('.nav-tabs [data-tab="2"]');
      await expect.poll(() => main.textContent('#nextBody'), { timeout: 15000 }).toBe(FAILED);
      await waitIdle(main, 15000);
      expect(await main.textContent('#nextCount')).toBe('-');
      await main.click('#nextRefresh');
      await main.waitForSelector('#nextBody tr .row-cancel', { timeout: 15000 });
      await waitIdle(main, 15000);

      // The job detail: a failed opening, then "Yenile"; a further page dropped, asked for again.
      await main.click('.nav-tabs [data-tab="1"]');
      // The body last held the failure message of tab 5, so a badge shows that the job list has
      // been fetched anew.
      await main.waitForSelector('#reportBody tr .job-badge', { timeout: 15000 });
      await waitIdle(main, 15000);
      rule('job/detail', { status: 500 });
      await main.locator('#reportBody tr', { hasText: 'Kesintili duyuru' }).locator('.row-detail').click();
      await main.waitForSelector('#detailWindow.show');
      await waitIdle(main, 15000);
      expect(await main.textContent('#detailNumbersBody')).toBe(FAILED);
      expect(await main.textContent('#detailCount')).toBe('-');
      await main.click('#detailRefresh');
      await expect.poll(() => main.textContent('#detailCount'), { timeout: 15000 }).toBe('50');
      await waitIdle(main, 15000);
      rule('job/detail', { fail: true });
      await main.click('#detailPager a[data-page="5"]');
      await main.waitForSelector('.swal2-title:has-text("İşlem Başarısız")', { timeout: 15000 });
      await main.click('.swal2-confirm');
      // Going to page 4 and back chooses page 5 afresh, which has to trigger the fetch that failed
      // before.
      await main.click('#detailPager a[data-page="4"]');
      await main.click('#detailPager a[data-page="5"]');
      await expect
        .poll(() => main.$$eval('#detailPager .page-link', (l) => l.map((x) => x.textContent)), {
          timeout: 15000,
        })
        .toContain('7');
      // The dropped request and its repeat must both ask for page 2. Had the client counted the
      // failed page as fetched, the last entry would be 3 and numbers 51 to 65 would be missing.
      expect(
        jobRequests('detail')
          .slice(-2)
          .map((r) => r.query.page),
      ).toEqual(['2', '2']);
    });
  }, 120000);
  it('shows the statistics of a whole month for a sub-user, over more than one server page', async () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Month and day are padded to two digits, so comparing these dates as strings gives the order
    // of the calendar, as the filter below needs.
    const first = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`;
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    // The expected figures come from the same seed function, called with the back end's own clock,
    // so they fit whatever day the test runs on.
    const rows = listSeed(account(), env.server.state.now()).statistics.filter(
      (r) => r.userId === 7101 && r.sendDate >= first && r.sendDate <= today,
    );
    // The table has one group row for each day, so the distinct dates are counted and not the
    // records.
    const days = new Set(rows.map((r) => r.sendDate)).size;
    const sent = rows.reduce((sum, r) => sum + r.successSms, 0);
    const statRequests = () =>
      env.server.state.requests().filter((r) => r.path === '/vantorix/api/v1/statistics/sms');
    await withClient(async (client) => {
      const main = await openReports(client);
      await main.click('.nav-tabs [data-tab="3"]');
      await main.click('#statFilterToggle');
      await main.selectOption('#statUser', '7101');
      // Choosing the sub-user comes first and the requests are counted after it, so those checked
      // below belong to the choice of the period.
      const before = statRequests().length;
      // No search button is pressed: choosing the period is itself expected to fetch the list.
      await main.selectOption('#getStatisticsDate', '4');
      await expect
        .poll(() => main.$$eval('#statBody tr.group-row', (r) => r.length), { timeout: 15000 })
        .toBe(days);
      await waitIdle(main, 15000);
      expect(await main.$eval('#statTotalRow', (r) => r.children[1].textContent)).toBe(String(sent));
      const asked = statRequests().slice(before);
      expect(asked.every((r) => r.query.pilotUserId === '7101' && r.query.startDate === first)).toBe(true);
      // Early in a month there may be 30 records or fewer, which need no second request, so the
      // check applies only above that.
      if (rows.length > 30) expect(asked.length).toBeGreaterThan(1);
    });
  }, 90000);
});
