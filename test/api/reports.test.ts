// The report calls against the stand-in back end in-process: the queries the server saw, the records
// the main window received, cancel and export, and the empty answers of every failure.
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { displayDateTime, serverDateTime, type Job } from '../../devserver/seed';
import { scheduledWindow } from '../../src/common/reportDates';
import type { ApiClient } from '../../src/api/apiClient';
import type { SessionRecord } from '../../src/api/session';
import type { DetailFilter, ExportRequest, ReportFilter } from '../../src/common/reportRecords';
import type { FakeWindow } from '../fakeWindow';
import { API, CORPORATE, fakeWindow, freshSession, into, quietLog, startBackEnd } from './helpers';

const JOB_LIST = `${API}/sms/job/list`;
const OTP_LIST = `${API}/sms/otp/list`;
const JOB_DETAIL = `${API}/sms/job/detail`;
const OTP_DETAIL = `${API}/sms/otp/detail`;
const CANCEL = `${API}/sms/job/cancel-pending`;
const EXPORT = `${API}/excel/export`;

let server: DevServer;
let routes: typeof import('../../src/main/routes/reports');
/**
 * Log lines the code under test writes as errors, each kept as its argument list, so
 * `errors[0][0]` is the text of the first one. A new array comes with every test, which lets a
 * test expect `errors` to be empty.
 */
let errors: unknown[][];
let USER: SessionRecord;
let client: ApiClient;
let api: import('../../src/api').ApiServices;

type Win = FakeWindow;
type Handler = (e: unknown, ...a: unknown[]) => Promise<void> | void;

/** The report routes, answering whichever window the test makes the main window. */
let handlers: Map<string, Handler>;
/**
 * Read by the routes through `getMainWindow` at the moment they need a window. `request` sets it
 * before each call; a test that calls a handler directly has to set it itself. It is not reset
 * between tests.
 */
let mainWindow: Win | null = null;

beforeAll(async () => {
  server = await startBackEnd();
  // The routes are loaded here, after the back end is up. The file's static import of that
  // module's neighbours is type-only and loads nothing, so keep this order when moving code.
  routes = await import('../../src/main/routes/reports');
});
afterAll(() => server.close());
// Session, client, API services and handlers are rebuilt for each test, but the server is shared
// by the whole file. Jobs that a test pushes into the account would be seen by later tests, which
// is why those tests take them out again in `finally`.
beforeEach(async () => {
  const log = quietLog();
  errors = log.errors;
  ({ user: USER, client } = await freshSession(server, CORPORATE, log.sink));
  const store = await import('../../src/dbhelper');
  api = (await import('../../src/api')).createApiServices({ client, store });
  handlers = new Map();
  // Registering stores one handler per channel in the map, which is how the tests call a route
  // without Electron. The window is given as a function, so changing `mainWindow` later takes
  // effect without registering again. The cast is needed because this object has just the few
  // members that the routes use here.
  routes.register({
    ipcMain: { on: (c: string, h: Handler) => handlers.set(c, h) },
    getMainWindow: () => mainWindow,
    user: USER,
    api,
  } as never);
});

/** A report request from the page of the main window `w`, answered through its route. */
async function request(w: Win, subscriber: string, channel: string, ...args: unknown[]): Promise<void> {
  // Window and subscriber must be set before the handler runs: the page's arguments carry no
  // subscriber, so the route takes it from the session record. Changing `USER.subscriber` works
  // because the routes were registered with this same object.
  mainWindow = w;
  USER.subscriber = subscriber;
  // An unregistered channel makes this line throw, so a misspelt name fails the test. The await
  // covers handlers that return a promise as well as those that return nothing.
  await handlers.get(channel)!({}, ...args);
}
/**
 * Job and OTP lists share one channel and differ by `kind`: 'outgoingOtp' asks for the OTP list,
 * while 'outgoing', undefined and 'anything' all reach the job list in the tests below.
 */
const reportPage = (w: Win, subscriber: string, page: unknown, filter: ReportFilter | null, kind: unknown) =>
  request(w, subscriber, 'getOutgoingsms', page, filter, kind);
const jobDetail = (
  w: Win,
  subscriber: string,
  jobId: string | number,
  jobDate: string,
  page: number,
  filter: DetailFilter | null,
  kind: unknown,
) => request(w, subscriber, 'getJobDetail', jobId, jobDate, page, filter, kind);
const cancel = (w: Win, subscriber: string, ids: (string | number)[]) =>
  request(w, subscriber, 'cancelScheduledJobs', ids);
const exportTo = (w: Win, exportRequest: ExportRequest) =>
  request(w, USER.subscriber, 'exportToExcel', exportRequest);
/**
 * Goes straight to the API service instead of through the `getScheduledJobs` route, so page size
 * can be set as well. `into` delivers the answer to the window under the channel named here.
 */
