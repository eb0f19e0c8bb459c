/*
 * Tests the services for credits and debts, SMS statistics, announcements and banners, partly
 * through their mapping functions alone and partly through requests to an in-process back end. The
 * server and the service modules are set up once, while `signInAs` gives each test a new client
 * and new services, and a test may call it again to change account. Request tests send a service's
 * answer into a recording window, then compare the message, the requests the server saw and the
 * error log. A recurring rule is that an empty answer and a failed one must differ: the failed one
 * carries an extra mark.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { listSeed } from '../../devserver/seed-lists';
import {
  CORPORATE,
  INDIVIDUAL,
  errorLines,
  recordingWindow,
  seen,
  into,
  signIn,
  startBackEnd,
  type RecordingWindow,
} from './listsHelpers';

/**
 * Forced replies and `server.state.requests()` use this full path, while `seen` takes the path
 * from `/api/v1` on.
 */
const API = '/vantorix/api/v1';

let server: DevServer;
/**
 * The four `Lib` variables hold modules, imported once and also used for their plain functions.
 * The four after them hold services, which are made anew at every sign-in because each is bound to
 * a client.
 */
let creditLib: typeof import('../../src/api/creditAPI');
let statsLib: typeof import('../../src/api/smsStatisticsAPI');
let noticesLib: typeof import('../../src/api/announcementAPI');
let bannersLib: typeof import('../../src/api/webBannerAPI');
let credit: import('../../src/api/creditAPI').CreditAPI;
let stats: import('../../src/api/smsStatisticsAPI').SmsStatisticsAPI;
let notices: import('../../src/api/announcementAPI').AnnouncementAPI;
let banners: import('../../src/api/webBannerAPI').WebBannerAPI;
let log: Awaited<ReturnType<typeof signIn>>['log'];

// The back end starts first, since the client's host setting has to be in place before the service
// modules load.
beforeAll(async () => {
  server = await startBackEnd();
  creditLib = await import('../../src/api/creditAPI');
  statsLib = await import('../../src/api/smsStatisticsAPI');
  noticesLib = await import('../../src/api/announcementAPI');
  bannersLib = await import('../../src/api/webBannerAPI');
});
afterAll(() => server.close());

/** Signs the account in and makes the services with its client. */
async function signInAs(subscriber?: number): Promise<void> {
  // Without a subscriber, `signIn` picks its default account. The statistics test compares with
  // the seed of `CORPORATE`, so it depends on that being the default.
  const signedIn = await signIn(server, subscriber);
  log = signedIn.log;
  const deps = { client: signedIn.client };
  credit = creditLib.createCreditAPI(deps);
  stats = statsLib.createSmsStatisticsAPI(deps);
  notices = noticesLib.createAnnouncementAPI(deps);
  banners = bannersLib.createWebBannerAPI(deps);
}

/** The mark of one announcement, then the list answered when the mark went through. */
async function markRead(win: RecordingWindow, id: unknown): Promise<void> {
  // A refused or failed mark gives nothing to send on, so the window gets no message. A list that
  // did arrive is wrapped in a promise because `into` awaits one.
  const list = await notices.sendRequestUpdate(id);
  if (list) await into(win, 'announcements', Promise.resolve(list));
}

// The arrow function keeps the hook's own argument from being passed on as the subscriber, and
// returns the promise so that the test waits for the sign-in.
beforeEach(() => signInAs());

