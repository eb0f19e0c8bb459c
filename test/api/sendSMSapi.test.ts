/*
 * Sends SMS job records through a submission object to an in-process server and compares three
 * views of the result: the messages the window received, the request bodies the server saw and the
 * jobs it stored. Records above 200000 entries are cut into pieces posted in turn, with a progress
 * message before each. A submission remembers which pieces were accepted, refused or left
 * unanswered, so tests about sending again must use one submission throughout, while `send` makes
 * a new one per call. Client, user and log are new for each test; the server is shared, so job
 * counts are taken relative to the start.
 */
import diagnostics_channel from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { failure } from '../../devserver/api';
import type { ApiClient } from '../../src/api/apiClient';
import type { SessionRecord } from '../../src/api/session';
import { answersTo } from '../../src/shell/liveWindow';
import { API, apiRequests, CORPORATE, fakeWindow, freshSession, quietLog, startBackEnd } from './helpers';

let server: DevServer;
let api: typeof import('../../src/api/sendSMSapi');
let log: ReturnType<typeof quietLog>;
let user: SessionRecord;
/**
 * `submission` reads this variable when it is called, so a test can assign another client first
 * and have it used.
 */
let client: ApiClient;

const BASKET = `${API}/sms/job/send-basket`;
const N2N = `${API}/sms/job/send-basket/n2n`;
const GROUP = `${API}/sms/job/send-group`;

beforeAll(async () => {
  server = await startBackEnd();
  api = await import('../../src/api/sendSMSapi');
});
afterAll(() => server.close());
beforeEach(async () => {
  log = quietLog();
  ({ user, client } = await freshSession(server, CORPORATE, log.sink));
});

/** A job submission with the session's client and no kept settings to check lengths against. */
function submission(more: Partial<import('../../src/api/sendSMSapi').SubmissionDeps> = {}) {
  // `more` is spread last, so a test can replace the transport (`post`), add `sessionEnded` or
  // override the defaults. Returning null from `lengthRefusal` means that no record is refused for
  // its length.
  return api.createJobSubmission({ client, lengthRefusal: () => null, ...more });
}

const corporate = () => server.state.account(CORPORATE)!;
/**
 * Distinct ten-digit numbers in counting order, so a number shows its position: `numbers(1,
 * 200000)[0]` is 5300200000, the entry at index 200000 of a longer list.
 */
const numbers = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => '53' + String(from + i).padStart(8, '0'));

/**
 * Each call has its own submission and window, so nothing is remembered from an earlier send. The
 * result is every message the window received, in order.
 */
async function send(record: Record<string, unknown>) {
  const win = fakeWindow();
  await submission().sendRequest(answersTo(win), String(CORPORATE), record);
  return win.sent;
}

describe('dates', () => {
  // Accepted forms come out as year-month-day with a time, and the default stop is 21 hours later:
  // 23:30 on 31 December gives 20:30 on 1 January. Text in another form, including the one with a
  // T and the 11-digit one, passes through unchanged and gets no stop. Empty text and null give
  // undefined.
  it.each([
    ['2026-03-20 09:15', '2026-03-20 09:15', '2026-03-21 06:15'],
    ['200320260915', '2026-03-20 09:15', '2026-03-21 06:15'],
    ['20/03/2026 09:15', '2026-03-20 09:15', '2026-03-21 06:15'],
    ['Tarih: 5/3/2026  9:05', '2026-03-05 09:05', '2026-03-06 06:05'],
    ['311220262330', '2026-12-31 23:30', '2027-01-01 20:30'],
    ['280220260300', '2026-02-28 03:00', '2026-03-01 00:00'],
    ['2026-03-20T09:15', '2026-03-20T09:15', undefined],
    ['yarın', 'yarın', undefined],
    ['20032026091', '20032026091', undefined],
    ['', undefined, undefined],
    [null, undefined, undefined],
  ])('%j becomes %j with the default stop %j', (input, start, stop) => {
    const normalised = api.normaliseDate(input);
    // The stop is computed from the normalised value and not from the raw input, the same order a
    // caller has to follow.
    expect(normalised).toBe(start);
    expect(api.defaultStopDate(normalised)).toBe(stop);
  });

  it('a given stop is normalised and kept; no start means no dates', () => {
    const base = { header: 'AYLINTEKS', message: 'x' };
    expect(
      api.commonFields('1', { ...base, startdate: '200320260915', stopdate: '21/03/2026 10:00' }),
    ).toMatchObject({
      startDate: '2026-03-20 09:15',
      endDate: '2026-03-21 10:00',
    });
    const none = api.commonFields('1', { ...base, stopdate: '' });
    // The keys themselves must be missing, not just undefined, when the record has no start.
    expect('startDate' in none || 'endDate' in none).toBe(false);
  });
});