const scheduledPage = (w: Win, subscriber: string, page?: number, pageSize?: number) =>
  into(w, 'scheduledJobs', api.jobReportAPI.getNext(subscriber, page, pageSize));

/** The API requests the server saw, each as its path and its query written out in arrival order. */
function seen(): { method: string; path: string; query: string; body: unknown }[] {
  // The prefix filter keeps requests outside the API, such as an export download under /files/,
  // out of the comparison. A repeated parameter is written once per value, so `a` with the values
  // 1 and 2 gives `a=1&a=2`. Values are not escaped again, so expected strings hold plain blanks
  // and Turkish letters, and the order of parameters counts.
  return server.state
    .requests()
    .filter((r) => r.path.startsWith('/vantorix/'))
    .map((r) => ({
      method: r.method,
      path: r.path,
      query: Object.entries(r.query)
        .flatMap(([k, v]) => (Array.isArray(v) ? v : [v]).map((x) => `${k}=${x}`))
        .join('&'),
      body: r.body,
    }));
}

/**
 * Looks the account up on each call and gives the server's live object: pushing into its `jobs`
 * changes what the next request is answered.
 */
const corporate = () => server.state.account(CORPORATE)!;
const S = `subscriber=${CORPORATE}`;
/**
 * Taken once when the file loads and compared as exact text with the window the scheduled call
 * sends, so both computations have to give the same two values.
 */
const SCHEDULED = scheduledWindow();

/**
 * Dates with a trailing blank and no time: the start becomes 00:00:00 and the stop 23:59:59 of
 * that day. Sender '0' and status '-1' mean no restriction and are left out of the query, but job
 * status '0' is a real value and is sent as `jobStatus=0`.
 */
const filterA = {
  startdate: '05.02.2026 ',
  stopdate: '05.02.2026 ',
  senderid: '0',
  status: '-1',
  jobstatus: '0',
};
/**
 * Every field restricts something here. Both dates have a time, so only the seconds are added:
 * 09:15 goes out as 09:15:00 and 18:00 as 18:00:00.
 */
const filterB = {
  startdate: '05.02.2026 09:15',
  stopdate: '06.02.2026 18:00',
  senderid: '301',
  status: '1',
  jobstatus: '2',
  number: '5321112233',
};
/**
 * The page and job in this record must not win over the arguments of the request: the cases below
 * ask for page 2 or for job 80001 with this same filter and expect the argument in the query.
 */
const detailFilter = { jobid: '50001', page: 1, status: '', operator: '', name: '', surname: '' };

