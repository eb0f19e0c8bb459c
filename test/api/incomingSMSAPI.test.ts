/*
 * Exercises the path of incoming messages from the back end into a local store and on to a window.
 * One back end serves the whole file, while each test signs in anew and opens a store in a
 * temporary directory of its own. The tests drive the fill, the check for new messages and the
 * paged reads, then compare the requests the server saw, the rows in the store and the answers the
 * window recorded. An answer is a triple of rows, page number and more-rows flag. Server state
 * outlives a test, so a test that adds messages must put the old list back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { answer } from '../../src/shell/liveWindow';
import {
  CORPORATE,
  errorLines,
  into,
  recordingWindow,
  seen,
  signIn,
  startBackEnd,
  type RecordingWindow,
} from './listsHelpers';

const LIST = '/api/v1/sms/incoming-list';
/**
 * The store and the list calls take the subscriber as text, while the back end's account lookup
 * takes the number.
 */
const SUB = String(CORPORATE);

let server: DevServer;
let lib: typeof import('../../src/api/incomingSMSAPI');
let api: import('../../src/api/incomingSMSAPI').IncomingSMSAPI;
let store: typeof import('../../src/dbhelper');
let dir: string;
let log: Awaited<ReturnType<typeof signIn>>['log'];

beforeAll(async () => {
  server = await startBackEnd();
  lib = await import('../../src/api/incomingSMSAPI');
  store = await import('../../src/dbhelper');
});
afterAll(() => server.close());

// The store must be open before its schema is created. Null from openStore and an empty array from
// createSchema mean success, so a broken set-up fails here and not later in a test.
beforeEach(async () => {
  const signedIn = await signIn(server);
  log = signedIn.log;
  api = lib.createIncomingSMSAPI({ client: signedIn.client, store });
  dir = mkdtempSync(path.join(tmpdir(), 'incoming-'));
  expect(await store.openStore(dir, 'kelebekay')).toBeNull();
  expect(await store.createSchema()).toEqual([]);
});
// The store is closed before its directory goes, because some platforms refuse to delete a file
// that is still open.
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

// The list answers to the window, as the routes give them.
const initialize = (win: RecordingWindow, subscriber: string) =>
  into(win, 'incomingList', api.initializeFromAPI(subscriber));
const listPage = (win: RecordingWindow, subscriber: string, page: number, limit: number) =>
  into(win, 'incomingList', api.getListFromDB(subscriber, page, limit));
/**
 * firstIncomingLoad may give nothing to show; the window then gets no answer, so a test expecting
 * one fails on the recorded list.
 */
async function firstLoad(win: RecordingWindow, subscriber: string): Promise<void> {
  const list = await api.firstIncomingLoad(subscriber);
  if (list) answer(win, 'incomingList', list);
}

/**
 * Turns the callback into a promise. A missing row becomes NaN, which matches none of the expected
 * counts, so it can't pass as 0.
 */
function count(subscriber = SUB): Promise<number> {
  return new Promise((resolve, reject) =>
    store.countIncoming((err, row) => (err ? reject(err) : resolve(Number(row?.count))), subscriber),
  );
}

/**
 * Builds a full page of 200 messages with ids 70001 to 70200, each one minute older than the one
 * before. The total of 450 promises more pages, which tempts a reader to go on. Without totalPage
 * the field is left out altogether, not sent as undefined.
 */
function page1Body(currentPage: unknown, totalPage?: number) {
  const data = Array.from({ length: 200 }, (_, i) => ({
    id: 70001 + i,
    number: '905551112233',
    message: `Tekrar ${i}`,
    date: Date.now() - i * 60000,
    formattedDate: '01.01.2026 10:00',
    isReading: 0,
  }));
  const pagination: Record<string, unknown> = { currentPage, limit: 200, total: 450 };
  if (totalPage !== undefined) pagination.totalPage = totalPage;
  return { success: true, errorCode: 0, message: '', data, pagination };
}

describe('date window', () => {
  // The window starts seven days back and ends on the day after now: 3 March gives 24 February to
  // 4 March, across a month end. The second case crosses the year end, so 31 December ends on 1
  // January 2026.
  it.each([
    [new Date(2025, 2, 3, 9, 30), '24.02.2025', '04.03.2025'],
    [new Date(2025, 11, 31, 23, 59), '24.12.2025', '01.01.2026'],
  ])('%s', (now, startDate, endDate) => {
    expect(lib.getLast7DaysDates(now)).toEqual({ startDate, endDate });
  });
});

