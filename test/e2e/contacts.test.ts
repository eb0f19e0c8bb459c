// The contacts and groups screens end to end: the real client signed in as the corporate account
// (own groups and the group of a subscriber that shares it) against the stand-in back end.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listSeed } from '../../devserver/seed-lists';
import { portalSignIn, startClient, useBackEndAndMachine, type RunningClient } from './harness';

/**
 * Drives one client through the contact and group screens, then checks each action twice: on the
 * page, and in the back end's state, which holds the requests received and the stored contacts and
 * groups. Client, sign-in and back end are shared by the whole run, so a contact or group saved by
 * one test is still there for the next. For that reason totals are mostly compared with the
 * account as it is at that moment, not with fixed numbers. A dialog left open would cover the page
 * for the following step, hence the many waits for dialogs to close.
 */
const env = useBackEndAndMachine();
const CORPORATE = '1040817';
const SHARED = '1040818';
let client: RunningClient;
let main: Page;

let savedFile = '';

beforeAll(async () => {
  // The Save dialog of a download answers with this path.
  savedFile = path.join(env.machine.dir, 'grup.xlsx');
  // Has to be set before startClient, which copies process.env into the client's environment when
  // it spawns the process. The path itself needs env.machine, so the hook registered by
  // useBackEndAndMachine must have finished first.
  process.env.CLIENT_SAVE_DIALOG_ANSWER = savedFile;
  client = await startClient(env.machine, env.server);
  main = await portalSignIn(client, env.server, CORPORATE);
  await main.waitForSelector('#metis_myContacts');
  // A ceiling for each wait, not a measure: a machine busy with the other test files may be slow.
  main.setDefaultTimeout(15000);
});
afterAll(async () => {
  // Removed so that processes started later from this one do not inherit the answer. The optional
  // call below covers a start that failed and left no client.
  delete process.env.CLIENT_SAVE_DIALOG_ANSWER;
  await client?.stop();
});

/**
 * Looked up anew at each call, so contacts and groups are read as they stand after the latest
 * save.
 */
const account = () => env.server.state.accounts.find((a) => String(a.subscriber) === CORPORATE)!;
/**
 * The list requests received so far, oldest first: at(-1) is the latest, and a growing length
 * shows that the screen has loaded its list again.
 */
const contactRequests = () =>
  env.server.state
    .requests()
    .filter((r) => r.method === 'GET' && r.path === '/vantorix/api/v1/contacts/list');
const saves = () =>
  env.server.state
    .requests()
    .filter((r) => r.method === 'POST' && r.path === '/vantorix/api/v1/groups/request-process');

/**
 * Counts popups in the page rather than visible ones, so a popup still fading out is waited for
 * too.
 */
async function dialogClosed(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.swal2-popup').count()).toBe(0);
}

/**
 * Waits for the expected title before clicking, so the click cannot confirm an earlier dialog. A
 * read that fails counts as an empty title and is tried again. It returns without waiting for the
 * dialog to go; callers that need a free page call dialogClosed next.
 */
async function confirmDialog(page: Page, title: string): Promise<void> {
  await expect.poll(() => page.textContent('.swal2-title').catch(() => '')).toBe(title);
  await page.click('.swal2-confirm');
}

/**
 * Joins the second and third cell of each row with a space and trims nothing: a name stored as "
 * Işıl" with the surname "İnce" comes out as " Işıl İnce".
 */
const rowNames = (page: Page) =>
  page.$$eval('#contactsTable tbody tr', (rows) =>
    rows.map((r) =>
      Array.from(r.querySelectorAll('td'))
        .slice(1, 3)
        .map((td) => td.textContent)
        .join(' '),
    ),
  );

async function openContacts(page: Page): Promise<void> {
  await page.click('#metis_myContacts');
  await page.waitForSelector('#contactsTable tbody tr');
  await dialogClosed(page);
}

