// The incoming messages end to end: the real client fills its store from the stand-in back end at
// sign-in, lists it unread first, exports chosen rows into a spreadsheet that is read back, answers a
// message through the job submission and refuses a bulk send that holds a sender name.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newMachine, portalSignIn, readStore, startClient, useBackEndAndMachine } from './harness';

const env = useBackEndAndMachine();
const A = '1040817';

async function addIncoming(body: Record<string, unknown>): Promise<number> {
  const res = await fetch(env.server.url + '/__admin/incoming', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ subscriber: A, ...body }),
  });
  return ((await res.json()) as { id: number }).id;
}

/**
 * `isRead` is compared as 0 or 1, while `date` comes back as text, which is why the query below
 * casts it before sorting.
 */
interface StoredRow {
  _id: number;
  isRead: number;
  date: string;
}

/**
 * Newest first, with the higher `_id` first where dates are equal. Without the cast the dates
 * would sort as text, where '999' comes after '1000'. The limit caps the result at 50 rows however
 * many the store holds.
 */
const stored = () =>
  readStore<StoredRow>(
    env.machine,
    `SELECT _id, isRead, date FROM incoming WHERE subscriber = '${A}' AND is_active = 1 ORDER BY CAST(date AS INTEGER) DESC, _id DESC LIMIT 50`,
  );

/**
 * A failed read gives '' instead of rejecting, so a poll can keep asking, and '' also serves as
 * the value for no dialog on screen.
 */
const title = (main: Page) => main.textContent('.swal2-container .swal2-title').catch(() => '');

/**
 * `check` leaves a box that is already ticked as it is, so ticking a row twice does not clear it.
 */
async function tick(main: Page, ...ids: number[]): Promise<void> {
  for (const id of ids) await main.check(`tr[data-id="${id}"] input.row-check`);
}

/**
 * The menu has to be open before its item can be clicked. `:text-is` matches the whole text, so
 * the label must be complete, and the double quotes around it let a label such as Excel'e çıkart
 * keep its apostrophe.
 */
async function action(main: Page, label: string): Promise<void> {
  await main.click('#incomingActions');
  await main.click(`.incoming-screen .dropdown-item:text-is("${label}")`);
}

/**
 * A folder that does not exist yet counts as no exports, so a missing export shows up in the
 * length check below and not as a read error.
 */
function exportFiles(): string[] {
  const folder = path.join(env.machine.appData, 'QUENDO', 'Quendo Pavolet', 'excel');
  try {
    return readdirSync(folder).map((f) => path.join(folder, f));
  } catch {
    return [];
  }
}