describe('first fill', () => {
  it('reads 450 messages in three pages of 200, stores them all and answers page 1 of 50 in clear text', async () => {
    const win = recordingWindow();
    await initialize(win, SUB);

    const requests = seen(server, LIST);
    // 450 messages at 200 a page make 200 + 200 + 50, so the fill must stop after page 3.
    expect(requests.map((r) => r.query.page)).toEqual(['1', '2', '3']);
    const { startDate, endDate } = lib.getLast7DaysDates();
    // Comparing entries instead of an object also fixes the order of the query parameters. The
    // dates come from the function tested above, so this shows only that they are passed on.
    expect(Object.entries(requests[0].query)).toEqual([
      ['startDate', startDate],
      ['endDate', endDate],
      ['page', '1'],
      ['limit', '200'],
      ['orderBy', 'date'],
      ['orderDir', 'desc'],
    ]);
    expect(await count()).toBe(450);

    const answers = win.of('incomingList');
    expect(answers).toHaveLength(1);
    const [rows, page, more] = answers[0] as [Record<string, unknown>[], number, boolean];
    expect(page).toBe(1);
    expect(more).toBe(true);
    expect(rows).toHaveLength(50);
    // Newest first, texts decrypted, in the store's list form.
    const newest = server.state.account(CORPORATE)!.incoming.reduce((a, b) => (b.date > a.date ? b : a));
    // The row differs from the server's message in form: the date is text, the id moves to _id,
    // isReading becomes isRead, and an empty name or surname is stored as null.
    expect(rows[0]).toEqual({
      _id: newest.id,
      number: newest.number,
      message: newest.message,
      date: String(newest.date),
      formattedDate: newest.formattedDate,
      subscriber: SUB,
      isRead: newest.isReading,
      is_active: 1,
      name: newest.name || null,
      surname: newest.surname || null,
    });
    // Dates are text in the rows, so they are turned into numbers before being compared.
    expect(Number(rows[0].date)).toBeGreaterThan(Number(rows[49].date));
  });

  it('stores nothing and answers an empty list when a page fails', async () => {
    // This rule serves one request only; the second request then falls to the 500 rule below. Page
    // 1 therefore succeeds with 200 messages, and the count of 0 shows that none of them stays
    // behind.
    server.state.addRule({ path: '/vantorix' + LIST, status: 200, body: page1Body(1, 3), times: 1 });
    server.state.addRule({ path: '/vantorix' + LIST, status: 500 });
    const win = recordingWindow();
    await initialize(win, SUB);

    expect(seen(server, LIST)).toHaveLength(2);
    expect(await count()).toBe(0);
    expect(win.of('incomingList')).toEqual([[[], 1, false]]);
    expect(errorLines(log, 'Initialize error:')).toHaveLength(1);
  });

  it.each([
    ['with totalPage', 3],
    ['without totalPage', undefined],
  ])('a server that repeats page 1 (%s) does not keep the fill going', async (_kind, totalPage) => {
    // The reply to page 2 still calls itself page 1 and repeats the same 200 ids. The fill must
    // stop there, after two requests, with each message stored once; the 50 replies allowed leave
    // room for a runaway loop to show.
    server.state.addRule({ path: '/vantorix' + LIST, status: 200, body: page1Body(1, totalPage), times: 50 });
    const win = recordingWindow();
    await initialize(win, SUB);

    expect(seen(server, LIST).map((r) => r.query.page)).toEqual(['1', '2']);
    expect(await count()).toBe(200);
    const [[rows, page, more]] = win.of('incomingList') as [Record<string, unknown>[], number, boolean][];
    expect([rows.length, page, more]).toEqual([50, 1, true]);
  });

  it('an empty window answers an empty list and leaves the count at 0', async () => {
    server.state.addRule({ path: '/vantorix' + LIST, status: 200, body: { success: true, data: [] } });
    const win = recordingWindow();
    await firstLoad(win, SUB);
    expect(win.of('incomingList')).toEqual([[[], 1, false]]);
    expect(await count()).toBe(0);
  });
});