describe('contacts screen', () => {
  it('lists 50 a page, pages, switches subscriber and filters by several conditions', async () => {
    await openContacts(main);
    expect(await main.textContent('#contactsTotal')).toBe(String(account().contacts.length));
    expect(await main.locator('#contactsTable tbody tr').count()).toBe(50);
    expect((await rowNames(main))[0]).toBe('Ahmet Yılmaz');
    // Page 2 of the same query.
    await main.click('#contactsPager a[data-page="2"]');
    // The old rows stay readable until the answer arrives, so the change of the first name is
    // awaited before the last request is examined.
    await expect.poll(async () => (await rowNames(main))[0]).not.toBe('Ahmet Yılmaz');
    expect(contactRequests().at(-1)!.query).toMatchObject({ page: '2', limit: '50', detail: '1' });

    // The subscriber select lists both owners; the shared one shows its contacts through its groups.
    const options = await main.$$eval('#contactsSubscriber option', (o) => o.map((x) => x.textContent));
    expect(options[0]).toBe(`Kendi Kullanıcım (${CORPORATE})`);
    expect(options).toContain(SHARED);
    await main.selectOption('#contactsSubscriber', SHARED);
    await expect.poll(async () => (await rowNames(main)).slice(0, 2)).toEqual(['Oya Başaran', 'Tarık Ünal']);
    expect(contactRequests().at(-1)!.query).toMatchObject({ subscriber: SHARED, page: '1' });
    // The query may hold the group ids under either spelling of the key, with or without brackets;
    // whichever is present must name group 41, the shared one.
    expect(contactRequests().at(-1)!.query['groupIds[]'] ?? contactRequests().at(-1)!.query.groupIds).toEqual(
      '41',
    );
    await main.selectOption('#contactsSubscriber', CORPORATE);
    await expect.poll(() => main.textContent('#contactsTotal')).toBe(String(account().contacts.length));

    // Filter: city İstanbul, title "bayi", initial letter A; the panel shows them again after a redraw.
    await main.click('#contactsFilter');
    await main.click('.contact-filter .panel-heading:has-text("Detaylı Bilgiler")');
    // The spaces around the word are deliberate: the request checked below must carry "bayi"
    // without them.
    await main.fill('#f_title', '  bayi ');
    await main.selectOption('#f_letter', 'A');
    await main.click('.contact-filter .panel-heading:has-text("Adres Bilgisi")');
    await main.selectOption('#f_city', { label: 'İstanbul' });
    await main.click('#filterContacts');
    // A total that differs from the full count shows that the filtered answer has been drawn, so
    // the last request is the filtered one.
    await expect.poll(() => main.textContent('#contactsTotal')).not.toBe(String(account().contacts.length));
    const q = contactRequests().at(-1)!.query;
    expect(q).toMatchObject({ title: 'bayi', character: 'A', city: 'İstanbul', page: '1' });
    // Works out the expected count from the stored contacts. They hold "Bayi" while the request
    // says "bayi", so the match must ignore case.
    const expected = account().contacts.filter(
      (c) => c.city === 'İstanbul' && c.title === 'Bayi' && c.name.startsWith('A'),
    ).length;
    // Without a single match, the comparison of totals and the loop over the names would prove
    // nothing about the filter.
    expect(expected).toBeGreaterThan(0);
    expect(await main.textContent('#contactsTotal')).toBe(String(expected));
    for (const name of await rowNames(main)) expect(name.startsWith('A')).toBe(true);
    // "Temizle" drops every condition and draws the screen afresh.
    await main.click('#clearFilter');
    await expect.poll(() => main.textContent('#contactsTotal')).toBe(String(account().contacts.length));
    expect(await main.inputValue('#f_title')).toBe('');
  });

  it('adds a contact into a group, changes it, and keeps the window after a refused save', async () => {
    await openContacts(main);
    await main.click('#yeniKisi');
    await main.waitForSelector('#contactWindow.show');
    // Checks in their order: the mobile number first, then the group.
    await main.click('#kriterkaydet');
    await confirmDialog(main, 'İşlem Yapılamadı');
    // Typed with spaces, stored without them: the contact is later found as 05329998877, its
    // leading zero kept.
    await main.fill('#cwNumber', '0532 999 8877');
    await main.click('#kriterkaydet');
    await expect.poll(() => main.textContent('.swal2-html-container')).toBe('Lütfen grup seçiniz.');
    await main.click('.swal2-confirm');
    await main.check('#cwGroups .mp-item:has-text("Tedarikçiler") input');
    await main.fill('#cw_name', ' Işıl');
    await main.fill('#cw_surname', 'İnce');
    await main.click('#showDetailRow');
    await main.fill('#cw_email', 'isil@example.com');
    await main.click('#contactWindow .nav-link:has-text("Adres Bilgisi")');
    await main.selectOption('#cwCity', { label: 'İstanbul' });
    await main.click('#kriterkaydet');
    // Taken before the success dialog is confirmed, because the reload follows the confirmation.
    // Read any later, the count might already include that reload, and asked + 1 would never be
    // reached.
    const asked = contactRequests().length;
    await confirmDialog(main, 'İşlem Başarılı');
    // Confirmed: the contacts screen opens afresh a second later.
    await expect.poll(() => contactRequests().length, { timeout: 5000 }).toBe(asked + 1);
    await dialogClosed(main);
    // Keeps the back end's own object, not a copy, so the later checks of note1 see whether a save
    // has changed this contact.
    const saved = account().contacts.find((c) => c.number === '05329998877')!;
    expect(saved).toMatchObject({
      name: ' Işıl',
      surname: 'İnce',
      email: 'isil@example.com',
      city: 'İstanbul',
    });
    expect(saved.groupIds).toEqual([12]);

    // Change it: found by the filter, opened, a note added; saved with its id.
    await main.click('#contactsFilter');
    await main.fill('#f_name', 'Işıl');
    await main.click('#filterContacts');
    // The leading space typed into the name is still there in the table, though the filter was
    // given the name without it. The window title further down shows it trimmed.
    await expect.poll(() => rowNames(main)).toEqual([' Işıl İnce']);
    await main.click('#contactFilterPanel .btn-close');
    await main.click('#contactsTable .contact-detail');
    await main.waitForSelector('#contactWindow.show');
    expect(await main.textContent('#contactWindowTitle')).toBe('Işıl İnce');
    expect(await main.inputValue('#cwNumber')).toBe('05329998877');
    // The detail area stays as it was left: the screen was not drawn again, only its table.
    await main.click('#contactWindow .nav-link:has-text("Not Bilgisi")');
    await main.fill('#cw_addinfo1', 'Fuar');
    // The back end fails this save: the error is shown and the window stays with what was typed.
    env.server.state.addRule({
      method: 'POST',
      path: '/vantorix/api/v1/groups/request-process',
      status: 500,
      times: 1,
    });
    await main.click('#kriterkaydet');
    await expect.poll(() => main.textContent('.swal2-title').catch(() => '')).toBe('İşlem Başarısız');
    await main.click('.swal2-confirm');
    await dialogClosed(main);
    expect(await main.isVisible('#contactWindow')).toBe(true);
    expect(await main.inputValue('#cw_addinfo1')).toBe('Fuar');
    // The refused save must leave the stored contact untouched; the typed note lives on in the
    // window alone.
    expect(saved.note1).toBe('');
    // Saved again: the change goes with the contact's id into its present group.
    await main.click('#kriterkaydet');
    await confirmDialog(main, 'İşlem Başarılı');
    // The showid ties the save to the existing contact. That the number still occurs once in the
    // account, checked below, proves that the contact was changed and not added a second time.
    const last = saves().at(-1)!.body as { numbers: Array<Record<string, unknown>>; groupId: string };
    expect(last.numbers[0]).toMatchObject({ showid: saved.id, addinfo1: 'Fuar', name: ' Işıl' });
    expect(last.groupId).toBe('12');
    expect(saved.note1).toBe('Fuar');
    expect(account().contacts.filter((c) => c.number === '05329998877')).toHaveLength(1);
    await dialogClosed(main);
  });
});