describe('balances and debts', () => {
  // The rules differ by kind. `Paket` figures are rounded to whole numbers, and the row is dropped
  // only when `kalan` is 0 before rounding, so 0.4 stays and shows as '0'. `Kampanya` turns a zero
  // or missing `miktar` into null. `Kredi` keeps `miktar` as it came and gives `kalan` two
  // decimals; 1.005 must become '1.01', where plain `toFixed(2)` gives '1.00', and a decimal comma
  // is read as well.
  it.each([
    ['Paket with kalan 0 is dropped', { varlikTuruAdi: 'Paket', miktar: 100, kalan: 0 }, null],
    [
      'Paket with kalan 0.4',
      { varlikTuruAdi: 'Paket', miktar: 100, kalan: 0.4 },
      { miktar: '100', kalan: '0' },
    ],
    [
      'Paket halves go up',
      { varlikTuruAdi: 'Paket', miktar: 2.5, kalan: '6120.5' },
      { miktar: '3', kalan: '6121' },
    ],
    [
      'Kampanya with miktar 0',
      { varlikTuruAdi: 'Kampanya', miktar: 0, kalan: 50 },
      { miktar: null, kalan: '50' },
    ],
    ['Kampanya without miktar', { varlikTuruAdi: 'Kampanya', kalan: 7 }, { miktar: null, kalan: '7' }],
    ['Kredi with kalan 0', { varlikTuruAdi: 'Kredi', miktar: 500, kalan: 0 }, { miktar: 500, kalan: '0.00' }],
    ['Kredi 1.005', { varlikTuruAdi: 'Kredi', miktar: '', kalan: 1.005 }, { miktar: '', kalan: '1.01' }],
    ['Kredi as text', { varlikTuruAdi: 'Kredi', kalan: '123,455' }, { kalan: '123.46' }],
  ])('%s', (_kind, row, expected) => {
    const out = creditLib.mapCreditItems([{ ...row, adi: 'A', adet: 1, extra: 'kept' }]);
    // A null in the table means the row is dropped. Otherwise `expected` is spread last and
    // overrides only the changed fields, so `extra` and the rest must come through untouched.
    if (expected === null) expect(out).toEqual([]);
    else expect(out).toEqual([{ ...row, adi: 'A', adet: 1, extra: 'kept', ...expected }]);
  });

  // Missing, null and empty amounts all become '0.00'. Halves round away from zero on both sides:
  // 0.125 gives '0.13' and -1.005 gives '-1.01'.
  it.each([
    [{ borc: 10, hizmetBorcu: 2.5, kalanLimit: 250, tutar: 0 }, ['10.00', '2.50', '250.00', '0.00']],
    [{ borc: '0.125', tutar: 99.9 }, ['0.13', '0.00', '0.00', '99.90']],
    [{ borc: null, hizmetBorcu: '', kalanLimit: -1.005, tutar: 1e3 }, ['0.00', '0.00', '-1.01', '1000.00']],
  ])('debt row %j', (row, [borc, hizmetborcu, kalanLimit, tutar]) => {
    const [out] = creditLib.mapDebtItems([{ userId: 5, kullanimYeri: 'Borç', ...row }]);
    // The formatted `borc` and `tutar` replace the raw values, while `hizmetborcu` and
    // `kalan_limit` are added beside the server's `hizmetBorcu` and `kalanLimit`, which stay as
    // they were.
    expect(out).toEqual({
      userId: 5,
      kullanimYeri: 'Borç',
      ...row,
      borc,
      hizmetborcu,
      kalan_limit: kalanLimit,
      tutar,
    });
  });

  it('answers both lists of the account, credit first then debt', async () => {
    const win = recordingWindow();
    await into(win, 'credits', credit.sendRequest());
    expect(server.state.requests().map((r) => r.path)).toEqual([
      `${API}/billing/credit`,
      `${API}/billing/bring-debt`,
    ]);
    // The outer brackets pick the first message, the inner ones its values: one message carries
    // both lists.
    const [[credits, debts]] = win.of('credits') as [Record<string, unknown>[], Record<string, unknown>[]][];
    // `miktar` is text for the first three rows but stays the number 500 for `Kredi`, whose amount
    // is passed through unformatted.
    expect(credits.map((c) => [c.varlikTuruAdi, c.miktar, c.kalan])).toEqual([
      ['Kampanya', '1000', '250'],
      ['Kampanya', null, '50'],
      ['Paket', '10000', '6120'],
      ['Kredi', 500, '123.46'],
    ]);
    expect(debts.map((d) => [d.kullanimYeri, d.borc, d.hizmetborcu, d.kalan_limit, d.tutar])).toEqual([
      ['Genel', '0.00', '0.00', '1000.00', '99.90'],
      ['Borç', '10.00', '2.50', '250.00', '0.00'],
    ]);
  });

  it('an account without debt; a failed credit request still asks the debts and is marked', async () => {
    // Replaces the session made by `beforeEach`, so the services below act for the individual
    // account.
    await signInAs(INDIVIDUAL);
    server.state.addRule({ path: `${API}/billing/credit`, status: 500, times: 1 });
    const win = recordingWindow();
    await into(win, 'credits', credit.sendRequest());
    const [[credits, debts, failed]] = win.of('credits') as [unknown[], Record<string, unknown>[], unknown][];
    expect(credits).toEqual([]);
    // The mark is an object that names the half that failed. The window can thus show the debts
    // and still know that the empty credit list is no real result.
    expect(failed).toEqual({ credits: true });
    expect(debts.filter((d) => d.kullanimYeri === 'Borç')).toEqual([]);
    expect(debts).toHaveLength(1);
    expect(errorLines(log, 'Credit API error:')).toHaveLength(1);
  });

  it('asks the credit and the debt at once, and marks a refused debt reply', async () => {
    // The delay holds back the credit reply. If the debt request waited for it, the server would
    // see no debt request during that time, and the poll below would find 0 instead of 1.
    server.state.addRule({ path: `${API}/billing/credit`, delay: 1000, times: 1 });
    const win = recordingWindow();
    const answered = into(win, 'credits', credit.sendRequest());
    // The debt request goes out while the credit reply is still held back.
    await expect.poll(() => seen(server, '/api/v1/billing/bring-debt').length).toBe(1);
    // Nothing is sent while one half is outstanding: the window gets both lists together or not
    // yet.
    expect(win.sent).toEqual([]);
    await answered;
    expect(win.of('credits')).toHaveLength(1);

    // The refused reply carries a row on purpose. With `success: false` that row must be ignored,
    // so the debts come out empty and marked.
    server.state.addRule({
      path: `${API}/billing/bring-debt`,
      status: 200,
      body: { success: false, data: [{ userId: 0, kullanimYeri: 'Genel', tutar: 5 }] },
      times: 1,
    });
    const other = recordingWindow();
    await into(other, 'credits', credit.sendRequest());
    const [[credits, debts, failed]] = other.of('credits') as [unknown[], unknown[], unknown][];
    expect([credits.length > 0, debts, failed]).toEqual([true, [], { debts: true }]);
  });
});

