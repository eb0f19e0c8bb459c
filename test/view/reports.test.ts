// The reports screen in headless Chromium with a stand-in shell: the status badges of every job code,
// the row selection, paging and the filter record, chosen-row actions without a choice, and answers
// that arrive for a page or tab the user has left.
import { describe, expect, it } from 'vitest';
import { useMainPage, type AnswerArgs, type OpenPage } from './harness';

/**
 * Set by the open callback below. The helpers read it when they are called, so they must not run
 * before the page is open.
 */
let p: OpenPage;

useMainPage({
  open: (opened) => {
    p = opened;
  },
});

const ACCOUNT: AnswerArgs<'accountInfo'>[0] = {
  subscriber: '1040817',
  name: 'Aylin',
  surname: 'Demir',
  eimzaGiris: 1,
};

/**
 * The fields of more are spread last and win over the defaults; passing undefined also counts,
 * which is how the OTP case takes the default getsmscount away.
 */
function job(id: number, status: number, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    jobid: id,
    sendername: 'BASLIK',
    startdate: '2030-03-04 09:05:07',
    expiresdate: '2030-03-05 06:05:07',
    message: `Mesaj ${id}`,
    status,
    getsmscount: '3-4',
    subuserid: '',
    ipadres: '10.0.0.1',
    menuName: 'Masaüstü',
    group: [],
    iystype: 0,
    ...more,
  };
}

/** Opens the reports screen and answers its first page with the jobs. */
async function openReports(
  jobs: AnswerArgs<'outgoingsms'>[0],
  pagination: Record<string, unknown> = {},
): Promise<void> {
  await p.deliver('accountInfo', ACCOUNT);
  // The click is called on the element itself, so Playwright does not first wait for it to be
  // visible and uncovered.
  await p.page.evaluate(() => document.getElementById('metis_outgoingSMS')!.click());
  await p.waitSent('getOutgoingsms');
  await p.deliver('outgoingsms', jobs, pagination);
  // An empty list also draws one row, its notice, so this wait ends for a call without jobs too.
  await p.page.waitForSelector('#mainContent .raporlar #reportBody tr');
  // The screen's build asks for the first scheduled page and the remembered statistics period.
  await p.waitSent('getScheduledJobs');
  // The request above was the first of its channel, so tests that open the scheduled tab later
  // wait for number 2.
  await p.deliver('scheduledJobs', [], {});
  await p.waitSent('getStatistics');
  await p.deliver('statistics', {}, []);
}

const rowTexts = () =>
  p.page.$$eval('#reportBody tr', (rows) =>
    rows.map((r) => {
      const cells = Array.from(r.querySelectorAll('td'));
      // Missing elements become '' or null, so a row without a box shows up as null and is not
      // taken for one with an enabled box.
      return {
        badge: r.querySelector('.job-badge')?.textContent ?? '',
        action: cells[4]?.textContent ?? '',
        disabled: (r.querySelector('input.row-box') as HTMLInputElement | null)?.disabled ?? null,
      };
    }),
  );