describe('one-request submissions', () => {
  it('1:n: line breaks, default sender, encoding, content type, schedule; recorded as a scheduled job', async () => {
    const jobsBefore = corporate().jobs.length;
    // The empty header makes the subscriber number the sender name. `total` and `length` are in
    // the record but must not reach the body.
    const sent = await send({
      type: '1:n',
      header: '',
      message: 'Bir<br>iki<BR />üç',
      language: 'Türkçe',
      selectedNumbers: ['5321112233', '5443334455'],
      startdate: '200320300915',
      total: 2,
      length: 1,
    });
    expect(sent).toEqual([
      ['sendSMSresponse', true, 'İşleminiz Başarılı', 'Mesajınız belirlediğiniz tarihte gönderilecektir.'],
    ]);
    const [req] = apiRequests(server);
    expect(req.method).toBe('POST');
    expect(req.path).toBe(BASKET);
    // Compared as text because `toEqual` ignores the order of keys, and the order in the body is
    // checked here as well.
    expect(JSON.stringify(Object.keys(req.body as object))).toBe(
      JSON.stringify([
        'subscriber',
        'senderName',
        'messageText',
        'encoding',
        'startDate',
        'endDate',
        'sendingType',
        'identifier',
        'numbers',
      ]),
    );
    // Each break tag, in any of the spellings used, becomes a backslash followed by the letter n,
    // two characters, and not a line break. The server turns them into real line breaks, as the
    // stored job below shows.
    expect(req.body).toEqual({
      subscriber: '1040817',
      senderName: '1040817',
      messageText: 'Bir\\niki\\nüç',
      encoding: 11,
      startDate: '2030-03-20 09:15',
      endDate: '2030-03-21 06:15',
      sendingType: 0,
      identifier: 52,
      numbers: ['5321112233', '5443334455'],
    });
    const job = corporate().jobs.at(-1)!;
    expect(corporate().jobs.length).toBe(jobsBefore + 1);
    // Having a start date makes the server keep the job as scheduled (4000). The times gain
    // seconds on the way into the job; the body carried none.
    expect(job).toMatchObject({
      header: '1040817',
      message: 'Bir\niki\nüç',
      sendingStatus: 4000,
      startDate: '2030-03-20 09:15:00',
      endDate: '2030-03-21 06:15:00',
    });
    expect(job.numbers.map((n) => [n.msisdn, n.name, n.status])).toEqual([
      ['5321112233', 'Ahmet Yılmaz', 0],
      ['5443334455', 'Mehmet Öztürk', 0],
    ]);
  });

  it('group: one request with the groups as integers and the extra numbers; sendingType as text', async () => {
    // The groups mix text and number on purpose: both go out as integers. The content type takes
    // the other way and stays the text '12' in the body; the default in the test above is the
    // number 0.
    const sent = await send({
      type: '1:n',
      header: 'AYLINTEKS',
      message: 'Duyuru',
      language: 'Standart',
      iys: '12',
      selectedGroups: ['11', 12],
      selectedNumbers: ['5551234567'],
    });
    // Without a start date the title is the only text and the detail is null, whereas a scheduled
    // send uses both.
    expect(sent).toEqual([['sendSMSresponse', true, 'Mesaj gönderme işleminiz başlamıştır.', null]]);
    const reqs = apiRequests(server);
    expect(reqs.map((r) => r.path)).toEqual([GROUP]);
    expect(reqs[0].body).toEqual({
      subscriber: '1040817',
      senderName: 'AYLINTEKS',
      messageText: 'Duyuru',
      encoding: 0,
      sendingType: '12',
      identifier: 51,
      groupIds: [11, 12],
      numbers: ['5551234567'],
    });
    const job = corporate().jobs.at(-1)!;
    expect(job.sendingStatus).toBe(0);
    expect(job.jobGroups).toEqual([11, 12]);
    expect(job.sendingType).toBe(12);
    // Only containment is checked, since the job's number list is not limited to the extra numbers
    // of a group send.
    expect(job.numbers.map((n) => n.msisdn)).toContain('5551234567');
  });

  it('n:n: the pairs as messageModel, texts untouched, no messageText; an empty group list is no group send', async () => {
    // `selectedGroups` is present but empty, and the pairs must still decide the route. The shared
    // `message` is ignored for this type, so the body has no `messageText`.
    await send({
      type: 'n:n',
      header: 'AYLININDRM',
      message: 'unused<br>',
      selectedGroups: [],
      selectedNumbersAndMessages: [
        { number: '5321112233', message: 'Sayın Ahmet<br>\\nborcunuz 10 TL' },
        { number: '5332223344', message: 'Sayın Ayşe' },
      ],
    });
    const [req] = apiRequests(server);
    expect(req.path).toBe(N2N);
    // Tags and backslashes in the pair texts stay as they are, unlike in a 1:n message, where
    // break tags are replaced.
    expect(req.body).toEqual({
      subscriber: '1040817',
      senderName: 'AYLININDRM',
      encoding: 0,
      sendingType: 0,
      identifier: 53,
      messageModel: [
        { msgText: 'Sayın Ahmet<br>\\nborcunuz 10 TL', msgNumber: '5321112233' },
        { msgText: 'Sayın Ayşe', msgNumber: '5332223344' },
      ],
    });
  });

  it.each([
    ['no lists', {}],
    ['empty number list', { selectedNumbers: [] }],
    ['empty groups and pairs', { selectedGroups: [], selectedNumbersAndMessages: [], selectedNumbers: [] }],
  ])('%s: refused without a request', async (_name, lists) => {
    // An empty list counts the same as a missing one. The refusal comes before any request, so the
    // server's request log stays empty.
    const sent = await send({ type: '1:n', header: 'AYLINTEKS', message: 'x', ...lists });
    expect(sent).toEqual([['sendSMSresponse', false, 'Hata', 'Lütfen grup veya numara seçiniz.']]);
    expect(apiRequests(server)).toEqual([]);
  });

  // How title and detail are chosen: a code with its own title puts the server message in the
  // detail; an unknown code makes the server message the title and leaves the detail null; with
  // neither, a fixed title is used.
  it.each([
    [
      'a mapped error code: the server message under its title',
      { status: 200, body: failure(110, 'Grup bulunamadı.') },
      'SMS gönderimi başarısız.',
      'Grup bulunamadı.',
    ],
    ['an unknown code', { status: 200, body: failure(999, 'Sunucu mesajı') }, 'Sunucu mesajı', null],
    ['no code and no message', { status: 200, body: { success: false, data: [] } }, 'İşlem Başarısız.', null],
    ['an HTTP error', { status: 500 }, 'Sunucuda beklenmeyen bir hata oluştu.', null],
  ])('refusal with %s gives its title', async (_name, rule, title, detail) => {
    server.state.addRule({ method: 'POST', path: BASKET, times: 1, ...rule });
    // No `type` is given, and the record still goes to the basket path as a 1:n send, which is
    // where the rule waits.
    const sent = await send({ header: 'AYLINTEKS', message: 'x', selectedNumbers: ['5321112233'] });
    expect(sent).toEqual([['sendSMSresponse', false, title, detail]]);
  });

  it('the back end refuses what the service refuses: an unknown sender name', async () => {
    // No rule is set here: the server itself checks the sender name, so its data must not contain
    // this one.
    const sent = await send({ header: 'YOKBOYLE', message: 'x', selectedNumbers: ['5321112233'] });
    // The server's message is the title of its code: said once.
    expect(sent).toEqual([['sendSMSresponse', false, 'Mesaj başlığı bulunamadı.', null]]);
  });

  it('a dropped connection is a failure result and an error line', async () => {
    server.state.addRule({ method: 'POST', path: BASKET, times: 1, fail: true });
    const sent = await send({ header: 'AYLINTEKS', message: 'x', selectedNumbers: ['5321112233'] });
    expect(sent).toHaveLength(1);
    expect(sent[0].slice(0, 2)).toEqual(['sendSMSresponse', false]);
    expect(sent[0][2]).toBe('Sunucuyla bağlantı koptu. Lütfen tekrar deneyiniz.');
    expect(log.errors[0][0]).toBe('SMS send basket error:');
  });

  it('the development log gives a job request body by its size, never its numbers', async () => {
    const { createApiClient, setLogger } = await import('../../src/api/apiClient');
    const lines: unknown[][] = [];
    const keep = (...a: unknown[]) => void lines.push(a);
    // The logger is set for the whole module and not per client, so it has to be put back in
    // `finally`, or the following steps would write into `lines`.
    setLogger({ group: keep, groupEnd: () => {}, log: keep, error: keep });
    // Body logging is switched on to show that a job request is still reduced to its kind and
    // size. `send` picks up this client through the shared variable.
    client = createApiClient({ session: () => user, isDev: true, logBodies: true });
    try {
      await send({ header: 'AYLINTEKS', message: 'Gizli metin', selectedNumbers: ['5321112233'] });
    } finally {
      setLogger(log.sink);
    }
    expect(lines.map((l) => String(l[0]))).toContainEqual(
      expect.stringMatching(/^→ POST \/api\/v1\/sms\/job\/send-basket \[job 1:n, \d+ bytes\]$/),
    );
    // `lines` holds all arguments of each log call, so this also covers a number or text passed as
    // a second argument.
    expect(JSON.stringify(lines)).not.toMatch(/5321112233|Gizli/);
  });

  it('a destroyed window gets nothing', async () => {
    const win = fakeWindow();
    win.destroyed = true;
    await submission().sendRequest(answersTo(win), String(CORPORATE), {
      header: 'AYLINTEKS',
      message: 'x',
      selectedNumbers: ['5321112233'],
    });
    expect(win.sent).toEqual([]);
  });
});