describe('statistics', () => {
  it('asks every page of 30 rows and groups the whole period by day, newest first', async () => {
    const win = recordingWindow();
    await into(
      win,
      'statistics',
      stats.sendRequest({ startdate: '2000-01-01', stopdate: '2100-12-31', type: 1, operator: 'x' }),
    );
    const asked = seen(server, '/api/v1/statistics/sms');
    // Builds the expected rows from the same account and the server's own clock, so they match
    // what the back end serves.
    const seeded = listSeed(server.state.account(CORPORATE)!, server.state.now()).statistics;
    const pages = Math.ceil(seeded.length / 30);
    // Guards the test itself: with two pages or fewer, fetching several further pages together
    // would not be exercised.
    expect(pages).toBeGreaterThan(2);
    // `type` and `operator` are not sent to the server. The type affects only how the rows are
    // grouped afterwards.
    expect(Object.entries(asked[0].query)).toEqual([
      ['startDate', '2000-01-01'],
      ['endDate', '2100-12-31'],
      ['page', '1'],
      ['limit', '30'],
      ['orderBy', 'sendDate'],
      ['orderDir', 'desc'],
    ]);
    // Sorted by number because the pages after the first may arrive in any order. The comparison
    // still demands each page exactly once.
    expect(asked.map((r) => Number(r.query.page)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: pages }, (_, i) => i + 1),
    );
    const [[grouping, keys]] = win.of('statistics') as [
      Record<string, Record<string, unknown>[]>,
      string[],
    ][];
    // The dates sort correctly as text, so a descending sort gives newest first. The copy is
    // needed because `sort` and `reverse` would otherwise change `keys` itself.
    expect([...keys].sort().reverse()).toEqual(keys);
    // Date texts are listed in the order they were added, so this shows that the grouping was also
    // filled newest first.
    expect(Object.keys(grouping)).toEqual(keys);
    // Every row of the period, in the server's order, each once.
    expect(keys.flatMap((k) => grouping[k])).toEqual(
      [...seeded].sort((a, b) => (a.sendDate < b.sendDate ? 1 : a.sendDate > b.sendDate ? -1 : 0)),
    );
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a dropped connection', { fail: true }],
    ['a refused reply', { status: 200, body: { success: false, data: [] } }],
  ])('a further page that fails with %s fails the whole answer', async (_how, rule) => {
    const first = { success: true, data: [{ sendDate: '2026-01-02', userId: 1, successSms: 5 }] };
    // The two rules are used in turn: the first answers page 1 and announces 4 pages, the second
    // fails one of pages 2 to 4.
    server.state.addRule({
      path: `${API}/statistics/sms`,
      status: 200,
      body: { ...first, pagination: { currentPage: 1, totalPage: 4, total: 100, limit: 30 } },
      times: 1,
    });
    server.state.addRule({ path: `${API}/statistics/sms`, times: 1, ...rule });
    const win = recordingWindow();
    await into(win, 'statistics', stats.sendRequest({ startdate: '2026-01-01', stopdate: '2026-01-31' }));
    // The row that page 1 delivered is thrown away as well. A partial period would look like a
    // complete one, so the answer is empty and marked.
    expect(win.of('statistics')).toEqual([[{}, [], true]]);
    expect(errorLines(log, 'SMS Statistics API error:')).toHaveLength(1);
    // The pages asked for together with the failed one have all reached the server.
    await expect.poll(() => seen(server, '/api/v1/statistics/sms').length).toBe(4);
  });

  // An announced `totalPage` is taken as it is. Without it the total is divided by the limit and
  // rounded up: 61 / 30 gives 3 and 61 / 20 gives 4. With neither figure, or no record at all,
  // there is one page.
  it.each([
    [{ totalPage: 3, total: 61, limit: 30 }, 3],
    [{ total: 61, limit: 30 }, 3],
    [{ total: 61, limit: 20 }, 4],
    [{ currentPage: 1 }, 1],
    [undefined, 1],
  ])('the paging record %j announces %i pages', (pagination, pages) => {
    expect(statsLib.pagesOf(pagination)).toBe(pages);
  });

  it('a server that announces more pages than it may give fails the answer without asking them', async () => {
    server.state.addRule({
      path: `${API}/statistics/sms`,
      status: 200,
      body: { success: true, data: [{ sendDate: '2026-01-02' }], pagination: { totalPage: 1e6 } },
      times: 1,
    });
    const win = recordingWindow();
    await into(win, 'statistics', stats.sendRequest({ startdate: '2026-01-01', stopdate: '2026-01-31' }));
    expect(win.of('statistics')).toEqual([[{}, [], true]]);
    // One request means the count was refused after page 1, before any further page was asked for.
    // The row from page 1 is not answered either.
    expect(seen(server, '/api/v1/statistics/sms')).toHaveLength(1);
  });

  // The type '2' groups by user. A missing type and 0 both group by day.
  it.each([
    ['"2" by user', '2', 'userId'],
    ['absent by day', undefined, 'sendDate'],
    ['0 by day', 0, 'sendDate'],
  ])('type %s', (_kind, type, field) => {
    const rows = [
      { sendDate: '2026-03-03', userId: 7 },
      { sendDate: '2026-03-03', userId: 8 },
      { sendDate: '2026-03-02', userId: 7 },
    ];
    const { grouping, keys } = statsLib.groupStatistics(rows, statsLib.groupsByDay(type));
    // `keys` keeps the values in order of first appearance and in their own type, so users are the
    // numbers 7 and 8.
    expect(keys).toEqual(field === 'userId' ? [7, 8] : ['2026-03-03', '2026-03-02']);
    // Object keys are text, hence the `String`. Grouped by user, the first group holds the first
    // and third rows, which do not stand next to each other in the input.
    expect(grouping[String(keys[0])]).toEqual(
      rows.filter((r) => r[field as 'userId'] === rows[0][field as 'userId']),
    );
  });

  it('sends the sub-user and answers an empty grouping when nothing comes back', async () => {
    const win = recordingWindow();
    await into(
      win,
      'statistics',
      stats.sendRequest({ startdate: '1990-01-01', stopdate: '1990-01-02', pilotusers: '7101' }),
    );
    // The sub-user is given as `pilotusers` and goes out under the name `pilotUserId`.
    expect(seen(server, '/api/v1/statistics/sms')[0].query.pilotUserId).toBe('7101');
    server.state.addRule({ path: `${API}/statistics/sms`, status: 400, times: 1 });
    await into(win, 'statistics', stats.sendRequest({ startdate: 'x', stopdate: 'y' }));
    server.state.addRule({
      path: `${API}/statistics/sms`,
      status: 200,
      body: { success: false, data: [{ sendDate: '2026-01-01' }] },
      times: 1,
    });
    await into(win, 'statistics', stats.sendRequest({ startdate: '2026-01-01', stopdate: '2026-01-01' }));
    // Nothing in the period answers empty; a failure or a refusal answers empty with the failure mark.
    expect(win.of('statistics')).toEqual([
      [{}, []],
      [{}, [], true],
      [{}, [], true],
    ]);
    // Two lines for three requests: the 400 and the refused reply are logged, the empty period is
    // not.
    expect(errorLines(log, 'SMS Statistics API error:')).toHaveLength(2);
  });
});