describe('reports list', () => {
  it('shows the badge and action of every job status code, by report kind', async () => {
    // A sent job (100 or 105) shows its counts, or "Başarılı" when it has none.
    const codes: Array<[number, Record<string, unknown>?]> = [
      [4000],
      [3500],
      [4001],
      [4002],
      [3800],
      [5000],
      [0],
      [100],
      [100, { getsmscount: '' }],
      [105, { getsmscount: '' }],
      [60],
      [70],
      [9999],
    ];
    // Ids follow the index and the expected rows are compared by position, so a new code needs its
    // row at the same place below. Codes 60 and 70 are the two whose box is disabled, while 9999
    // shows the same badge with a usable box.
    await openReports(
      codes.map(([c, more], i) => job(i + 1, c, more)),
      { currentPage: 1, totalPage: 2, total: 13, limit: 10 },
    );
    expect(await rowTexts()).toEqual([
      { badge: 'İleri Tarihli', action: 'İptal et', disabled: false },
      { badge: 'Yetersiz Bakiye', action: 'Detay', disabled: false },
      { badge: 'İptal Edildi', action: 'Detay', disabled: false },
      { badge: 'Aktivasyon Kapalı', action: 'Detay', disabled: false },
      { badge: 'Numara Problemi', action: 'Detay', disabled: false },
      { badge: 'Onay Bekleniyor', action: 'Detay', disabled: false },
      { badge: 'Gönderiliyor', action: 'Detay', disabled: false },
      { badge: '3-4', action: 'Detay', disabled: false },
      { badge: 'Başarılı', action: 'Detay', disabled: false },
      { badge: 'Başarılı', action: 'Detay', disabled: false },
      { badge: 'Başarısız', action: 'İptal et', disabled: true },
      { badge: 'Başarısız', action: 'İptal et', disabled: true },
      { badge: 'Başarısız', action: 'Detay', disabled: false },
    ]);
    expect(await p.page.textContent('#reportCount')).toBe('13');

    // The OTP tab asks for its own kind; its status 0 shows "1 / 1".
    await p.page.click('.nav-tabs [data-tab="5"]');
    expect(await p.waitSent('getOutgoingsms', 2)).toEqual([1, null, 'outgoingOtp']);
    await p.deliver('outgoingsms', [job(1, 0, { getsmscount: undefined })], {});
    // The table may still hold the old rows until the answer is drawn, so the check is repeated
    // instead of made once.
    await expect.poll(rowTexts).toEqual([{ badge: '1 / 1', action: 'Detay', disabled: false }]);
    expect(await p.page.isVisible('#tab-1')).toBe(true);
  });
});

/** Clicks an element of the page without waiting for it to be free of dialogs. */
const press = (selector: string) =>
  p.page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector);

/**
 * Reads what has been sent up to now and does not wait, so it suits checks that nothing more went
 * out; waitSent is for a message still to come.
 */
const ofChannel = async (channel: string) => (await p.sent()).filter((m) => m.channel === channel);

describe('reports selection and export', () => {
  it('chooses the selectable rows, refuses an empty choice and exports the chosen jobs', async () => {
    // Job 1 is scheduled and lies in 2030; jobs 2 to 10 are sent ones from 1 to 9 March 2025. Of
    // these only job 6 (i = 4) has an end, so the latest end of the export can come from nowhere
    // else unless job 1 slips in.
    const jobs = [
      job(1, 4000, { startdate: '2030-03-04 09:05:07', expiresdate: '2030-03-04 18:00:59' }),
      ...Array.from({ length: 9 }, (_, i) =>
        job(i + 2, 100, {
          startdate: `2025-03-0${i + 1} 09:05:07`,
          expiresdate: i === 4 ? '2025-03-09 18:00:59' : '',
        }),
      ),
    ];
    await openReports(jobs, { currentPage: 1, totalPage: 1, total: 10 });

    // Nothing chosen: refused, nothing sent.
    await press('#reportAction');
    // poll gets dialog as a bare function and calls it without its object, so dialog must not rely
    // on this.
    await expect.poll(p.dialog).toMatchObject({ title: 'İşlem Yapılamadı', text: 'Kayıt seçmelisiniz' });
    expect(await ofChannel('exportToExcel')).toEqual([]);
    await p.page.click('.swal2-confirm');

    expect(await p.page.isVisible('#reportSelectedLine')).toBe(false);
    // The scheduled job 1 is not part of the choice, so ten rows give a count of 9.
    await p.page.check('#reportAll');
    expect(await p.page.textContent('#reportSelectedCount')).toBe('9');
    // Row 3 is job 3. With 8 of 9 chosen the box in the header is neither on nor off, and ticking
    // the row again restores the full choice for the export.
    await p.page.uncheck('#reportBody tr:nth-child(3) input');
    expect(await p.page.textContent('#reportSelectedCount')).toBe('8');
    expect(
      await p.page.evaluate(() => (document.getElementById('reportAll') as HTMLInputElement).indeterminate),
    ).toBe(true);
    await p.page.check('#reportBody tr:nth-child(3) input');

    await press('#reportAction');
    await expect.poll(p.dialog).toMatchObject({
      title: "Excel'e çıkartmak istediğinize emin misiniz ?",
      text: '(Seçilen kayıt sayısı: 9 adet)',
      confirm: 'Evet, eminim!',
      cancel: 'Hayır',
    });
    await p.page.click('.swal2-confirm');
    // Job 1 is missing, and with it its dates in 2030; the start comes from job 2 and the end from
    // job 6, both without seconds.
    expect(await p.waitSent('exportToExcel')).toEqual([
      {
        jobIds: ['2', '3', '4', '5', '6', '7', '8', '9', '10'],
        type: 56,
        startDate: '2025-03-01 09:05',
        endDate: '2025-03-09 18:00',
      },
    ]);
    expect((await p.dialog()).pleaseWait).toBe(true);
  });

  it('a page of scheduled jobs only ticks every box and chooses none', async () => {
    await openReports([job(1, 4000), job(2, 4000)]);
    await p.page.check('#reportAll');
    expect(await p.page.isVisible('#reportSelectedLine')).toBe(false);
    // The boxes are ticked although nothing is chosen, so the number of ticks in the table cannot
    // stand for the choice.
    expect(await p.page.$$eval('#reportBody input:checked', (l) => l.length)).toBe(2);
  });
});