describe('failures and dates', () => {
  /** Opens a calendar with its button, turns it to the day's month and clicks the day. */
  async function pickDay(page: Page, button: string, day: Date): Promise<void> {
    await page.click(button);
    const calendar = page.locator('.flatpickr-calendar.open');
    await calendar.waitFor();
    // Turns the month on display into a running count, year * 12 + month with months from 0, so
    // that the distance between two months is a plain subtraction across years.
    const shown = await calendar.evaluate((el) => {
      const month = el.querySelector<HTMLSelectElement>('.flatpickr-monthDropdown-months')!;
      return Number(el.querySelector<HTMLInputElement>('.cur-year')!.value) * 12 + Number(month.value);
    });
    // The sign gives the direction and the size the number of clicks. For May 1984 the target is
    // 1984 * 12 + 4 = 23812; a calendar showing January 2025 stands at 24300, so moves is -488 and
    // the previous-month arrow is clicked 488 times.
    const moves = day.getFullYear() * 12 + day.getMonth() - shown;
    for (let i = 0; i < Math.abs(moves); i++) {
      await calendar.locator(moves > 0 ? '.flatpickr-next-month' : '.flatpickr-prev-month').click();
    }
    // Days of the neighbouring months are left out because the grid can show the same number
    // twice. The anchored pattern keeps day 1 from matching 10 to 19 as well; a click on several
    // matches would fail.
    await calendar
      .locator('.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)', {
        hasText: new RegExp(`^${day.getDate()}$`),
      })
      .click();
    // The locator includes the open class, so this wait ends as soon as the calendar loses that
    // class, even if its element stays in the page.
    await calendar.waitFor({ state: 'detached' });
  }

  it('a contact list the back end fails or drops is told as not fetched; the refresh brings it back', async () => {
    const failed = 'Kişi listesi alınamadı. Lütfen tekrar deneyiniz.';
    env.server.state.addRule({
      method: 'GET',
      path: '/vantorix/api/v1/contacts/list',
      status: 500,
      times: 1,
    });
    await main.click('#metis_myContacts');
    await expect.poll(() => main.textContent('#contactsTable tbody')).toBe(failed);
    // A dash stands in place of the count, so a failed fetch cannot be taken for an empty list,
    // which would show 0.
    expect(await main.textContent('#contactsTotal')).toBe('-');
    await dialogClosed(main);
    // The other kind of failure: the rule sets fail in place of a status, and the screen must tell
    // it with the same text. Each rule serves one request, so the refresh after this one gets the
    // real list.
    env.server.state.addRule({ method: 'GET', path: '/vantorix/api/v1/contacts/list', fail: true, times: 1 });
    await main.click('#contactsRefresh');
    await expect.poll(() => main.textContent('#contactsTotal')).toBe('-');
    expect(await main.textContent('#contactsTable tbody')).toBe(failed);
    await dialogClosed(main);
    await main.click('#contactsRefresh');
    await expect.poll(() => main.textContent('#contactsTotal')).toBe(String(account().contacts.length));
  });

  it('a group page the back end fails is told as not fetched', async () => {
    // The group list and then the page: both fail.
    env.server.state.addRule({ method: 'GET', path: '/vantorix/api/v1/groups/list', status: 500, times: 2 });
    await main.click('#metis_myGroups');
    await expect
      .poll(() => main.textContent('#groupsTable tbody'))
      .toBe('Grup listesi alınamadı. Lütfen tekrar deneyiniz.');
    expect(await main.textContent('#groupsTotal')).toBe('-');
    await dialogClosed(main);
    // Both uses of the rule are spent by now, so this refresh reaches the real group list.
    await main.click('#groupsRefresh');
    await expect.poll(() => main.textContent('#groupsTotal')).toBe(String(account().groups.length));
  });

  it('a birthday picked in the contact window is saved with the contact, after the tokens expired', async () => {
    await openContacts(main);
    await main.click('#contactsTable tbody tr:first-child .contact-detail');
    await main.waitForSelector('#contactWindow.show');
    await main.click('#showDetailRow');
    await main.click('#contactWindow .nav-link:has-text("Diğer")');
    // Months count from 0 here, so 4 is May. The same day is shown as 19.05.1984 and stored as
    // 1984-05-19.
    const day = new Date(1984, 4, 19);
    await pickDay(main, '#contactWindow button[aria-label="Doğum günü takvimini aç"]', day);
    expect(await main.inputValue('#cwBirthdayShown')).toBe('19.05.1984');
    // The tokens expire while the window is open and filled in, so the save has to succeed without
    // the user signing in again or typing anything twice.
    await fetch(env.server.url + '/__admin/expire-tokens', { method: 'POST' });
    await main.click('#kriterkaydet');
    await confirmDialog(main, 'İşlem Başarılı');
    await dialogClosed(main);
    // The window was opened from the first table row, which is the account's first contact as long
    // as the list keeps the stored order.
    expect(account().contacts[0].birthday).toBe('1984-05-19');
  });
});