describe('queries', () => {
  // Each row holds a name, the call, the path and the whole query. Several rows carry an edge
  // value on purpose: page 0 becomes page 1, page size 0 becomes 10, and a job started at 23:58:30
  // is still looked up from 00:00:00 to 23:59:59 of its day. The two lists also differ in
  // parameter order and in the key for numbers, `numbers[]` against `numbers[][]`.
  it.each<[string, (w: Win) => Promise<void>, string, string]>([
    [
      'job list, dates without time, "all" sender and delivery',
      (w) => reportPage(w, USER.subscriber, 0, filterA, 'outgoing'),
      JOB_LIST,
      `${S}&page=1&limit=10&startDate=2026-02-05 00:00:00&endDate=2026-02-05 23:59:59&jobStatus=0`,
    ],
    [
      'job list, every filter',
      (w) => reportPage(w, USER.subscriber, 3, filterB, undefined),
      JOB_LIST,
      `${S}&page=3&limit=10&startDate=2026-02-05 09:15:00&endDate=2026-02-06 18:00:00&jobStatus=2` +
        '&senderId=301&deliveryStatus=1&numbers[]=5321112233',
    ],
    [
      'OTP list, the same filter: no sender name, no delivery status',
      (w) => reportPage(w, USER.subscriber, 2, filterB, 'outgoingOtp'),
      OTP_LIST,
      `${S}&startDate=2026-02-05 09:15:00&endDate=2026-02-06 18:00:00&page=2&limit=10&jobStatus=2` +
        '&numbers[][]=5321112233',
    ],
    [
      'scheduled list',
      (w) => scheduledPage(w, USER.subscriber, 2, 0),
      JOB_LIST,
      `${S}&page=2&limit=10&jobStatus=4000&startDate=${SCHEDULED.startDate}&endDate=${SCHEDULED.endDate}`,
    ],
    [
      'job detail, opened: the job day, no page',
      (w) => jobDetail(w, USER.subscriber, '50001', '05.02.2026 23:58:30', 1, null, 'outgoing'),
      JOB_DETAIL,
      `${S}&jobId=50001&startDate=2026-02-05 00:00:00&endDate=2026-02-05 23:59:59`,
    ],
    [
      'job detail, filter at "Tümü": empty operator and status, page 1',
      (w) => jobDetail(w, USER.subscriber, '50001', '05.02.2026 10:15:00', 0, detailFilter, 'x'),
      JOB_DETAIL,
      `${S}&jobId=50001&startDate=2026-02-05 00:00:00&endDate=2026-02-05 23:59:59&operator=&jobStatus=&page=1`,
    ],
    [
      'job detail, further page of a full filter: the request page wins',
      (w) =>
        jobDetail(
          w,
          USER.subscriber,
          50001,
          '05.02.2026 10:15:00',
          2,
          { ...detailFilter, phone: '532', operator: '30', status: '1', name: 'Ahmet', surname: 'Yılmaz' },
          'outgoing',
        ),
      JOB_DETAIL,
      `${S}&jobId=50001&startDate=2026-02-05 00:00:00&endDate=2026-02-05 23:59:59&operator=30&jobStatus=1` +
        '&phone=532&page=2&name=Ahmet&surname=Yılmaz',
    ],
    [
      'OTP detail: subscriber, job and day start only',
      (w) => jobDetail(w, USER.subscriber, '80001', '05.02.2026 12:05:00', 4, detailFilter, 'outgoingOtp'),
      OTP_DETAIL,
      `${S}&jobId=80001&startDate=2026-02-05 00:00:00`,
    ],
  ])('%s', async (_name, run, path, query) => {
    await run(fakeWindow());
    // An array given to `toMatchObject` must match in length too, so this also proves that the
    // call made exactly one API request.
    expect(seen()).toMatchObject([{ method: 'GET', path, query }]);
  });

  it('without a filter the job list covers 90 days and the OTP list 30 days up to now', async () => {
    // One after the other, so the job request is known to be the first in the server's list and
    // the OTP request the second.
    for (const kind of ['outgoing', 'outgoingOtp']) {
      await reportPage(fakeWindow(), USER.subscriber, undefined, null, kind);
    }
    const [job, otp] = server.state.requests().map((r) => r.query);
    // The blank becomes a T so that the text parses as an ISO date-time. Without a zone it is read
    // as local time, which makes it comparable with `Date.now()` below.
    const ms = (t: unknown) => new Date(String(t).replace(' ', 'T')).getTime();
    for (const [q, days] of [
      [job, 90],
      [otp, 30],
    ] as const) {
      expect(String(q.startDate)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // The distance must be exact to the millisecond: 90 days are 90 × 86400000 = 7776000000.
      // This holds only if start and end are derived from the same moment.
      expect(ms(q.endDate) - ms(q.startDate)).toBe(days * 86400000);
      // The end is "now" as the call saw it, written in whole seconds, so it is compared with a
      // margin of five seconds.
      expect(Math.abs(Date.now() - ms(q.endDate))).toBeLessThan(5000);
    }
    // Object keys keep their insertion order, so these lists check the parameter order as well as
    // the absence of any filter parameter.
    expect(Object.keys(job)).toEqual(['subscriber', 'page', 'limit', 'startDate', 'endDate']);
    expect(Object.keys(otp)).toEqual(['subscriber', 'startDate', 'endDate', 'page', 'limit']);
  });
});

/** A job-detail number row with the defaults of every field the server left out. */
function numberRow(fields: Record<string, unknown>): Record<string, unknown> {
  // `fields` is spread last and overrides the defaults. Mind the mixed types: the default length
  // is an empty text while the default operator is the number 0, and the strict comparison below
  // tells 0 from ''.
  return {
    name: '',
    number: '',
    status: '',
    messagelength: '',
    operator: 0,
    billing: '',
    where: '',
    typename: '',
    return: '',
    deliverdate: '',
    iconUrl: '',
    ...fields,
  };
}

describe('mapping', () => {
  it('the seeded job list maps to job records, newest first, with the paging record', async () => {
    const w = fakeWindow();
    await reportPage(w, USER.subscriber, 1, null, 'outgoing');
    const [[channel, jobs, pagination]] = w.sent as [[string, Record<string, unknown>[], unknown]];
    expect(channel).toBe('outgoingsms');
    // Within the last 90 days: 50003, 50008, 50001, 50002, 50004, 50007 (the scheduled ones lie ahead).
    expect(jobs.map((j) => j.jobid)).toEqual([50003, 50008, 50001, 50002, 50004, 50007]);
    expect(pagination).toEqual({ currentPage: 1, totalPage: 1, total: 6, limit: 10 });
    // The expected dates and message are read from the seeded job instead of being written out,
    // because the seed is placed relative to today. Index 3 below is job 50002 in the order just
    // checked.
    const seed = corporate().jobs.find((j) => j.jobId === 50002)!;
    expect(jobs[3]).toEqual({
      jobid: 50002,
      sendername: 'AYLININDRM',
      startdate: seed.startDate,
      expiresdate: seed.endDate,
      message: seed.message,
      status: 105,
      statusName: 'Tamamlandı',
      getsmscount: '2-2',
      subuserid: 7101,
      ipadres: '88.247.31.12',
      menuName: 'Masaüstü',
      group: [12],
      iystype: 12,
    });
    // Job 50003, the newest, has no sub-user, and the record then holds an empty text and not
    // undefined or 0.
    expect(jobs[0].subuserid).toBe('');
  });

  it('the scheduled list answers the jobs of status 4000 without the sending channel', async () => {
    const w = fakeWindow();
    await scheduledPage(w, USER.subscriber);
    const [[channel, jobs]] = w.sent as [[string, Record<string, unknown>[]]];
    expect(channel).toBe('scheduledJobs');
    expect(jobs.map((j) => [j.jobid, j.status])).toEqual([
      [50006, 4000],
      [50005, 4000],
    ]);
    // The key must be missing altogether; an empty `menuName` would fail here. The ordinary job
    // list does carry the key, even when the server gives no value.
    expect(jobs.every((j) => !('menuName' in j))).toBe(true);
  });

  // Each row gives one sparse server item and the complete message expected for it. Falsy values
  // such as null, false and 0 become the field's default in the job list, whereas the OTP list
  // keeps sub-user 0 as the text '0'. In the OTP detail a numeric status 5 has no known text and
  // shows 'Bilinmiyor', while '1' shows 'İletildi'.
  it.each<[string, string, Record<string, unknown>, (w: Win) => Promise<void>, unknown[]]>([
    [
      'job list defaults',
      JOB_LIST,
      { jobId: 9, receivedSent: null, subuser: 0, sendingOptionName: false, sendingStatus: '' },
      (w) => reportPage(w, USER.subscriber, 1, null, 'outgoing'),
      [
        'outgoingsms',
        [
          {
            jobid: 9,
            sendername: '',
            startdate: '',
            expiresdate: '',
            message: '',
            status: 0,
            statusName: '',
            getsmscount: '',
            subuserid: '',
            ipadres: '',
            menuName: '',
            group: undefined,
            iystype: undefined,
          },
        ],
        { currentPage: 1 },
      ],
    ],
    [
      'OTP list defaults: sub-user 0 kept as text, no count, empty groups, content type 0',
      OTP_LIST,
      { jobId: 9, childUserId: 0, jobGroups: [4], sendingType: 11, receivedSent: '1-1' },
      (w) => reportPage(w, USER.subscriber, 1, null, 'outgoingOtp'),
      [
        'outgoingsms',
        [
          {
            jobid: 9,
            sendername: '',
            startdate: '',
            expiresdate: '',
            message: '',
            status: 0,
            subuserid: '0',
            ipadres: '',
            group: [],
            iystype: 0,
          },
        ],
        { currentPage: 1 },
      ],
    ],
    [
      'job detail defaults: a missing or 0 length stays 0',
      JOB_DETAIL,
      {
        summary: [{}, { status: 1, msgLen: 0, count: 2 }],
        reportDetailsList: [{ msisdn: '5321112233' }, { msisdn: '5443334455', msgLen: 0 }],
      },
      (w) => jobDetail(w, USER.subscriber, '1', '05.02.2026 10:00:00', 1, null, 'outgoing'),
      [
        'jobDetail',
        [
          { status: 0, msglength: 0, count: 0, totalCurrency: 0, statement: '' },
          { status: 1, msglength: 0, count: 2, totalCurrency: 0, statement: '' },
        ],
        [
          numberRow({ name: '', number: '5321112233', status: '0', messagelength: 0 }),
          numberRow({ name: '', number: '5443334455', status: '0', messagelength: 0 }),
        ],
      ],
    ],
    [
      'OTP detail: status texts, status kept as the server gives it',
      OTP_DETAIL,
      {
        listMain: [{ record: 3 }, { status: 1, msgLength: 2, record: 1, statement: 'ok' }],
        responseDetailList: [
          { number: 5321112233, status: 5, messageLength: 2 },
          { number: 5443334455, status: '1', iconUrl: 'x' },
          { name: 'Ayşe' },
        ],
      },
      (w) => jobDetail(w, USER.subscriber, '1', '05.02.2026 10:00:00', 1, null, 'outgoingOtp'),
      [
        'jobDetail',
        [
          { msglength: 0, count: 3, totalCurrency: 0, statement: '' },
          { status: 1, msglength: 2, count: 1, totalCurrency: 0, statement: 'ok' },
        ],
        [
          numberRow({ name: '', number: '5321112233', status: 'Bilinmiyor', messagelength: '2' }),
          numberRow({ name: '', number: '5443334455', status: 'İletildi', messagelength: '' }),
          numberRow({ name: 'Ayşe', number: '', status: 'Bilinmiyor', messagelength: '' }),
        ],
      ],
    ],
  ])('%s', async (_name, path, item, run, answer) => {
    // The rule replaces the server's own answer for this path, so the mapping sees just this one
    // item. The paging record holds only `currentPage` and is expected to reach the window of a
    // list call without added fields.
    server.state.addRule({
      path,
      status: 200,
      body: { success: true, data: [item], pagination: { currentPage: 1 } },
    });
    const w = fakeWindow();
    await run(w);
    // Strict equality counts keys whose value is undefined. The job list row must therefore have
    // `group` and `iystype` present but undefined, which a plain `toEqual` would not check.
    expect(w.sent).toStrictEqual([answer]);
  });

  it('job and OTP pages answer on one message, told apart only by the kind asked', async () => {
    const w = fakeWindow();
    // The channel cannot tell the page which list it got, so the records themselves are compared:
    // OTP rows have no `getsmscount` key, and job rows have it as text. The sub-user is text in
    // OTP rows ('7101') and a number in job rows (7101).
    await reportPage(w, USER.subscriber, 1, null, 'outgoingOtp');
    await reportPage(w, USER.subscriber, 1, null, 'anything');
    expect(w.sent.map((m) => m[0])).toEqual(['outgoingsms', 'outgoingsms']);
    const [otp, job] = w.sent.map((m) => m[1] as Record<string, unknown>[]);
    expect(otp.map((r) => r.jobid)).toEqual([80001, 80002]);
    expect(otp[0]).toMatchObject({ sendername: 'AYLINTEKS', subuserid: '7101', menuName: 'API', group: [] });
    expect(otp.every((r) => !('getsmscount' in r))).toBe(true);
    expect(job.every((r) => typeof r.getsmscount === 'string')).toBe(true);
  });

  it('a seeded job detail gives its summary and numbers; a job outside the day window is not found', async () => {
    const job = corporate().jobs.find((j) => j.jobId === 50001)!;
    // Turns the seed's server date into the display form the page would send, by way of local
    // milliseconds. The route derives the day window of the lookup from this text, so it has to be
    // the job's real day.
    const jobDate = displayDateTime(new Date(job.startDate.replace(' ', 'T')).getTime());
    const w = fakeWindow();
    await jobDetail(w, USER.subscriber, '50001', jobDate, 1, null, 'outgoing');
    await jobDetail(w, USER.subscriber, '50001', '01.01.2020 10:00:00', 1, null, 'outgoing');
    // Two requests, two messages: the first is the found job with summary and numbers, the second
    // the answer for the wrong day.
    const [[, summary, numbers], notFound] = w.sent as [[string, unknown[], unknown[]], unknown[]];
    expect(summary).toEqual([
      { status: 1, msglength: 1, count: 3, totalCurrency: 3, statement: 'Mesaj alıcıya iletildi.' },
      { status: 2, msglength: 1, count: 1, totalCurrency: 1, statement: 'Mesaj alıcıya ulaştırılamadı.' },
    ]);
    expect(numbers[2]).toEqual({
      name: 'Mehmet Öztürk',
      number: '5443334455',
      status: 'Ulaştırılamadı',
      messagelength: 1,
      operator: 10,
      billing: '0 SMS',
      where: 'Yurt İçi',
      typename: 'SMS',
      return: 'Mesaj alıcıya ulaştırılamadı.',
      deliverdate: '',
      iconUrl: '',
    });
    // The service refuses a job outside the window that holds its start.
    expect(notFound).toEqual(['jobDetail', [], [], true]);
  });

  it('a large job pages its numbers by the server and filters them', async () => {
    // Half an hour ago (1800000 ms): inside the list's window and later than the seeded past jobs,
    // which the check for the top place at the end of this test relies on.
    const start = Date.now() - 1800000;
    // A deep copy, so that changing the copy leaves the seeded job alone. The 60 numbers run from
    // 5300000000 to 5300000059 and alternate between status 0 and 1; only the one at index 7 has a
    // name.
    const big: Job = {
      ...structuredClone(corporate().jobs[0]),
      jobId: 59999,
      startDate: serverDateTime(start),
      numbers: Array.from({ length: 60 }, (_, i) => ({
        msisdn: '53' + String(i).padStart(8, '0'),
        name: i === 7 ? 'Ayşe Kaya' : '',
        status: i % 2,
        smsStatusName: i % 2 ? 'İletildi' : 'Beklemede',
        msgLen: 1,
        deliverDate: '',
        operator: 30,
        iconUrl: '',
      })),
    };
    corporate().jobs.push(big);
    try {
      const jobDate = displayDateTime(start);
      const w = fakeWindow();
      await jobDetail(w, USER.subscriber, 59999, jobDate, 1, null, 'outgoing');
      // This filter has no restricting field, so page 2 holds what page 1 left over: 60 numbers at
      // 50 a page leave 10.
      await jobDetail(w, USER.subscriber, 59999, jobDate, 2, { jobid: 59999 }, 'outgoing');
      // The lower-case search finds 'Ayşe Kaya', so name matching ignores case; just one number
      // carries that name.
      await jobDetail(w, USER.subscriber, 59999, jobDate, 1, { name: 'ayşe' }, 'outgoing');
      const counts = w.sent.map((m) => (m[2] as unknown[]).length);
      expect(counts).toEqual([50, 10, 1]);
      // The summary has one line per status among the numbers, here 0 and 1, and covers the whole
      // job, not the page.
      expect((w.sent[0][1] as unknown[]).length).toBe(2);
      // The list shows the job too, at the top.
      const list = fakeWindow();
      await reportPage(list, USER.subscriber, 1, null, 'outgoing');
      expect((list.sent[0][1] as { jobid: unknown }[])[0].jobid).toBe(59999);
    } finally {
      // Removes the job by identity even when an expectation above failed, since later tests read
      // the same account.
      corporate().jobs.splice(corporate().jobs.indexOf(big), 1);
    }
  });
});

describe('cancel', () => {
  // A copy of a seeded job that starts 24 hours from now (86400000 ms) with status 4000, the
  // status the server needs to accept a cancel.
  function scheduledJob(jobId: number): Job {
    return {
      ...structuredClone(corporate().jobs[0]),
      jobId,
      startDate: serverDateTime(Date.now() + 86400000),
      sendingStatus: 4000,
    };
  }

  // One request goes out per job and the answers are folded into a single result: 1 if no job was
  // refused, otherwise 0. An empty list has nothing to refuse and answers 1. The refused job in
  // the middle does not stop the one after it.
  it.each([
    ['every job cancelled', [70001, 70002], 1],
    ['the second of three is not scheduled', [70001, 50001, 70002], 0],
    ['empty list: no request', [], 1],
  ])('%s', async (_name, ids, expected) => {
    // Ids from 70000 up are made for the test; 50001 is a seeded job that is not scheduled and
    // must not be added a second time.
    const added = ids.filter((id) => id >= 70000).map(scheduledJob);
    corporate().jobs.push(...added);
    try {
      const w = fakeWindow();
      await cancel(w, USER.subscriber, ids.map(String));
      expect(w.sent).toEqual([['cancelResult', expected]]);
      const bodies = seen().map((r) => JSON.stringify(r.body));
      // Both sides are sorted because the order in which the requests arrive is not part of what
      // is checked. Comparing JSON text also makes sure that ids and subscriber go out as text.
      expect(bodies.sort()).toEqual(
        ids.map((id) => JSON.stringify({ subscriber: String(CORPORATE), jobId: String(id) })).sort(),
      );
      // Added jobs must end at 4001 in the mixed case too: a result of 0 does not mean that
      // nothing was cancelled.
      expect(added.map((j) => j.sendingStatus)).toEqual(added.map(() => 4001));
      expect(corporate().jobs.find((j) => j.jobId === 50001)!.sendingStatus).toBe(100);
    } finally {
      for (const j of added) corporate().jobs.splice(corporate().jobs.indexOf(j), 1);
    }
  });

  it('a request without reply answers 0 at once and nothing more; whole numbers go out as text', async () => {
    const added = [scheduledJob(70003), scheduledJob(70004)];
    corporate().jobs.push(...added);
    // Two one-time rules: one cancel request gets no reply, the other is answered after 300 ms.
    // The test does not depend on which of the two jobs meets which rule.
    server.state.addRule({ method: 'POST', path: CANCEL, times: 1, fail: true });
    server.state.addRule({ method: 'POST', path: CANCEL, times: 1, delay: 300 });
    // Bound before the spy takes its place; calling `client.post` inside the mock would call the
    // mock again without end.
    const post = client.post.bind(client);
    const posts: Promise<unknown>[] = [];
    const spy = vi.spyOn(client, 'post').mockImplementation((...args) => {
      const pending = post(...args);
      posts.push(pending);
      return pending;
    });
    try {
      const w = fakeWindow();
      await cancel(w, USER.subscriber, [70003, 70004]);
      // Checked while the delayed request can still be open: the first failure settles the result
      // without waiting for the other jobs.
      expect(w.sent).toEqual([['cancelResult', 0]]);
      // The delayed request's reply comes in and is acted on: it sends nothing more.
      await Promise.allSettled(posts);
      // One more turn of the event loop, so that code waiting on the settled posts has run before
      // the count of messages is checked again.
      await new Promise((r) => setImmediate(r));
      expect(posts).toHaveLength(2);
      expect(w.sent).toHaveLength(1);
      expect(
        seen()
          .map((r) => (r.body as { jobId: unknown }).jobId)
          .sort(),
      ).toEqual(['70003', '70004']);
      expect(errors[0][0]).toBe('Cancel Pending SMS API error:');
    } finally {
      spy.mockRestore();
      for (const j of added) corporate().jobs.splice(corporate().jobs.indexOf(j), 1);
    }
  });
});

describe('export', () => {
  async function download(address: string) {
    const res = await fetch(address);
    expect(res.status).toBe(200);
    // Reads the download as a real workbook. `header: 1` gives each row as an array of cells, so
    // columns are addressed by index, and `raw: true` keeps the stored cell values instead of
    // their display text.
    const book = XLSX.read(Buffer.from(await res.arrayBuffer()), { type: 'buffer' });
    const sheet = book.Sheets[book.SheetNames[0]];
    return { sheet, rows: XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, raw: true }) };
  }

  it('answers an address whose download is a workbook of the chosen job rows', async () => {
    const w = fakeWindow();
    const request = {
      type: 56,
      jobIds: ['50001'],
      numberStatus: 1,
      msgLength: 1,
      startDate: '2026-02-05 10:15',
      endDate: '2026-02-06 07:15',
    };
    await exportTo(w, request);
    // The request record is posted unchanged, without a subscriber or any other field mapped.
    expect(seen()).toMatchObject([{ method: 'POST', path: EXPORT, body: request }]);
    const [[channel, address]] = w.sent as [[string, string]];
    expect(channel).toBe('exportAddress');
    expect(address.startsWith(server.url + '/files/export/')).toBe(true);
    const { sheet, rows } = await download(address);
    expect(rows[0]).toEqual([
      'İş No',
      'Başlık',
      'Gönderim Tarihi',
      'Ad Soyad',
      'Numara',
      'Durum',
      'Mesaj Boyu',
      'İletim Tarihi',
      'Mesaj',
    ]);
    // Column 4 is 'Numara'. Job 50001 also has the undelivered number 5443334455, which is absent
    // because the request asks for number status 1.
    expect(rows.slice(1).map((r) => r[4])).toEqual(['5321112233', '5332223344', '5054445566']);
    // E2 is the first phone number below the heading. Its cell type must be text, so a spreadsheet
    // does not treat the number as a quantity.
    expect(sheet.E2.t).toBe('s');
  });

  it('chosen contacts by their numbers', async () => {
    const w = fakeWindow();
    // The second number is written with the leading 90 and belongs to no contact: its row shows
    // 5559990011 with both name cells empty.
    await exportTo(w, { type: 47, mobilePhones: ['5321112233', '905559990011'] });
    const { rows } = await download(w.sent[0][1] as string);
    expect(rows.slice(1).map((r) => r.slice(0, 3))).toEqual([
      ['5321112233', 'Ahmet', 'Yılmaz'],
      ['5559990011', '', ''],
    ]);
  });

  // A null rule leaves the server's own behaviour in place; the test then sends type 99, which the
  // server refuses by itself. The other rows send a valid type and force the reply.
  it.each<[string, Record<string, unknown> | null]>([
    ['success false', { status: 200, body: { success: false, errorCode: 1, message: 'x', data: [] } }],
    ['success with empty data', { status: 200, body: { success: true, data: [] } }],
    ['HTTP 500', { status: 500 }],
    ['no reply', { fail: true }],
    ['unknown export type refused by the server', null],
  ])('%s answers the export result false with an empty address', async (_name, rule) => {
    if (rule) server.state.addRule({ path: EXPORT, ...rule });
    const w = fakeWindow();
    await exportTo(w, { type: rule ? 56 : 99, jobIds: ['50001'] });
    // A failed export answers on another channel than a successful one, 'exportResult' instead of
    // 'exportAddress'. Unlike the report calls below, it writes no error line, even for HTTP 500
    // or a lost connection.
    expect(w.sent).toEqual([['exportResult', false, '']]);
    expect(errors).toEqual([]);
  });
});