describe('reports filter and paging', () => {
  it('sends the filter record and keeps it while paging; pages outside the record send nothing', async () => {
    // The names arrive before the reports screen is opened, so the screen has to fill its sender
    // list from what the page kept.
    await p.deliver('senderNames', [{ sendernameid: 7, sendername: 'AYLINTEKS' }]);
    await openReports([job(1, 100)], { currentPage: 1, totalPage: 3, total: 25 });
    await p.page.click('#reportFilterToggle');
    expect(await p.page.isVisible('#reportFilterPanel')).toBe(true);
    await p.page.selectOption('#filterJobStatus', '2');
    await p.page.selectOption('#filterSender', '7');
    await p.page.fill('#filterNumber', ' 532 123 45 67 ');
    await p.page.click('#filterSearch');
    // A search starts at page 1. Fields left alone are absent from the record instead of empty,
    // and the number loses all its blanks.
    expect(await p.waitSent('getOutgoingsms', 2)).toEqual([
      1,
      { jobstatus: '2', senderid: '7', number: '5321234567' },
      'outgoing',
    ]);
    // Each answer is delivered before the next step, because a page click during an open request
    // is held back, as the late answers test shows.
    await p.deliver('outgoingsms', [job(1, 100)], { currentPage: 1, totalPage: 3, total: 25 });

    // "Tümü" of the sender drops it from the record; the next page carries the change.
    await p.page.click('#reportFilterToggle');
    await p.page.selectOption('#filterSender', '');
    await p.page.click('#reportPager a[data-page="2"]');
    expect(await p.waitSent('getOutgoingsms', 3)).toEqual([
      2,
      { jobstatus: '2', number: '5321234567' },
      'outgoing',
    ]);
    await p.deliver('outgoingsms', [job(1, 100)], { currentPage: 2, totalPage: 3, total: 25 });

    // The same day with the end before the start is refused.
    await p.page.selectOption('#filterMonth', { index: 1 });
    expect(await p.page.isVisible('#filterDateRows')).toBe(true);
    // flatpickr keeps its instance on the input as _flatpickr. setDate without a second argument
    // fires no change event, so the search must get the date without one.
    await p.page.evaluate(() => {
      const d = (id: string) =>
        (document.getElementById(id) as unknown as { _flatpickr: { setDate(d: Date): void } })._flatpickr;
      d('filterStartDate').setDate(new Date());
      d('filterEndDate').setDate(new Date());
    });
    // The times are typed as digits only, and the start comes out as 10:00 in the record below;
    // 09:59 is one minute too early on the same day.
    await p.page.fill('#filterStartTime', '1000');
    await p.page.fill('#filterEndTime', '0959');
    await p.page.click('#filterSearch');
    await expect
      .poll(p.dialog)
      .toMatchObject({ title: 'Hata', text: 'Bitiş saatiniz başlangıç saatinden küçük olamaz.' });
    expect((await ofChannel('getOutgoingsms')).length).toBe(3);
    await p.page.click('.swal2-confirm');

    // A short time counts as empty: the date and one blank.
    await p.page.fill('#filterEndTime', '09');
    await p.page.click('#filterSearch');
    const [, filter] = await p.waitSent('getOutgoingsms', 4);
    const today = new Date();
    const dd = `${String(today.getDate()).padStart(2, '0')}.${String(today.getMonth() + 1).padStart(2, '0')}.${today.getFullYear()}`;
    expect(filter).toEqual({
      jobstatus: '2',
      number: '5321234567',
      startdate: `${dd} 10:00`,
      stopdate: `${dd} `,
    });
    await p.deliver('outgoingsms', [job(1, 100)], { currentPage: 1, totalPage: 1, total: 1 });

    // One page only: no pager.
    expect(await p.page.isVisible('#reportPager')).toBe(false);
    // "Temizle" drops the record and asks page 1 of the current kind.
    await p.page.click('#reportFilterToggle');
    await p.page.click('#filterClear');
    // The record goes back to null, as on a screen that was never filtered, and not to an empty
    // object.
    expect(await p.waitSent('getOutgoingsms', 5)).toEqual([1, null, 'outgoing']);
  });
});