describe('groups screen', () => {
  // Reads the names on the page now shown, ten at most, not the whole group list.
  const groupNames = (page: Page) =>
    page.$$eval('#groupsTable tbody .group-open', (els) => els.map((e) => e.textContent));

  async function openGroups(page: Page): Promise<void> {
    await page.click('#metis_myGroups');
    await page.waitForSelector('#groupsTable tbody .group-open');
    await dialogClosed(page);
  }

  it('lists the groups ten a page, exports the ticked ones, in tick order, into a real xlsx', async () => {
    await openGroups(main);
    const own = account().groups;
    expect(await main.textContent('#groupsTotal')).toBe(String(own.length));
    const names = await groupNames(main);
    expect(names).toEqual(own.slice(0, 10).map((g) => g.name));
    // The third row ticked before the first: the third group goes first.
    await main.locator('#groupsTable tbody .row-tick').nth(2).check();
    await main.locator('#groupsTable tbody .row-tick').nth(0).check();
    await main.click('#groupsChosenMenu');
    await main.click('#exportChosenGroups');
    await expect
      .poll(
        () => env.server.state.requests().filter((r) => r.path === '/vantorix/api/v1/excel/export').length,
      )
      .toBe(1);
    const asked = env.server.state.requests().find((r) => r.path === '/vantorix/api/v1/excel/export')!;
    // The ids follow the order of ticking, third group before first, and not the order of the
    // rows.
    expect(asked.body).toEqual({ type: 4, groupId: `${own[2].id},${own[0].id}` });
    // The shell waits for the file, then offers it; "Evet" saves it where the Save dialog says.
    await expect
      .poll(() => main.textContent('.swal2-title').catch(() => ''), { timeout: 25000 })
      .toBe('İşlem Başarılı');
    await main.click('.swal2-confirm');
    await expect.poll(() => existsSync(savedFile), { timeout: 10000 }).toBe(true);
    const book = XLSX.read(readFileSync(savedFile), { type: 'buffer' });
    const rows = XLSX.utils.sheet_to_json<string[]>(book.Sheets[book.SheetNames[0]], { header: 1 });
    // A contact that belongs to both groups is counted once here, so the sheet must list it once
    // too.
    const members = account().contacts.filter(
      (c) => c.groupIds.includes(own[0].id) || c.groupIds.includes(own[2].id),
    );
    // The sheet is read as plain arrays, one per row, so its heading row is among them and is
    // taken off.
    expect(rows.length - 1).toBe(members.length);
  }, 60000);

  it('opens a shared group as a contact list whose new contact is saved under the sharing subscriber', async () => {
    await openGroups(main);
    await main.selectOption('#groupsSubscriber', SHARED);
    await expect.poll(() => groupNames(main)).toEqual(['Şube Müşterileri']);
    await main.click('#groupsTable .group-people');
    await main.waitForSelector('#contactsTable tbody tr');
    await dialogClosed(main);
    expect(await main.inputValue('#contactsSubscriber')).toBe(SHARED);
    await main.click('#yeniKisi');
    await main.waitForSelector('#contactWindow.show');
    await main.fill('#cwNumber', '5351239999');
    await main.check('#cwGroups .mp-item:has-text("Şube Müşterileri") input');
    await main.click('#kriterkaydet');
    const asked = contactRequests().length;
    await confirmDialog(main, 'İşlem Başarılı');
    // The signed-in subscriber's contacts come back a second later.
    await expect.poll(() => contactRequests().length, { timeout: 5000 }).toBe(asked + 1);
    await dialogClosed(main);
    expect(await main.inputValue('#contactsSubscriber')).toBe(CORPORATE);
    // Relies on listSeed giving, for the same account, the lists the back end works on. A freshly
    // built copy would not contain the contact just saved.
    const shared = listSeed(account(), env.server.state.now()).shared.find(
      (o) => String(o.subscriber) === SHARED,
    )!;
    expect(shared.contacts.find((c) => c.number === '5351239999')?.groupIds).toEqual([41]);
    // The number must be missing from the signed-in account: a contact saved there as well would
    // be stored under the wrong owner.
    expect(account().contacts.some((c) => c.number === '5351239999')).toBe(false);
    expect((saves().at(-1)!.body as { subscriber: string }).subscriber).toBe(SHARED);
  });
});