describe('chunked submission', () => {
  it('450000 numbers: three requests of 200000, 200000 and 50000, a progress message before each', async () => {
    const jobs = corporate().jobs;
    const before = jobs.length;
    const seenAt: number[] = [];
    // The callback runs when a message reaches the window. Noting how many jobs the server has
    // accepted by then shows the order of progress and posting.
    const win = fakeWindow((channel) => {
      if (channel === 'sendSMSProgress') seenAt.push(jobs.length - before);
    });
    await submission().sendRequest(answersTo(win), String(CORPORATE), {
      type: '1:n',
      header: 'AYLINTEKS',
      message: 'Kampanya',
      selectedNumbers: numbers(450000),
    });
    // The first figure is the count already accepted, not the count after the coming piece. So it
    // starts at 0, and no progress message ever says 450000.
    expect(win.sent).toEqual([
      ['sendSMSProgress', 0, 450000],
      ['sendSMSProgress', 200000, 450000],
      ['sendSMSProgress', 400000, 450000],
      ['sendSMSresponse', true, 'Mesaj gönderme işleminiz başlamıştır.', null],
    ]);
    // Each progress message went out before its slice was posted.
    expect(seenAt).toEqual([0, 1, 2]);
    const posts = apiRequests(server);
    expect(posts.map((r) => r.path)).toEqual([BASKET, BASKET, BASKET]);
    const sizes = posts.map((r) => (r.body as { numbers: string[] }).numbers.length);
    expect(sizes).toEqual([200000, 200000, 50000]);
    // The second piece starts with the entry at index 200000, so nothing is lost or repeated at
    // the cut.
    expect((posts[1].body as { numbers: string[] }).numbers[0]).toBe(numbers(1, 200000)[0]);
    expect(jobs.length).toBe(before + 3);
  });

  it('the second slice refused: the partial result and no third request', async () => {
    const list = numbers(450000);
    // Index 250000 lies in the second piece (200000 to 399999). One bad number makes the server
    // refuse that whole piece, so the count told to the user stays at 200.000.
    list[250000] = 'hatalı';
    const win = fakeWindow();
    await submission().sendRequest(answersTo(win), String(CORPORATE), {
      header: 'AYLINTEKS',
      message: 'x',
      selectedNumbers: list,
    });
    expect(win.sent).toEqual([
      ['sendSMSProgress', 0, 450000],
      ['sendSMSProgress', 200000, 450000],
      [
        'sendSMSresponse',
        false,
        'Gönderim Başarısız',
        '200.000 / 450.000 SMS gönderildi. Hata: Numara formatı hatalı.',
      ],
    ]);
    // The third piece is not posted after a refusal; what is accepted is always the leading part
    // of the list.
    expect(apiRequests(server)).toHaveLength(2);
  });

  it('a failed request on an n:n slice takes the reply body message', async () => {
    server.state.addRule({ method: 'POST', path: N2N, times: 1, status: 503 });
    // One pair more than fits a single request, the smallest list that is sent in pieces with
    // progress messages.
    const pairs = numbers(200001).map((number) => ({ number, message: 'm' }));
    const win = fakeWindow();
    await submission().sendRequest(answersTo(win), String(CORPORATE), {
      type: 'n:n',
      header: 'AYLINTEKS',
      selectedNumbersAndMessages: pairs,
    });
    // Nothing was accepted, so the count is 0. The sentence after 'Hata:' is the message in the
    // body of the 503 reply, not a general text for the status.
    expect(win.sent).toEqual([
      ['sendSMSProgress', 0, 200001],
      [
        'sendSMSresponse',
        false,
        'Gönderim Başarısız',
        '0 / 200.001 SMS gönderildi. Hata: Hizmet geçici olarak kullanılamıyor.',
      ],
    ]);
    expect(apiRequests(server)).toHaveLength(1);
  });

  it('exactly 200000 numbers go in one request without progress', async () => {
    // The limit itself still fits: cutting into pieces starts at 200001 entries. In this form the
    // result has no count of sent messages.
    const sent = await send({ header: 'AYLINTEKS', message: 'x', selectedNumbers: numbers(200000) });
    expect(sent).toEqual([['sendSMSresponse', true, 'Mesaj gönderme işleminiz başlamıştır.', null]]);
    expect(apiRequests(server)).toHaveLength(1);
  });

  it('chunkArray covers every item once, in order', () => {
    // The last chunk may be shorter, and an empty input gives no chunk at all instead of one empty
    // chunk.
    expect(api.chunkArray([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(api.chunkArray([], 2)).toEqual([]);
  });
});

describe('bodies written from the packed record', () => {
  // Builds the expected body the plain way: the body as an object, then `JSON.stringify`. The
  // packed record writes its bodies directly as bytes, and the tests below require the same text,
  // down to key order and escaping.
  const today = (
    kind: string,
    c: ReturnType<typeof api.commonFields>,
    list: unknown[],
    groups: unknown[] = [],
  ) =>
    JSON.stringify(
      kind === 'group'
        ? api.groupBody(c, groups, list)
        : kind === 'n2n'
          ? api.n2nBody(c, list as never)
          : api.basketBody(c, list),
    );

  // The rows pick input on which a hand-written body could differ from `JSON.stringify`: quotes,
  // backslashes, control characters, characters outside the basic plane, a group id that is no
  // number, a pair without a message and a null pair.
  it.each([
    [
      '1:n with a schedule and a content type',
      { iys: '11', startdate: '200320300915', selectedNumbers: ['5321112233', '05443334455'] },
    ],
    [
      '1:n with texts that need escaping',
      { message: 'Tırnak " ters \\ <br>satır\tsekme \u0001 ☕ 𝄞', selectedNumbers: ['5321112233'] },
    ],
    [
      'a group send with further numbers',
      { selectedGroups: ['11', 12, 'x'], selectedNumbers: ['5551234567'] },
    ],
    ['a group send without further numbers', { selectedGroups: ['11'] }],
    [
      'n:n with odd pairs',
      {
        type: 'n:n',
        selectedNumbersAndMessages: [
          { number: '5321112233', message: 'Sayın "Ali"\\nborç ₺10 \u2028' },
          { number: '5332223344' },
          null,
        ],
      },
    ],
  ])('%s: every body is the one the list gave', async (_name, lists) => {
    const smsJSON = { header: 'AYLINTEKS', message: 'Duyuru', language: 'Türkçe', ...lists } as never;
    const record = (await api.jobRecordOf(smsJSON))!;
    const c = api.commonFields('1040817', record.fields);
    const s = smsJSON as Record<string, unknown[]>;
    // The list has to be the one the record was packed from: the pairs for an n:n record,
    // otherwise the numbers, or an empty list when a group send has none.
    const list = (
      record.kind === 'n2n' ? s.selectedNumbersAndMessages : (s.selectedNumbers ?? [])
    ) as unknown[];
    expect(record.entries.pieces).toHaveLength(1);
    expect(api.pieceBody(record, '1040817', 0).toString('utf8')).toBe(
      today(record.kind, c, list, s.selectedGroups),
    );
  });

  it('450001 numbers: three bodies, each the one of its slice', async () => {
    const list = numbers(450001);
    // An empty entry must keep its place. If packing dropped it, every later cut would move by one
    // and the pieces would no longer match the slices.
    list[7] = '';
    const record = (await api.jobRecordOf({ header: 'AYLINTEKS', message: 'x', selectedNumbers: list }))!;
    const c = api.commonFields('1040817', record.fields);
    const slices = api.chunkArray(list, api.CHUNK_SIZE);
    // `from` is included and `to` is not, so neighbouring pieces share a border value and the last
    // piece holds 50001 entries.
    expect(record.entries.pieces.map((p) => [p.from, p.to])).toEqual([
      [0, 200000],
      [200000, 400000],
      [400000, 450001],
    ]);
    slices.forEach((slice, i) =>
      expect(api.pieceBody(record, '1040817', i).toString('utf8')).toBe(today('basket', c, slice)),
    );
    // What the submission hands to the transport are these very bytes.
    const posted: Blob[] = [];
    // Replacing `post` keeps this send away from the server and catches the bodies as blobs; the
    // answer has just what the submission needs to count a piece as accepted.
    const sub = submission({
      post: async (_path, body) => {
        posted.push(body);
        return { data: { success: true } };
      },
    });
    expect(await sub.sendRecord(answersTo(fakeWindow()), '1040817', record)).toBe('accepted');
    expect(posted).toHaveLength(3);
    for (const [i, blob] of posted.entries())
      expect(Buffer.from(await blob.arrayBuffer()).equals(api.pieceBody(record, '1040817', i))).toBe(true);
  });
});

describe('a record sent in part, sent again', () => {
  // Three pieces: 200000, 200000 and 50001. The uneven last one makes it clear in `sizes()` which
  // pieces were posted.
  const BIG = 450001;
  // Builds a new object and a new list on each call. A submission that recognises the record on
  // the second press therefore does so by content and not by identity.
  const record = (message = 'Kampanya') => ({
    type: '1:n',
    header: 'AYLINTEKS',
    message,
    selectedNumbers: numbers(BIG),
  });
  const baskets = () => apiRequests(server).filter((r) => r.path === BASKET);
  const sizes = () => baskets().map((r) => (r.body as { numbers: string[] }).numbers.length);
  /** Every number the stand-in accepted into a job since `before` jobs, counted. */
  const accepted = (before: number) => {
    // A map size equal to the number of entries, with each count at 1, proves that every number
    // was accepted exactly once, neither lost nor doubled.
    const counts = new Map<string, number>();
    for (const job of corporate().jobs.slice(before))
      for (const n of job.numbers) counts.set(n.msisdn, (counts.get(n.msisdn) ?? 0) + 1);
    return counts;
  };
  /**
   * Notes every basket request as the stand-in's server takes it in: each gives a promise that settles
   * when the stand-in is done with the request, answered or given up because the client went.
   */
  function watchBasketEnds(): { ended: () => Promise<void>; stop: () => void } {
    const ends: Promise<void>[] = [];
    const taken = (message: unknown) => {
      const { request, response } = message as { request: IncomingMessage; response: ServerResponse };
      // The diagnostics channel reports requests of every HTTP server in this process, so other
      // paths are skipped here.
      if (new URL(request.url ?? '/', server.url).pathname !== BASKET) return;
      // 'close' comes both after a finished answer and when the client drops the connection, so a
      // timed-out request settles as well.
      ends.push(new Promise((resolve) => response.once('close', () => resolve())));
    };
    diagnostics_channel.subscribe('http.server.request.start', taken);
    return {
      ended: async () => void (await Promise.all(ends)),
      // Unsubscribing needs the same function object that was subscribed, which is why `taken` has
      // a name.
      stop: () => diagnostics_channel.unsubscribe('http.server.request.start', taken),
    };
  }
  /** A window that refuses the piece that follows `at` accepted numbers, once, with a rule of the stand-in. */
  const refusingAt = (at: number, rule: Record<string, unknown>) =>
    fakeWindow((channel, args) => {
      // The rule is added when the progress message goes out, just before the piece is posted.
      // Added earlier, a one-time rule would be used up by the first piece.
      if (channel === 'sendSMSProgress' && args[0] === at)
        server.state.addRule({ method: 'POST', path: BASKET, times: 1, ...rule } as never);
    });

  it('a refusal at the second of three requests: asked, then only the remaining two go, each number once', async () => {
    const jobs = corporate().jobs.length;
    // One submission for all presses in this test; the memory of accepted pieces lives in it.
    const sub = submission();
    const win = refusingAt(200000, { status: 500 });
    expect(await sub.sendRequest(answersTo(win), String(CORPORATE), record())).toBe('failed');
    expect(win.sent.at(-1)).toEqual([
      'sendSMSresponse',
      false,
      'Gönderim Başarısız',
      '200.000 / 450.001 SMS gönderildi. Hata: Sunucuda beklenmeyen bir hata oluştu.',
    ]);
    server.state.clearRequests();

    const again = fakeWindow();
    expect(await sub.sendRequest(answersTo(again), String(CORPORATE), record())).toBe('asked');
    expect(baskets()).toHaveLength(0);
    const [[ask]] = again.messages('sendResumeAsk') as [[Record<string, unknown>]];
    // An HTTP 500 is an answer, so the second piece is known to be refused and `uncertain` is
    // null. Remaining is 450001 − 200000 = 250001.
    expect(ask).toMatchObject({ total: BIG, sent: 200000, remaining: 250001, uncertain: null, more: true });

    // 'rest' is enough here, as no request is in doubt. The key ties the answer to the question
    // that was asked.
    expect(await sub.resume(answersTo(again), String(CORPORATE), ask.key, 'rest')).toBe('accepted');
    expect(sizes()).toEqual([200000, 50001]);
    // The first message is the question and is skipped. Progress goes on from 200000 and still
    // counts against the full total.
    expect(again.sent.slice(1)).toEqual([
      ['sendSMSProgress', 200000, BIG],
      ['sendSMSProgress', 400000, BIG],
      ['sendSMSresponse', true, 'Mesaj gönderme işleminiz başlamıştır.', null],
    ]);
    const counts = accepted(jobs);
    expect(counts.size).toBe(BIG);
    expect([...counts.values()].every((n) => n === 1)).toBe(true);

    // Fully accepted: the same record once more is a new send from its first request.
    server.state.clearRequests();
    // Complete acceptance ends the memory of this record, so the user can send the same message
    // again on purpose without being asked.
    expect(await sub.sendRequest(answersTo(fakeWindow()), String(CORPORATE), record())).toBe('accepted');
    expect(sizes()).toEqual([200000, 200000, 50001]);
  }, 60000);

  it('a time-out after the body was received: the user is asked, and nothing goes again without the answer', async () => {
    const jobs = corporate().jobs.length;
    // The client waits 400 ms for the second request, whose answer the stand-in gives after 1500 ms.
    let posts = 0;
    // Only the second post of the submission gets the short time-out; the counter keeps running,
    // so the posts after the resume use the normal one.
    const sub = submission({
      post: (path, body) => client.post(path, { body, ...(++posts === 2 ? { timeout: 400 } : {}) }),
    });
    const win = refusingAt(200000, { delay: 1500 });
    // Watching has to begin before the first post, or a request could be missed. `onTestFinished`
    // removes the subscription even if the test fails.
    const basketEnds = watchBasketEnds();
    onTestFinished(basketEnds.stop);
    await sub.sendRequest(answersTo(win), String(CORPORATE), record());
    expect(win.sent.at(-1)).toEqual([
      'sendSMSresponse',
      false,
      'Gönderim Başarısız',
      '200.000 / 450.001 SMS gönderildi. Hata: Sunucu zamanında yanıt vermedi. Lütfen tekrar deneyiniz.',
    ]);
    server.state.clearRequests();

    const again = fakeWindow();
    expect(await sub.sendRequest(answersTo(again), String(CORPORATE), record())).toBe('asked');
    const [[ask]] = again.messages('sendResumeAsk') as [[Record<string, unknown>]];
    // `uncertain` names the piece without an answer by one-based places: 200001 to 400000, the
    // entries at index 200000 to 399999. `remaining` includes that piece: 200000 + 50001 = 250001.
    expect(ask).toMatchObject({
      sent: 200000,
      remaining: 250001,
      places: 'list',
      uncertain: {
        count: 200000,
        first: { place: 200001, number: numbers(1, 200000)[0] },
        last: { place: 400000, number: numbers(1, 399999)[0] },
      },
      more: true,
    });
    // An answer to another question, or one that does not say what to do with the request, posts
    // nothing: the question is put again.
    expect(await sub.resume(answersTo(again), String(CORPORATE), 'eski', 'post')).toBe('refused');
    // The right key with 'rest' is not enough while a piece is in doubt, since it does not say
    // whether to post that piece again. The question is sent once more and nothing is posted.
    expect(await sub.resume(answersTo(again), String(CORPORATE), ask.key, 'rest')).toBe('asked');
    // The stand-in is done with every basket request it has taken in, the timed-out one too: had the
    // client not let go of it, its numbers would have been accepted by now.
    await basketEnds.ended();
    expect(baskets()).toHaveLength(0);

    // Takes the key from the latest question, as an earlier one may no longer be the open one.
    const key = (again.messages('sendResumeAsk').at(-1)![0] as { key: string }).key;
    // 'post' sends the piece in doubt again and then the rest. The count below shows that the
    // timed-out request left no job behind, so no number got the message twice.
    expect(await sub.resume(answersTo(again), String(CORPORATE), key, 'post')).toBe('accepted');
    expect(sizes()).toEqual([200000, 50001]);
    const counts = accepted(jobs);
    expect(counts.size).toBe(BIG);
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
  }, 60000);

  it('an unanswered request passed over by the user is not posted; the rest goes', async () => {
    const sub = submission();
    // A dropped connection leaves the second piece without an answer, so it is in doubt, unlike
    // the HTTP 500 in the first test of this group.
    await sub.sendRequest(answersTo(refusingAt(200000, { fail: true })), String(CORPORATE), record());
    server.state.clearRequests();
    const win = fakeWindow();
    await sub.sendRequest(answersTo(win), String(CORPORATE), record());
    const [[ask]] = win.messages('sendResumeAsk') as [[{ key: string }]];
    expect(await sub.resume(answersTo(win), String(CORPORATE), ask.key, 'skip')).toBe('accepted');
    expect(sizes()).toEqual([50001]);
    // The piece that was passed over counts as done in the progress, which therefore starts at
    // 400000 although only 200000 numbers were accepted.
    expect(win.messages('sendSMSProgress')).toEqual([[400000, BIG]]);
  }, 60000);

  it('an unanswered single request is posted again only when the user says so; a refused one goes again at once', async () => {
    const sub = submission();
    const small = { header: 'AYLINTEKS', message: 'x', selectedNumbers: ['5321112233', '5332223344'] };
    server.state.addRule({ method: 'POST', path: BASKET, times: 1, fail: true });
    await sub.sendRequest(answersTo(fakeWindow()), String(CORPORATE), small);
    const win = fakeWindow();
    expect(await sub.sendRequest(answersTo(win), String(CORPORATE), small)).toBe('asked');
    const [[ask]] = win.messages('sendResumeAsk') as [[Record<string, unknown>]];
    // The whole record is one piece, so nothing was sent before it and nothing follows: `more` is
    // false, and places 1 to 2 cover the list.
    expect(ask).toMatchObject({
      sent: 0,
      remaining: 2,
      more: false,
      uncertain: {
        count: 2,
        first: { place: 1, number: '5321112233' },
        last: { place: 2, number: '5332223344' },
      },
    });
    // Nothing else remains, so it cannot be passed over.
    expect(await sub.resume(answersTo(win), String(CORPORATE), ask.key, 'skip')).toBe('asked');
    const key = (win.messages('sendResumeAsk').at(-1)![0] as { key: string }).key;
    expect(await sub.resume(answersTo(win), String(CORPORATE), key, 'post')).toBe('accepted');
    // The dropped request and the one posted again. The refused 'skip' in between added none.
    expect(baskets()).toHaveLength(2);

    server.state.clearRequests();
    server.state.addRule({ method: 'POST', path: BASKET, times: 1, status: 500 });
    // Another text makes another record, so the outcome of the one above has no effect here.
    const changed = { ...small, message: 'y' };
    expect(await sub.sendRequest(answersTo(fakeWindow()), String(CORPORATE), changed)).toBe('failed');
    // A clear refusal with no piece accepted leaves nothing to ask about: the second press posts
    // at once.
    expect(await sub.sendRequest(answersTo(fakeWindow()), String(CORPORATE), changed)).toBe('accepted');
    expect(baskets()).toHaveLength(2);
  });

  it('a question about a record that was let go is not answered: nothing is posted', async () => {
    const sub = submission();
    server.state.addRule({ method: 'POST', path: BASKET, times: 1, fail: true });
    // The packed record is kept in a variable because `forget` needs the same record that was
    // sent.
    const built = (await api.jobRecordOf({
      header: 'AYLINTEKS',
      message: 'x',
      selectedNumbers: ['5321112233'],
    }))!;
    await sub.sendRecord(answersTo(fakeWindow()), String(CORPORATE), built);
    const win = fakeWindow();
    expect(await sub.sendRecord(answersTo(win), String(CORPORATE), built)).toBe('asked');
    const [[ask]] = win.messages('sendResumeAsk') as [[{ key: string }]];
    // The question is still open at this point. Letting the record go makes its key worthless, and
    // the window is told to send the message again from the start.
    sub.forget(built);
    expect(await sub.resume(answersTo(win), String(CORPORATE), ask.key, 'post')).toBe('refused');
    expect(win.sent.at(-1)).toEqual([
      'sendSMSresponse',
      false,
      'Hata',
      'Gönderim bilgisi bulunamadı. Lütfen mesajı yeniden gönderiniz.',
    ]);
    expect(baskets()).toHaveLength(1);
  });

  it('a changed message, sender or schedule is a new record from its first request; a press while one runs posts nothing', async () => {
    const sub = submission();
    // Leaves a partly sent record in the submission. Each variation below must not be taken for
    // its continuation.
    await sub.sendRequest(answersTo(refusingAt(200000, { status: 500 })), String(CORPORATE), record());
    for (const other of [
      record('Başka metin'),
      { ...record(), header: 'AYLININDRM' },
      { ...record(), startdate: '200320300915' },
    ]) {
      server.state.clearRequests();
      // The refusal stops each variation after its first request. One post of 200000 and the
      // result 'failed' prove a fresh start; a continuation would have answered 'asked'.
      server.state.addRule({ method: 'POST', path: BASKET, times: 1, status: 500 });
      expect(await sub.sendRequest(answersTo(fakeWindow()), String(CORPORATE), other)).toBe('failed');
      expect(sizes()).toEqual([200000]);
    }
    server.state.clearRequests();
    server.state.addRule({ method: 'POST', path: BASKET, times: 1, delay: 300 });
    // Not awaited: the delayed first piece keeps this send running while the second press comes
    // in. The two presses use different windows, so the guard belongs to the submission.
    const running = sub.sendRequest(answersTo(fakeWindow()), String(CORPORATE), record('Üçüncü'));
    expect(await sub.sendRequest(answersTo(fakeWindow()), String(CORPORATE), record('Üçüncü'))).toBe('busy');
    expect(await running).toBe('accepted');
    // Three posts in all, those of the running send; the press that got 'busy' added none.
    expect(sizes()).toEqual([200000, 200000, 50001]);
  }, 60000);
});

describe('a group send whose answer never came', () => {
  // The extra numbers are the only recipients the client can count; the members of groups 11 and
  // 12 are known to the server.
  const groupRecord = (extra: string[]) => ({
    type: '1:n',
    header: 'AYLINTEKS',
    message: 'Duyuru',
    selectedGroups: ['11', '12'],
    selectedNumbers: extra,
  });
  const groupPosts = () => apiRequests(server).filter((r) => r.path === GROUP);
  // The shared end of the sentence the user reads. The two cases differ in the words before it,
  // depending on whether extra numbers were sent along.
  const held = 'gönderim isteğinin yanıtı gelmedi; servis bu isteği almış olabilir.';

  it.each([
    ['"Yeniden Gönder" posts it once more', [], 'post', `Seçilen gruplara ${held}`],
    ['"Vazgeç" posts nothing', ['5551234567'], null, `Seçilen gruplara ve 1 ek numaraya ${held}`],
  ] as const)('%s', async (_name, extra, choice, heldText) => {
    const { resumeQuestion } = await import('../../src/common/sendResume');
    const jobs = corporate().jobs.length;
    // The client waits 300 ms for the first request, whose answer the stand-in gives after 1500 ms.
    let posts = 0;
    const sub = submission({
      // The first post gives up after 300 ms, well before the delayed answer. The post after the
      // question uses the normal time-out.
      post: (path, body) => client.post(path, { body, ...(++posts === 1 ? { timeout: 300 } : {}) }),
    });
    server.state.addRule({ method: 'POST', path: GROUP, times: 1, delay: 1500 });
    const first = fakeWindow();
    expect(await sub.sendRequest(answersTo(first), String(CORPORATE), groupRecord([...extra]))).toBe(
      'failed',
    );
    // A send of one request reports the reason alone, without the count of sent messages that a
    // send in pieces gives.
    expect(first.sent).toEqual([
      ['sendSMSresponse', false, 'Sunucu zamanında yanıt vermedi. Lütfen tekrar deneyiniz.', null],
    ]);
    // Kept before the request log is cleared, to compare it later with the body that is posted
    // again.
    const firstBody = groupPosts()[0].body;
    server.state.clearRequests();

    const again = fakeWindow();
    expect(await sub.sendRequest(answersTo(again), String(CORPORATE), groupRecord([...extra]))).toBe('asked');
    expect(groupPosts()).toEqual([]);
    expect(again.sent).toHaveLength(1);
    const [[ask]] = again.messages('sendResumeAsk') as [[import('../../src/common/sendResume').ResumeAsk]];
    // `count` covers just the extra numbers, 0 or 1 here. With `more` false nothing could follow
    // the request, so the question below offers no way to pass it over (`deny` is null).
    expect(ask).toMatchObject({ groups: true, sent: 0, more: false, uncertain: { count: extra.length } });
    const question = resumeQuestion(ask);
    expect(question).toMatchObject({ confirm: 'Yeniden Gönder', deny: null, cancel: 'Vazgeç' });
    expect(question.paragraphs).toEqual([
      `${heldText} Yeniden gönderirseniz bu numaralara mesaj iki kez gidebilir.`,
      'Bu istek yeniden gönderilsin mi?',
    ]);

    if (choice === 'post') {
      expect(await sub.resume(answersTo(again), String(CORPORATE), ask.key, choice)).toBe('accepted');
      // The repeated request must carry the same body as the first one, groups and extra numbers
      // included.
      expect(groupPosts().map((r) => r.body)).toEqual([firstBody]);
      expect(again.sent.at(-1)).toEqual([
        'sendSMSresponse',
        true,
        'Mesaj gönderme işleminiz başlamıştır.',
        null,
      ]);
      // The first request timed out before the stand-in took it: the one posted again is the only job.
      expect(
        corporate()
          .jobs.slice(jobs)
          .map((j) => j.jobGroups),
      ).toEqual([[11, 12]]);
    } else {
      // "Vazgeç" answers nothing: the next press of send asks again and still posts nothing.
      const later = fakeWindow();
      expect(await sub.sendRequest(answersTo(later), String(CORPORATE), groupRecord([...extra]))).toBe(
        'asked',
      );
      expect(later.messages('sendResumeAsk')).toHaveLength(1);
      expect(groupPosts()).toEqual([]);
      // The job count has not moved since the start: the timed-out request was not accepted, and
      // neither question posted anything.
      expect(corporate().jobs.length).toBe(jobs);
    }
  });
});

describe('a session that ends during a send', () => {
  it('a refused refresh: the user is told what was sent; a failed refresh for now lets the retry go on', async () => {
    const { createApiClient, REFRESH_UNAVAILABLE } = await import('../../src/api/apiClient');
    const oauth = await import('../../src/api/oauthLoginAPI');
    // Gives the session a token pair the server has issued, so that the refresh below can succeed
    // once no rule stands in its way. The client reads the same `user` object.
    const grant = server.state.issueTokens(CORPORATE);
    user.accessToken = grant.accessToken;
    user.refreshToken = grant.refreshToken;
    let signOuts = 0;
    // A client that can refresh its tokens and counts sign-outs. It must be assigned before
    // `submission` is called, which takes the client at that moment.
    client = createApiClient({
      session: () => user,
      refreshTokens: () => oauth.refreshAccessToken(user.refreshToken),
      onTokenExpired: () => void signOuts++,
    });
    const told: string[] = [];
    const sub = submission({ sessionEnded: (text) => told.push(text) });
    /** Expires the session before the second piece and answers its refresh with `status`. */
    const expiringAt = (status: number) =>
      fakeWindow((channel, args) => {
        // Acts just before the second piece: the first is accepted under a valid token, the second
        // meets an expired one, and the refresh that follows gets the given status once.
        if (channel !== 'sendSMSProgress' || args[0] !== 200000) return;
        server.state.expireTokens();
        server.state.addRule({ path: '/vantorix/api/v1/auth/refresh-token', status, times: 1 });
      });
    const list = { header: 'AYLINTEKS', message: 'Kampanya', selectedNumbers: numbers(450001) };
    const baskets = () => apiRequests(server).filter((r) => r.path === BASKET);

    const ended = expiringAt(401);
    expect(await sub.sendRequest(answersTo(ended), String(CORPORATE), list)).toBe('failed');
    const text = 'Oturumunuz kapandı: 200.000 / 450.001 SMS gönderildi.';
    // A refresh refused with 401 ends the session. The user is told once through `sessionEnded`
    // with the count so far, and the window gets the same sentence as its detail.
    expect(told).toEqual([text]);
    expect(signOuts).toBe(1);
    expect(ended.sent.at(-1)).toEqual(['sendSMSresponse', false, 'Gönderim Başarısız', text]);

    const busy = expiringAt(503);
    expect(await sub.sendRequest(answersTo(busy), String(CORPORATE), { ...list, message: 'İkinci' })).toBe(
      'failed',
    );
    // A refresh answered with 503 is a passing failure: the piece fails with its own text, the
    // session stays, and `signOuts` is still 1 from the first half.
    expect(busy.sent.at(-1)).toEqual([
      'sendSMSresponse',
      false,
      'Gönderim Başarısız',
      `200.000 / 450.001 SMS gönderildi. Hata: ${REFRESH_UNAVAILABLE}`,
    ]);
    expect(signOuts).toBe(1);
    server.state.clearRequests();
    const again = fakeWindow();
    expect(await sub.sendRequest(answersTo(again), String(CORPORATE), { ...list, message: 'İkinci' })).toBe(
      'asked',
    );
    const [[ask]] = again.messages('sendResumeAsk') as [[{ key: string; sent: number }]];
    expect(ask.sent).toBe(200000);
    // The one-time rule is used up, so the refresh now works. 'rest' is accepted because the
    // second piece was turned away and is not in doubt.
    expect(await sub.resume(answersTo(again), String(CORPORATE), ask.key, 'rest')).toBe('accepted');
    // The first try of the second piece met the expired token; after the refresh it went through.
    const sizes = baskets().map((r) => (r.body as { numbers: string[] }).numbers.length);
    expect(sizes).toEqual([200000, 200000, 50001]);
    expect(baskets()[0].headers.authorization).not.toBe(baskets()[1].headers.authorization);
  }, 60000);
});