describe('group names', () => {
  it('rows drawn before the group list came get their group names when it comes, and keep their ticks', async () => {
    // Jobs give their groups in three ways here: a list of numbers, a single string and an empty
    // list. The ids of the group list are strings, so 11 has to match '11'.
    await openReports([job(1, 100, { group: [11, 13] }), job(2, 100, { group: '12' }), job(3, 100)]);
    await p.waitSent('getGroupList');
    const lines = () =>
      p.page.$$eval('#reportBody .msg-cell', (cells) =>
        cells.map((c) => Array.from(c.querySelectorAll('.msg-line')).map((l) => l.textContent)),
      );
    expect((await lines()).map((l) => l[1])).toEqual(['Gruplar : ', 'Gruplar : ', 'Mesaj : Mesaj 3']);
    // Ticked before the names come, so that a redraw that forgets the choice would show up in the
    // last two checks.
    await p.page.check('#reportBody tr:nth-child(2) input.row-box');
    // The list is keyed by subscriber number, here the one from ACCOUNT.
    await p.deliver(
      'groupList',
      {
        '1040817': [
          { groupid: '11', groupname: 'Müşteriler' },
          { groupid: '12', groupname: '<b>Tedarikçiler</b>' },
          { groupid: '13', groupname: 'Personel' },
        ],
      },
      3,
      {},
    );
    // The b tags stay visible in textContent, which shows that a group name is put in as text; as
    // markup the tags would be gone.
    await expect
      .poll(async () => (await lines()).map((l) => l[1]))
      .toEqual(['Gruplar : Müşteriler, Personel', 'Gruplar : <b>Tedarikçiler</b>', 'Mesaj : Mesaj 3']);
    expect(await p.page.isChecked('#reportBody tr:nth-child(2) input.row-box')).toBe(true);
    expect(await p.page.textContent('#reportSelectedCount')).toBe('1');
  });
});

describe('failed requests', () => {
  const listLine = (body: string) =>
    p.page.evaluate((b) => {
      const rows = Array.from(document.querySelectorAll(`#${b} tr`));
      return rows.map((r) => r.textContent);
    }, body);

  it('a failed list says so on every tab instead of showing an empty account; a good answer draws again', async () => {
    await openReports([], {});
    expect(await listLine('reportBody')).toEqual(['Hiç kaydınız yok.']);
    expect(await p.page.textContent('#reportCount')).toBe('0');

    await press('#reportRefresh');
    await p.waitSent('getOutgoingsms', 2);
    // The data is the same as for an empty account; only the last argument, true, tells the
    // failure apart.
    await p.deliver('outgoingsms', [], {}, true);
    await expect.poll(() => listLine('reportBody')).toEqual(['Kayıtlar alınamadı. Lütfen tekrar deneyiniz.']);
    expect(await p.page.textContent('#reportCount')).toBe('-');
    expect(await p.page.isVisible('#reportPager')).toBe(false);
    // The failure is told in the table alone; no dialog stays open over it.
    expect((await p.dialog()).open).toBe(false);

    // The OTP tab, then a good answer.
    await press('.nav-tabs [data-tab="5"]');
    await p.waitSent('getOutgoingsms', 3);
    await p.deliver('outgoingsms', [], {}, true);
    await expect.poll(() => p.page.textContent('#reportCount')).toBe('-');
    await press('#reportRefresh');
    await p.waitSent('getOutgoingsms', 4);
    await p.deliver('outgoingsms', [job(1, 0)], { total: 1 });
    await expect.poll(() => p.page.textContent('#reportCount')).toBe('1');

    // The scheduled tab.
    await press('.nav-tabs [data-tab="2"]');
    await p.waitSent('getScheduledJobs', 2);
    await p.deliver('scheduledJobs', [], {}, true);
    await expect.poll(() => listLine('nextBody')).toEqual(['Kayıtlar alınamadı. Lütfen tekrar deneyiniz.']);
    expect(await p.page.textContent('#nextCount')).toBe('-');
    await press('#nextRefresh');
    await p.waitSent('getScheduledJobs', 3);
    await p.deliver('scheduledJobs', [], {});
    await expect.poll(() => listLine('nextBody')).toEqual(['Hiç kaydınız yok.']);
    expect(await p.page.textContent('#nextCount')).toBe('0');
  });
});