describe('quick numbers to group', () => {
  it('checks typed numbers (repeats in other forms count once) and saves 6,000 in two batches into one new group', async () => {
    await main.click('#metis_quickNumbersToGroup');
    await main.waitForSelector('#quickCheck');
    await dialogClosed(main);
    // Before any check the move is refused.
    await main.click('.wizard-next');
    await confirmDialog(main, 'Hata');
    await dialogClosed(main);
    // Gives 5400000000 to 5400005999, all ten digits long, so sorting them as text is the same as
    // sorting them by value.
    const numbers = Array.from({ length: 6000 }, (_, i) => String(5400000000 + i));
    // Four lines are added to the 6000: two repeat 5400000001 and 5400000002 with a country
    // prefix, one is blank and one is too short. None of them may raise the total.
    const typed = [...numbers, '+90 (540) 000-00-01', '0090 5400000002', '   ', '12345'].join('\n');
    // Pasted at once, as the paste entry would.
    await main.$eval(
      '[id="kriter[numaralistesi]"]',
      (el, text) => ((el as HTMLTextAreaElement).value = text),
      typed,
    );
    await main.click('#quickCheck');
    // The list is written back once the check has run: the unique valid numbers, one a line.
    await main.waitForSelector('.numaratoplamsay', { state: 'visible' });
    // Each number is followed by a space and a line break, the last one too, so the split leaves
    // an empty piece at the end: 6000 + 1.
    expect((await main.inputValue('[id="kriter[numaralistesi]"]')).split(' \n')).toHaveLength(6001);
    await expect
      .poll(() => main.textContent('.numaratoplamsay'), { timeout: 5000 })
      .toBe('Toplam Telefon Sayısı : 6000');
    await main.click('.wizard-next');
    expect(await main.textContent('#quickTotal')).toBe('TOPLAM 6000 KAYIT');
    await main.fill('#quickGroupName', '  Fuar 6000 ');
    // Marks where this test's saves begin, since the list also holds the saves of earlier tests.
    const before = saves().length;
    await main.click('.wizard-finish');
    await confirmDialog(main, 'Kişileri eklemek istediğinize emin misiniz ?');
    // The progress window, at 83 after the first of two batches.
    await expect
      .poll(() => main.textContent('#groupProgressValue').catch(() => ''), { timeout: 5000 })
      .toBe('83');
    await expect
      .poll(() => main.textContent('.swal2-html-container').catch(() => ''), { timeout: 10000 })
      .toBe('Grup işlemleriniz en kısa süre içerisinde tamamlanacaktır.');
    const batches = saves()
      .slice(before)
      .map((r) => r.body as { groupName: string; groupId: string; numbers: Array<{ number: string }> });
    // A batch takes at most 5000 numbers. After the first, 5000 of 6000 are done, 83.3 percent,
    // which the progress window shows as 83.
    expect(batches.map((b) => b.numbers.length)).toEqual([5000, 1000]);
    // The name was typed with spaces around it and must be stored without them. Exactly one group
    // may carry it; two would mean that the second batch had made a group of its own.
    const made = account().groups.filter((g) => g.name === 'Fuar 6000');
    expect(made).toHaveLength(1);
    // The first batch names the new group; the second goes to the id the server gave it.
    expect(batches[0]).toMatchObject({ groupName: 'Fuar 6000', groupId: '' });
    expect(batches[1]).toMatchObject({ groupName: '', groupId: String(made[0].id) });
    // Compared without sorting what was sent, so the batches must carry the numbers in ascending
    // order, with none lost or repeated where the list was cut.
    expect(batches.flatMap((b) => b.numbers.map((x) => x.number))).toEqual([...numbers].sort());
    expect(account().contacts.filter((c) => c.groupIds.includes(made[0].id))).toHaveLength(6000);
    await main.click('.swal2-confirm');
  });
});