describe('incoming messages', () => {
  it('lists the store, exports chosen rows, answers one message and refuses a sender name among the chosen', async () => {
    // Taken once, so that the two dates keep a fixed distance: the customer's message at now -
    // 1000 is newer than the company's at now - 2000. The exported date is compared with the same
    // value later.
    const now = Date.now();
    const customer = await addIncoming({
      number: '905551112233',
      message: 'Siparişim ne zaman gelir?\\nTeşekkürler',
      name: 'Zeynep',
      surname: 'Ak',
      date: now - 1000,
    });
    // The sender is a name and not a phone number, which is what makes the bulk send further down
    // be refused.
    const company = await addIncoming({ number: 'BILGIHATTI', message: 'Kampanya', date: now - 2000 });
    const client = await startClient(env.machine, env.server);
    try {
      const main = await portalSignIn(client, env.server, A);
      await expect.poll(() => main.textContent('#accountSubscriber'), { timeout: 15000 }).toBe(A);
      // Since the query stops at 50 rows, this waits until at least that many are stored; opening
      // the screen earlier could compare a half-filled list.
      await expect.poll(() => stored().length, { timeout: 15000 }).toBe(50);

      await main.click('#incomingSMS');
      await main.waitForSelector('.incoming-table tbody tr[data-id]', { timeout: 15000 });
      await expect.poll(() => title(main)).toBe('');

      // Unread first, then read, each newest first: the store's 50 newest in that order.
      const rows = stored();
      // `filter` keeps the date order inside each group, and the first page holds 10 rows. Both
      // added messages are unread and newest, so they take the first two places.
      const expected = [...rows.filter((r) => r.isRead === 0), ...rows.filter((r) => r.isRead === 1)]
        .slice(0, 10)
        .map((r) => String(r._id));
      expect(
        await main.$$eval('.incoming-table tbody tr[data-id]', (t) => t.map((r) => r.dataset.id)),
      ).toEqual(expected);
      expect(expected.slice(0, 2)).toEqual([String(customer), String(company)]);
      expect(await main.textContent('#incomingTotal')).toBe('50');

      // The export of three chosen rows, read back from the file: highest identifier first.
      const third = Number(expected[2]);
      // Ticked in an order that differs from the expected one in the file, so the export cannot
      // pass by merely following the clicks.
      await tick(main, third, customer, company);
      await action(main, "Excel'e çıkart");
      await main.click('.swal2-confirm');
      await expect.poll(() => title(main), { timeout: 15000 }).toBe('İşlem Başarılı');
      const files = exportFiles().filter((f) => /gelenmesajlarım .*\.xlsx$/.test(f));
      expect(files).toHaveLength(1);
      const sheet = XLSX.read(readFileSync(files[0]), { type: 'buffer' });
      // `header: 1` returns each row as an array with the column titles at index 0. With `raw:
      // true` a numeric cell would come back as a number, so the string comparisons below also
      // prove that the cells are text.
      const table = XLSX.utils.sheet_to_json<string[]>(sheet.Sheets[sheet.SheetNames[0]], {
        header: 1,
        raw: true,
      });
      // The order goes by identifier, not by date. With third 40, customer 101 and company 102 the
      // list is [102, 101, 40]: the customer has index 1, so its row is `table[2]` and its SIRA is
      // '2'.
      const ids = [third, customer, company].sort((a, b) => b - a);
      expect(table[0]).toEqual(['SIRA', 'GONDEREN', 'AD', 'SOYAD', 'TARİH', 'MESAJ']);
      expect(table.slice(1).map((r) => r[0])).toEqual(['1', '2', '3']);
      const customerRow = table[1 + ids.indexOf(customer)];
      expect(customerRow).toEqual([
        String(1 + ids.indexOf(customer)),
        '905551112233',
        'Zeynep',
        'Ak',
        String(now - 1000),
        'Siparişim ne zaman gelir?\\nTeşekkürler',
      ]);
      expect(table[1 + ids.indexOf(company)][1]).toBe('BILGIHATTI');
      // Closes the dialog left by the export. The rows are not ticked again afterwards, so the
      // next action relies on the selection having survived.
      await main.click('.swal2-cancel');

      // A sender name among the chosen: refused, and the chosen messages are read in the store.
      await action(main, 'Mesaj Gönder');
      await expect.poll(() => title(main)).toBe('İşlem Yapılamadı');
      expect(await main.textContent('.swal2-html-container')).toBe(
        'Başlıklı Numaraya Mesaj Gönderemezsiniz.',
      );
      await main.click('.swal2-confirm');
      const readMarks = () =>
        readStore<{ _id: number; isRead: number }>(
          env.machine,
          `SELECT _id, isRead FROM incoming WHERE _id IN (${customer}, ${company}) ORDER BY _id`,
        ).map((r) => r.isRead);
      await expect.poll(readMarks).toEqual([1, 1]);

      // The answer to the customer goes to the job submission with the chosen sender name.
      env.server.state.clearRequests();
      await main.click(`tr[data-id="${customer}"] button.reply`);
      await main.waitForSelector('#incomingReplyWindow.show');
      await main.selectOption('#incomingReplySender', { label: 'AYLINTEKS' });
      await main.fill('#incomingReplyText', 'Yarın kargoda\nİyi günler');
      await main.click('.reply-send');
      await main.click('.swal2-confirm');
      await expect.poll(() => title(main), { timeout: 15000 }).toBe('Mesaj gönderme işleminiz başlamıştır.');
      const posts = env.server.state
        .requests()
        .filter((r) => r.method === 'POST' && r.path.endsWith('/api/v1/sms/job/send-basket'));
      expect(posts).toHaveLength(1);
      // The country prefix is dropped, 905551112233 becoming 5551112233, and the line break typed
      // in the window travels as a backslash followed by n. `toMatchObject` allows further fields,
      // but the numbers array must match exactly.
      expect(posts[0].body).toMatchObject({
        subscriber: A,
        senderName: 'AYLINTEKS',
        messageText: 'Yarın kargoda\\nİyi günler',
        encoding: 11,
        sendingType: 0,
        numbers: ['5551112233'],
      });
    } finally {
      await client.stop();
    }
  }, 90_000);
  it('lists messages that reached the server before the first opening on its first page, pushed or not', async () => {
    // A machine of its own gives this test a store that the first test's client never filled. The
    // test owns it and has to clean it up itself.
    const machine = newMachine();
    const client = await startClient(machine, env.server);
    // Unlike `stored`, this has no limit and no filter on `is_active`, so a missing identifier
    // means the row is really not in the store.
    const storedIds = () =>
      readStore<{ _id: number }>(machine, `SELECT _id FROM incoming WHERE subscriber = '${A}'`).map(
        (r) => r._id,
      );
    const shownIds = (main: Page) =>
      main.$$eval('.incoming-table tbody tr[data-id]', (t) => t.map((r) => Number(r.dataset.id)));
    const badge = (main: Page) => main.textContent('#showNotReadedmessagecount');
    try {
      const main = await portalSignIn(client, env.server, A);
      await expect.poll(() => main.textContent('#accountSubscriber'), { timeout: 15000 }).toBe(A);
      await expect.poll(() => storedIds().length, { timeout: 15000 }).toBeGreaterThan(0);
      // The unread count of the first list, which comes once the store is filled.
      await expect.poll(() => badge(main), { timeout: 15000 }).toMatch(/^\d+$/);
      // The poll above insists on digits because `Number('')` is 0, which would pass for a real
      // count here.
      const before = Number(await badge(main));

      // Two messages with a push notice, whose offer the user declines.
      const pushed = [
        await addIncoming({ number: '905551110001', message: 'Bildirimli bir' }),
        await addIncoming({ number: '905551110002', message: 'Bildirimli iki' }),
      ];
      // One notice covers both messages. The badge must still rise by two after the offer is
      // declined, for example from 12 to 14.
      await fetch(env.server.url + '/__admin/push', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ subscriber: A, title: 'Yeni SMS', body: '2 yeni mesajınız var' }),
      });
      await main.waitForSelector('.swal2-cancel', { timeout: 15000 });
      await main.click('.swal2-cancel');
      await expect.poll(() => badge(main)).toBe(String(before + 2));
      // Two more that no notice announced, the newest of all.
      const unannounced = [
        await addIncoming({ number: '905551110003', message: 'Bildirimsiz bir', date: Date.now() + 1000 }),
        await addIncoming({ number: '905551110004', message: 'Bildirimsiz iki', date: Date.now() + 2000 }),
      ];
      // Copies are reversed because `reverse` changes an array in place. With pushed [1, 2] and
      // unannounced [3, 4] the result is [4, 3, 2, 1].
      const newest = [...unannounced].reverse().concat([...pushed].reverse());

      await main.click('#incomingSMS');
      await expect
        .poll(() => shownIds(main).then((ids) => ids.slice(0, 4)), { timeout: 15000 })
        .toEqual(newest);
      expect(storedIds()).toEqual(expect.arrayContaining([...pushed, ...unannounced]));

      // A check that fails at the opening leaves the store's page, at once and whole.
      const third = await addIncoming({ number: '905551110005', message: 'Sunucuda kalan' });
      // Set after the successful check and before the refresh, so the one failing answer meets the
      // refresh. The third message is already on the server then, and its absence from the store
      // shows that the check did fail.
      env.server.state.addRule({ path: '/vantorix/api/v1/sms/incoming-list', status: 500, times: 1 });
      await main.click('#incomingRefresh');
      // `isVisible` answers at once and gives false for a missing element, so this also passes
      // when no dialog was opened.
      await expect.poll(() => main.isVisible('.swal2-container'), { timeout: 15000 }).toBe(false);
      expect((await shownIds(main)).slice(0, 4)).toEqual(newest);
      expect(storedIds()).not.toContain(third);
    } finally {
      await client.stop();
      // The client is stopped first, since it works with the files of this machine while it runs.
      machine.cleanup();
    }
  }, 90_000);
});