describe('late answers', () => {
  it('does not draw an answer overtaken by a newer page or left by a tab change', async () => {
    await openReports([job(1, 100, { message: 'sayfa 1' })], { currentPage: 1, totalPage: 3, total: 25 });
    await press('#reportPager a[data-page="2"]');
    await p.waitSent('getOutgoingsms', 2);
    // The statistics answer takes the please-wait dialog away, so the user can page on meanwhile.
    await p.deliver('statistics', {}, []);
    await press('#reportPager a[data-page="3"]');
    // Page 2 is still unanswered, so the click on page 3 sends nothing yet; the request waits.
    expect((await ofChannel('getOutgoingsms')).length).toBe(2);
    await p.deliver('outgoingsms', [job(2, 100, { message: 'sayfa 2' })], { currentPage: 2, totalPage: 3 });
    // The overtaken answer is neither drawn nor kept; the waiting request goes out now.
    expect(await p.waitSent('getOutgoingsms', 3)).toEqual([3, null, 'outgoing']);
    expect(await p.page.textContent('#reportBody')).toContain('sayfa 1');
    // The state is checked beside the table, so that the kept jobs and the drawn rows cannot part.
    expect(((await p.state('OUTGOING')) as Array<{ message: string }>)[0].message).toBe('sayfa 1');
    await p.deliver('outgoingsms', [job(3, 100, { message: 'sayfa 3' })], { currentPage: 3, totalPage: 3 });
    await expect.poll(() => p.page.textContent('#reportBody')).toContain('sayfa 3');

    // A page asked for, then the scheduled tab: the page's answer is not drawn.
    await press('#reportPager a[data-page="1"]');
    await p.waitSent('getOutgoingsms', 4);
    await press('.nav-tabs [data-tab="2"]');
    await p.waitSent('getScheduledJobs', 2);
    await p.deliver('outgoingsms', [job(4, 100, { message: 'geç kalan' })], { currentPage: 1, totalPage: 3 });
    // This answer is delivered after the late one, so once its row is drawn the late one has had
    // its turn too, and the check below is not merely early.
    await p.deliver('scheduledJobs', [job(9, 4000, { message: 'ileri' })], {});
    await expect.poll(() => p.page.textContent('#nextBody')).toContain('ileri');
    expect(await p.page.textContent('#reportBody')).not.toContain('geç kalan');
  });
});