describe('later loads and the check for new messages', () => {
  it('finds a new message once, keeps client marks, and never brings a deleted message back', async () => {
    // The back end's messages are put back afterwards: the other tests count them.
    const kept = [...server.state.account(CORPORATE)!.incoming];
    // Runs even if an expectation fails. The splice refills the existing array in place, so
    // whatever else refers to it sees the restored messages too.
    onTestFinished(() => {
      const list = server.state.account(CORPORATE)!.incoming;
      list.splice(0, list.length, ...kept);
    });
    await initialize(recordingWindow(), SUB);
    const stored = server.state.account(CORPORATE)!.incoming;
    const readOne = stored.find((m) => m.isReading === 0)!;
    // Must be another message than the one marked read, so that the two marks can be checked
    // separately.
    const deletedOne = stored.find((m) => m !== readOne)!;
    expect(await api.markAsRead([readOne.id], true, SUB)).toBeNull();
    expect(await api.remove([String(deletedOne.id)], SUB)).toBeNull();

    const added = await fetch(server.url + '/__admin/incoming', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        subscriber: CORPORATE,
        number: '905309998877',
        message: 'Yeni mesaj geldi',
        name: 'Can',
      }),
    }).then((r) => r.json());

    const found = await api.checkNewFromAPI(SUB);
    expect(found.held).toBe(true);
    expect(found.fresh).toEqual([
      {
        id: added.id,
        number: '905309998877',
        message: 'Yeni mesaj geldi',
        date: added.date,
        formattedDate: added.formattedDate,
        isReading: 0,
        name: 'Can',
        surname: '',
      },
    ]);
    // 450 from the fill plus the new one. The deleted message still counts, because deletion
    // leaves its row in the store.
    expect(await count()).toBe(451);

    // Nothing new on the second check; the deleted message stays deleted, the read mark stays.
    expect(await api.checkNewFromAPI(SUB)).toEqual({ held: true, fresh: [] });

    const list = recordingWindow();
    await firstLoad(list, SUB);
    expect(seen(server, LIST).filter((r) => r.query.page !== '1')).toHaveLength(2); // only the first fill paged
    const [[rows, , more]] = list.of('incomingList') as [Record<string, unknown>[], number, boolean][];
    expect(more).toBe(true);
    expect(rows[0]).toMatchObject({ _id: added.id, message: 'Yeni mesaj geldi', name: 'Can', surname: null });
    // allIncoming also gives inactive rows, which is how the deleted message can be found with
    // is_active 0.
    const all = await new Promise<Record<string, unknown>[]>((resolve) =>
      store.allIncoming((_e, r) => resolve(r as never), SUB),
    );
    expect(all.find((r) => r._id === readOne.id)).toMatchObject({ isRead: 1 });
    expect(all.find((r) => r._id === deletedOne.id)).toMatchObject({ is_active: 0 });
  });

  // The flag follows the stored rows, deleted ones included: 50 active and 5 deleted make 55, more
  // than the 50 of the page, so it is true although the page already shows every active row.
  // Exactly 50 rows give false.
  it.each([
    ['50 of 80 active rows', 80, 0, true],
    ['50 active rows and 5 deleted ones', 50, 5, true],
    ['30 active rows', 30, 0, false],
    ['exactly 50 active rows', 50, 0, false],
  ])('more-rows flag: %s', async (_kind, active, deleted, more) => {
    const done: Promise<unknown>[] = [];
    for (let i = 0; i < active + deleted; i++) {
      done.push(
        new Promise((resolve) =>
          store.saveIncoming(
            {
              _id: 500 + i,
              number: '1',
              message: 'm',
              date: String(1000 + i),
              formattedDate: '',
              subscriber: SUB,
              isRead: 0,
            },
            resolve,
          ),
        ),
      );
    }
    await Promise.all(done);
    // Takes the first ids from 500 on, which are also the oldest rows. With no deletions the list
    // is empty, and the call must cope with that.
    await api.remove(
      Array.from({ length: deleted }, (_, i) => 500 + i),
      SUB,
    );
    const win = recordingWindow();
    await listPage(win, SUB, 1, 50);
    const [[rows, page, flag]] = win.of('incomingList') as [unknown[], number, boolean][];
    expect([rows.length, page, flag]).toEqual([Math.min(50, active), 1, more]);
  });
});