describe('failures answer the empty shape with the failure mark on the same message', () => {
  // Each row holds a name, the path to disturb, the call, the whole message expected and the error
  // line. Lists fail with an empty list and an empty paging record, details with two empty lists;
  // the final `true` is the failure mark.
  const calls: [string, string, (w: Win) => Promise<void>, unknown[], string][] = [
    [
      'job list',
      JOB_LIST,
      (w) => reportPage(w, USER.subscriber, 1, null, 'outgoing'),
      ['outgoingsms', [], {}, true],
      'Job Report API error:',
    ],
    [
      'OTP list',
      OTP_LIST,
      (w) => reportPage(w, USER.subscriber, 1, null, 'outgoingOtp'),
      ['outgoingsms', [], {}, true],
      'OTP Report API error:',
    ],
    [
      'scheduled list',
      JOB_LIST,
      (w) => scheduledPage(w, USER.subscriber, 1, 10),
      ['scheduledJobs', [], {}, true],
      'Job Next Report API error:',
    ],
    [
      'job detail',
      JOB_DETAIL,
      (w) => jobDetail(w, USER.subscriber, '50001', '05.02.2026 10:00:00', 1, null, 'outgoing'),
      ['jobDetail', [], [], true],
      'Job Detail API error:',
    ],
    [
      'OTP detail',
      OTP_DETAIL,
      (w) => jobDetail(w, USER.subscriber, '80001', '05.02.2026 10:00:00', 1, null, 'outgoingOtp'),
      ['jobDetail', [], [], true],
      'OTP Detail API error:',
    ],
  ];
  // A reply that does not say success is no list of the account either: the page must not show it as
  // an empty one.
  const outcomes: [string, Record<string, unknown>][] = [
    [
      'success false',
      { status: 200, body: { success: false, data: [{ jobId: 1 }], pagination: { total: 1 } } },
    ],
    ['HTTP 500', { status: 500 }],
    ['no reply', { fail: true }],
  ];
  // Crosses the five calls with the three outcomes into 15 tests. The log line belongs to the call
  // and not to the kind of failure.
  const cases = calls.flatMap(([name, path, run, empty, logLine]) =>
    outcomes.map(([how, rule]) => ({ name: `${name}: ${how}`, path, rule, run, empty, logLine })),
  );

  it.each(cases)('$name', async ({ path, rule, run, empty, logLine }) => {
    server.state.addRule({ path, ...rule });
    const w = fakeWindow();
    await run(w);
    expect(w.sent).toEqual([empty]);
    // Exactly one error line per failure, including the reply with HTTP 200 that says `success:
    // false`.
    expect(errors.map((e) => e[0])).toEqual([logLine]);
  });

  it('a job detail the server has no record of is empty, without the failure mark', async () => {
    server.state.addRule({ path: JOB_DETAIL, status: 200, body: { success: true, data: [] } });
    const w = fakeWindow();
    await jobDetail(w, USER.subscriber, '50001', '05.02.2026 10:00:00', 1, null, 'outgoing');
    // The message ends after the two lists. Adding `true` here would make the page take a missing
    // record for a failed request.
    expect(w.sent).toEqual([['jobDetail', [], []]]);
    expect(errors).toEqual([]);
  });

  it('a destroyed main window is asked nothing and sent nothing', async () => {
    const w = fakeWindow();
    w.destroyed = true;
    await reportPage(w, USER.subscriber, 1, null, 'outgoing');
    // An empty cancel list normally answers 1 without a request, so this covers the path on which
    // only the window check can hold the message back.
    await cancel(w, USER.subscriber, []);
    expect(w.sent).toEqual([]);
    expect(seen()).toEqual([]);
  });

  it('a main window destroyed while the request is out is sent nothing', async () => {
    const w = fakeWindow();
    // The delay leaves 200 ms in which the window can be destroyed while the reply is pending.
    server.state.addRule({ path: JOB_LIST, delay: 200, times: 1 });
    const answered = reportPage(w, USER.subscriber, 1, null, 'outgoing');
    // Waits until the request has reached the server. Destroying the window earlier would test the
    // check before the request, which the test above covers, and not the one after the reply.
    await expect.poll(() => seen().length).toBe(1);
    w.destroy();
    await answered;
    expect(w.sent).toEqual([]);
    expect(w.dropped).toEqual([]);
  });
});

describe('routes', () => {
  it('register the five report requests and add the session subscriber', async () => {
    const w = fakeWindow();
    // Set by hand because this test calls the handlers directly and not through `request`.
    mainWindow = w;
    expect([...handlers.keys()].sort()).toEqual(
      ['cancelScheduledJobs', 'exportToExcel', 'getJobDetail', 'getOutgoingsms', 'getScheduledJobs'].sort(),
    );
    // Called without waiting, so the replies are polled for below and their channels sorted before
    // comparison. Page 0 is passed to show that it goes out as page 1.
    void handlers.get('getScheduledJobs')!({}, 0);
    void handlers.get('cancelScheduledJobs')!({}, [], false);
    await expect.poll(() => w.sent.length).toBe(2);
    expect(w.sent.map((m) => m[0]).sort()).toEqual(['cancelResult', 'scheduledJobs']);
    // The empty cancel makes no request, so the first one seen is the scheduled list. Its
    // arguments held no subscriber, so the one in the query comes from the session. Only the start
    // is compared, as the dates follow.
    expect(seen()[0].query.startsWith(`${S}&page=1&limit=10&jobStatus=4000`)).toBe(true);
  });
});