describe('announcements and banners', () => {
  it('lists 7, 9, 8 and the general 4; marking 8 read sends the list again with the new mark', async () => {
    const win = recordingWindow();
    await into(win, 'announcements', notices.sendRequest());
    const [[list]] = win.of('announcements') as [Record<string, unknown>[]][];
    expect(list.map((a) => [a.id, a.isReading])).toEqual([
      [7, 0],
      [9, 1],
      [8, 0],
      [4, 0],
    ]);
    expect(seen(server, '/api/v1/utils/announcement')[0].query).toEqual({ page: '1', limit: '50' });

    await markRead(win, '8');
    // The mark is the only PATCH of this test. It carries the identifier in the path and an empty
    // object as its body.
    const patch = server.state.requests().find((r) => r.method === 'PATCH')!;
    expect([patch.path, patch.body]).toEqual([`${API}/utils/announcement/8`, {}]);
    // The leading comma skips the first message. The second is the list sent again after the mark,
    // in which the third entry, number 8, has changed from 0 to 1.
    const [, [again]] = win.of('announcements') as [Record<string, unknown>[]][];
    expect(again.map((a) => a.isReading)).toEqual([0, 1, 1, 0]);
  });

  // The identifier becomes part of the request path, so anything but a whole number that is not
  // negative must be stopped beforehand. A text such as '8/../../x' would otherwise change which
  // path is asked.
  it.each([['8/../../x'], ['7.5'], [-3], [{ id: 8 }], [''], [null]])(
    'refuses the identifier %j without a request',
    async (id) => {
      const win = recordingWindow();
      await markRead(win, id);
      // Looks at all requests, not just those for announcements: neither the mark nor a new list
      // may be asked for.
      expect(server.state.requests()).toEqual([]);
      expect(win.sent).toEqual([]);
      expect(errorLines(log, 'Mark as read error:').length).toBeGreaterThan(0);
    },
  );

  it('a failed read mark is only logged', async () => {
    const win = recordingWindow();
    // 404 is a well-formed identifier that no announcement has, so here it is the server that
    // turns the mark down.
    await markRead(win, 404);
    expect(win.sent).toEqual([]);
    const lines = errorLines(log, 'Mark as read error:');
    // The server's message is logged only as its length, 18 characters, not as its text.
    expect(lines[0]).toEqual([expect.objectContaining({ success: false, message: '[hidden: 18 chars]' })]);
    expect(lines).toHaveLength(2);
  });

  // A 204 has no body and counts as a valid empty list. The last column is spread into the
  // expected message, so `[]` adds nothing and `[true]` adds the failure mark.
  it.each([
    ['announcements', '/utils/announcement', 204, []],
    ['banners', '/utils/web-banner', 204, []],
    ['announcements', '/utils/announcement', 500, [true]],
    ['banners', '/utils/web-banner', 500, [true]],
  ])(
    '%s answered with %i: an empty list, marked when the request failed',
    async (channel, path, status, mark) => {
      server.state.addRule({ path: API + path, status, times: 1 });
      const win = recordingWindow();
      if (channel === 'announcements') await into(win, 'announcements', notices.sendRequest());
      else await into(win, 'banners', banners.sendRequest());
      expect(win.sent).toEqual([[channel, [], ...mark]]);
    },
  );

  it('banners come as the server gives them, also without success', async () => {
    const win = recordingWindow();
    await into(win, 'banners', banners.sendRequest());
    const [[list]] = win.of('banners') as [Record<string, unknown>[]][];
    // `?? null` treats a missing title and a null title alike.
    expect(list.map((b) => [b.id, b.title ?? null])).toEqual([
      [1, null],
      [2, 'Bahar Kampanyası'],
      [3, 'Yeni Özellik'],
    ]);
    // The picture address must work as given: it is fetched directly, without the client or its
    // session.
    const picture = await fetch(String(list[0].image));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);

    // Banners are an exception: a reply with `success: false` still has its data passed on
    // unmarked, whereas debts and statistics drop theirs.
    server.state.addRule({
      path: `${API}/utils/web-banner`,
      status: 200,
      body: { success: false, data: [{ id: 5, image: 'x' }] },
      times: 1,
    });
    const other = recordingWindow();
    await into(other, 'banners', banners.sendRequest());
    expect(other.sent).toEqual([['banners', [{ id: 5, image: 'x' }]]]);
  });
});

