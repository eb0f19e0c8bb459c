import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { failure } from '../../devserver/api';
import { API, apiRequests, CORPORATE, fakeWindow, freshSession, quietLog, startBackEnd } from './helpers';

let server: DevServer;
let api: typeof import('../../src/api/sendSMSapi');
let log: ReturnType<typeof quietLog>;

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
  await freshSession(server, CORPORATE, log.sink);
});

const corporate = () => server.state.account(CORPORATE)!;
const numbers = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => '53' + String(from + i).padStart(8, '0'));

async function send(record: Record<string, unknown>) {
  const win = fakeWindow();
  await api.sendRequest(win, String(CORPORATE), record);
  return win.sent;
}

describe('dates', () => {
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
    expect('startDate' in none || 'endDate' in none).toBe(false);
  });
});

describe('one-request submissions', () => {
  it('1:n: line breaks, default sender, encoding, content type, schedule; recorded as a scheduled job', async () => {
    const jobsBefore = corporate().jobs.length;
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
    const sent = await send({
      type: '1:n',
      header: 'AYLINTEKS',
      message: 'Duyuru',
      language: 'Standart',
      iys: '12',
      selectedGroups: ['11', 12],
      selectedNumbers: ['5551234567'],
    });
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
    expect(job.numbers.map((n) => n.msisdn)).toContain('5551234567');
  });

  it('n:n: the pairs as messageModel, texts untouched, no messageText; an empty group list is no group send', async () => {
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
    const sent = await send({ type: '1:n', header: 'AYLINTEKS', message: 'x', ...lists });
    expect(sent).toEqual([['sendSMSresponse', false, 'Hata', 'Lütfen grup veya numara seçiniz.']]);
    expect(apiRequests(server)).toEqual([]);
  });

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
    const sent = await send({ header: 'AYLINTEKS', message: 'x', selectedNumbers: ['5321112233'] });
    expect(sent).toEqual([['sendSMSresponse', false, title, detail]]);
  });

  it('the back end refuses what the service refuses: an unknown sender name', async () => {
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

  it('a destroyed window gets nothing', async () => {
    const win = fakeWindow();
    win.destroyed = true;
    await api.sendRequest(win, String(CORPORATE), {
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
    const win = fakeWindow((channel) => {
      if (channel === 'sendSMSProgress') seenAt.push(jobs.length - before);
    });
    await api.sendRequest(win, String(CORPORATE), {
      type: '1:n',
      header: 'AYLINTEKS',
      message: 'Kampanya',
      selectedNumbers: numbers(450000),
    });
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
    expect((posts[1].body as { numbers: string[] }).numbers[0]).toBe(numbers(1, 200000)[0]);
    expect(jobs.length).toBe(before + 3);
  });

  it('the second slice refused: the partial result and no third request', async () => {
    const list = numbers(450000);
    list[250000] = 'hatalı';
    const win = fakeWindow();
    await api.sendRequest(win, String(CORPORATE), {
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
    expect(apiRequests(server)).toHaveLength(2);
  });

  it('a failed request on an n:n slice takes the reply body message', async () => {
    server.state.addRule({ method: 'POST', path: N2N, times: 1, status: 503 });
    const pairs = numbers(200001).map((number) => ({ number, message: 'm' }));
    const win = fakeWindow();
    await api.sendRequest(win, String(CORPORATE), {
      type: 'n:n',
      header: 'AYLINTEKS',
      selectedNumbersAndMessages: pairs,
    });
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
    const sent = await send({ header: 'AYLINTEKS', message: 'x', selectedNumbers: numbers(200000) });
    expect(sent).toEqual([['sendSMSresponse', true, 'Mesaj gönderme işleminiz başlamıştır.', null]]);
    expect(apiRequests(server)).toHaveLength(1);
  });

  it('chunkArray covers every item once, in order', () => {
    expect(api.chunkArray([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(api.chunkArray([], 2)).toEqual([]);
  });
});