describe('cancel', () => {
  it('refuses without chosen rows and within 10 seconds of the start; asks before sending', async () => {
    // Five seconds ahead lies inside the limit of 10 and still in the future. The text is built
    // from local parts, because toISOString would give UTC and shift the hour in other zones.
    const soon = new Date(Date.now() + 5000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const soonText = `${soon.getFullYear()}-${pad(soon.getMonth() + 1)}-${pad(soon.getDate())} ${pad(soon.getHours())}:${pad(soon.getMinutes())}:${pad(soon.getSeconds())}`;
    await openReports([job(1, 100)]);
    await press('.nav-tabs [data-tab="2"]');
    await p.waitSent('getScheduledJobs', 2);
    await p.deliver('scheduledJobs', [job(11, 4000), job(12, 4000), job(13, 4000, { startdate: soonText })], {
      total: 3,
    });
    await p.page.waitForSelector('#nextBody tr:nth-child(3)');
    await press('#nextAction');
    await expect.poll(p.dialog).toMatchObject({ title: 'İşlem Yapılamadı', text: 'Kayıt seçmelisiniz' });
    await p.page.click('.swal2-confirm');

    await p.page.check('#nextAll');
    await press('#nextAction');
    await expect.poll(p.dialog).toMatchObject({
      title: 'İşlem Yapılamadı',
      text: 'Mesajınız Gönderilmeye Başlamış Olduğundan Dolayı İptal Edemezsiniz.',
    });
    await p.page.click('.swal2-confirm');
    await p.page.uncheck('#nextBody tr:nth-child(3) input');
    await press('#nextAction');
    await expect
      .poll(p.dialog)
      .toMatchObject({ title: 'Seçilenleri iptal etmek istediğinize emin misiniz ?' });
    // Declined, so nothing may go out; the single message counted further down proves it.
    await p.page.click('.swal2-cancel');
    // Rows 1 and 2 are still ticked, but the row's own cancel takes its job alone: the dialog
    // speaks of 1 and only 12 is sent.
    await press('#nextBody tr:nth-child(2) .row-cancel');
    await expect.poll(p.dialog).toMatchObject({
      title: 'Seçileni iptal etmek istediğinize emin misiniz ?',
      text: '(Seçilen kayıt sayısı: 1 adet)',
    });
    await p.page.click('.swal2-confirm');
    expect(await p.waitSent('cancelScheduledJobs')).toEqual([[12], false]);
    expect(await ofChannel('cancelScheduledJobs')).toHaveLength(1);

    // A failed cancel leaves the rows; the same job can be cancelled again.
    await p.deliver('cancelResult', 0);
    await expect
      .poll(p.dialog)
      .toMatchObject({ title: 'İşlem Yapılamadı', text: 'Lütfen tekrar deneyiniz.' });
    await p.page.click('.swal2-confirm');
    expect(await p.page.$$eval('#nextBody tr', (r) => r.length)).toBe(3);
    // The failed try must not leave the job marked as in progress, or this second request would
    // never go out.
    await press('#nextBody tr:nth-child(2) .row-cancel');
    await p.page.click('.swal2-confirm');
    expect(await p.waitSent('cancelScheduledJobs', 2)).toEqual([[12], false]);
  });

  it('a cancel from a report row ends on the scheduled tab, page 1', async () => {
    await openReports([job(1, 100), job(2, 4000)]);
    await press('#reportBody tr:nth-child(2) .row-cancel');
    await p.page.click('.swal2-confirm');
    expect(await p.waitSent('cancelScheduledJobs')).toEqual([[2], false]);
    // 1 reports success; the test above uses 0 for a failed cancel.
    await p.deliver('cancelResult', 1);
    await expect.poll(p.dialog).toMatchObject({ title: 'Başarılı', text: 'SMS başarıyla iptal edildi.' });
    // Number 1 came from the build of the screen, so number 2 is the reload after the cancel.
    expect(await p.waitSent('getScheduledJobs', 2)).toEqual([1]);
    await p.deliver('scheduledJobs', [job(3, 4000, { message: 'kalan iş' })], { total: 1 });
    await expect.poll(() => p.page.textContent('#nextBody')).toContain('kalan iş');
    expect(await p.page.isVisible('#tab-2')).toBe(true);
    expect(await p.page.isVisible('#tab-1')).toBe(false);
  });
});

describe('leaving the screen', () => {
  it('takes its pickers and charts along, however often the screen is opened', async () => {
    // flatpickr hangs its calendars on the body by default, outside the screen's own container, so
    // emptying the container would leave them behind.
    const calendars = () => p.page.$$eval('.flatpickr-calendar', (c) => c.length);
    await openReports([job(1, 100)]);
    expect(await calendars()).toBe(4);
    await press('#genel1');
    await p.waitSent('getCredits', 2);
    await p.deliver('credits', [], []);
    await expect.poll(calendars).toBe(0);
    await press('#metis_outgoingSMS');
    await p.waitSent('getOutgoingsms', 2);
    await p.deliver('outgoingsms', [job(1, 100)], {});
    await p.page.waitForSelector('#mainContent .raporlar #reportBody tr');
    // Four again: calendars left from the first visit would make it eight.
    expect(await calendars()).toBe(4);
  });
});