describe('records of another kind', () => {
  const announcement = {
    id: 1,
    userId: 0,
    type: 1,
    title: 'Duyuru',
    message: '<p>Metin</p>',
    formationDate: '2026-01-02 10:00:00',
    isReading: 0,
  };
  const row = { sendDate: '2026-01-02', userId: 7101, successSms: 3, successSmsState: 1, price: 1.5 };
  // Each row holds the path, the data served, the request to make, the records that must remain
  // and the opening of the log line. The request is a function because the table is built before
  // `beforeEach` has made the services. A null banner title is accepted, while a missing `image`
  // is not.
  it.each([
    [
      'an announcement whose identifier is text',
      '/utils/announcement',
      [announcement, { ...announcement, id: '2' }, 'x'],
      async () => (await notices.sendRequest())[0],
      [announcement],
      'Announcements error:',
    ],
    [
      'a banner without a picture',
      '/utils/web-banner',
      [{ id: 1, image: 'a.svg', title: null }, { id: 2, title: 'Yok' }, null],
      async () => (await banners.sendRequest())[0],
      [{ id: 1, image: 'a.svg', title: null }],
      'Web Banner error:',
    ],
    [
      'a statistics row whose figures are text',
      '/statistics/sms',
      [row, { ...row, successSms: '3' }],
      async () => (await stats.sendRequest({ startdate: '2026-01-01', stopdate: '2026-01-31' }))[0],
      { '2026-01-02': [row] },
      'SMS Statistics API error:',
    ],
  ])('%s is left out and logged; the others come as they are', async (_kind, path, data, ask, kept, head) => {
    server.state.addRule({ path: API + path, status: 200, body: { success: true, data }, times: 1 });
    expect(await ask()).toEqual(kept);
    // Every table row keeps exactly one record, so the number left out is the length less one: '2
    // of 3' for announcements and banners, '1 of 2' for statistics. All the rejects share a single
    // log line.
    expect(errorLines(log, head)).toEqual([
      [`${data.length - 1} of ${data.length} left out: not of their kind`],
    ]);
  });
});
