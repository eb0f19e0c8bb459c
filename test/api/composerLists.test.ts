/*
 * Tests the three lists offered when a message is composed: sender names, templates and approved
 * links. They run against the development back end with its seeded account. Each test signs in
 * anew, calls a sendRequest method and passes its result through a fake window, whose recorded
 * messages are compared with what the page should receive. Seeded data covers the normal case, and
 * a one-time rule replaces the reply where odd or failing answers are wanted. The lists report
 * failure differently: sender names add a mark, the other two simply arrive empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { ok } from '../../devserver/api';
import {
  API,
  apiRequests,
  CORPORATE,
  fakeWindow,
  freshSession,
  into,
  quietLog,
  startBackEnd,
} from './helpers';

let server: DevServer;
let senderNames: import('../../src/api/senderNameListAPI').SenderNameListAPI;
let templates: import('../../src/api/templateSMSAPI').TemplateSMSAPI;
let approved: import('../../src/api/approvedAPI').ApprovedAPI;
let log: ReturnType<typeof quietLog>;

beforeAll(async () => {
  server = await startBackEnd();
});
afterAll(() => server.close());
beforeEach(async () => {
  log = quietLog();
  // The session comes first because all three APIs are built on its client; the modules are
  // imported only now, after the back end has started.
  const { client } = await freshSession(server, CORPORATE, log.sink);
  senderNames = (await import('../../src/api/senderNameListAPI')).createSenderNameListAPI({ client });
  templates = (await import('../../src/api/templateSMSAPI')).createTemplateSMSAPI({ client });
  approved = (await import('../../src/api/approvedAPI')).createApprovedAPI({ client });
});

/**
 * The rule covers a single GET, after which the seeded reply is back, so nothing leaks into later
 * requests. The caller's fields are spread last and can override these defaults.
 */
const force = (path: string, rule: Record<string, unknown>) =>
  server.state.addRule({ method: 'GET', path: API + path, times: 1, ...rule });

describe('sender names', () => {
  it('the seeded account: active names mapped, the identifier echoed, the subscriber in the query', async () => {
    const win = fakeWindow();
    // sendRequest gives the message's arguments as an array, and they arrive after the channel
    // name: first the list, then the identifier that was passed in.
    await into(win, 'senderNames', senderNames.sendRequest(String(CORPORATE), 301));
    expect(apiRequests(server).map((r) => [r.path, r.query])).toEqual([
      [`${API}/sender-name/list`, { subscriber: '1040817' }],
    ]);
    expect(win.sent).toEqual([
      [
        'senderNames',
        [
          {
            sendernameid: 301,
            sendername: 'AYLINTEKS',
            description: 'Kurumsal başlık',
            brandcode: 'AYL01',
            brandname: 'Aylin Tekstil',
            status: 1,
          },
          {
            sendernameid: 302,
            sendername: 'AYLININDRM',
            description: 'Kampanya başlığı',
            brandcode: 'AYL02',
            brandname: 'Aylin Tekstil',
            status: 1,
          },
        ],
        301,
      ],
    ]);
  });

  it('status 1 and "1" are active, 0 and "0" not; missing fields take their defaults', async () => {
    force('/sender-name/list', {
      status: 200,
      body: ok([
        { senderNameId: 1, senderName: 'A', status: 1 },
        { senderNameId: 2, senderName: 'B', status: '1', description: null, brandCode: '' },
        { senderNameId: 3, senderName: 'C', status: 0 },
        { senderNameId: 4, senderName: 'D', status: '0' },
      ]),
    });
    const win = fakeWindow();
    // An empty subscriber is left out of the query altogether, and with no identifier given,
    // undefined is passed along in its place.
    await into(win, 'senderNames', senderNames.sendRequest(''));
    expect(apiRequests(server)[0].query).toEqual({});
    expect(win.sent).toEqual([
      [
        'senderNames',
        [
          { sendernameid: 1, sendername: 'A', description: '', brandcode: '', brandname: '', status: 1 },
          { sendernameid: 2, sendername: 'B', description: '', brandcode: '', brandname: '', status: '1' },
        ],
        undefined,
      ],
    ]);
  });

  it.each([
    ['a refused reply', { status: 200, body: { success: false, message: 'Yok', data: [] } }, 'Yok'],
    ['an HTTP error', { status: 500 }, 'Request failed with status code 500'],
  ])('%s: an empty list, the same identifier and the failure mark', async (_name, rule, text) => {
    force('/sender-name/list', rule);
    const win = fakeWindow();
    await into(win, 'senderNames', senderNames.sendRequest(String(CORPORATE), 0));
    expect(win.sent).toEqual([['senderNames', [], 0, true]]);
    expect(log.errors.at(-1)).toEqual(['Sender name list error:', text]);
  });

  it('the reading function rejects a refusal with the fixed text', async () => {
    force('/sender-name/list', { status: 200, body: { success: false, data: [] } });
    await expect(senderNames.getSenderNameList('1')).rejects.toThrow('Get sender name list failed');
  });
});

describe('templates', () => {
  it('the seeded templates: page 1 of 50, groups by runs, group 0 for none', async () => {
    const win = fakeWindow();
    await into(win, 'templates', templates.sendRequest());
    expect(apiRequests(server)[0].query).toEqual({ page: '1', limit: '50' });
    const [[channel, groups, list]] = win.sent as [string, unknown[], Record<string, unknown>[]][];
    expect(channel).toBe('templates');
    expect(groups).toEqual([
      { messageGroupId: 41, messageType: 'Kampanya' },
      { messageGroupId: 42, messageType: 'Bilgilendirme' },
      { messageGroupId: 41, messageType: 'Kampanya' },
      { messageGroupId: 0, messageType: 'Genel' },
      { messageGroupId: 42, messageType: 'Bilgilendirme' },
      { messageGroupId: 43, messageType: 'Duyuru <Özel>' },
    ]);
    expect(list).toHaveLength(7);
    expect(list[4]).toEqual({
      id: 505,
      messageGroupId: null,
      messageType: 'Genel',
      messageText: 'Bizi tercih ettiğiniz için teşekkür ederiz.',
      type: 0,
    });
  });

  it('identifiers 5, 5, 7, 5 and a missing one; the reply’s success flag is not read', async () => {
    force('/utils/template-sms', {
      status: 200,
      body: {
        success: false,
        data: [
          { id: 1, messageGroupId: 5, messageType: 'A', messageText: 't1', type: 1, extra: 'x' },
          { id: 2, messageGroupId: 5, messageType: 'A2', messageText: 't2', type: 1 },
          { id: 3, messageGroupId: 7, messageType: 'B', messageText: 't3', type: 1 },
          { id: 4, messageGroupId: 5, messageType: 'A', messageText: 't4', type: 1 },
          { id: 5, messageType: 'Z', messageText: 't5', type: 1 },
        ],
      },
    });
    const win = fakeWindow();
    await into(win, 'templates', templates.sendRequest());
    const [[, groups, list]] = win.sent as [string, unknown[], Record<string, unknown>[]][];
    expect(groups).toEqual([
      { messageGroupId: 5, messageType: 'A' },
      { messageGroupId: 7, messageType: 'B' },
      { messageGroupId: 5, messageType: 'A' },
      { messageGroupId: 0, messageType: 'Z' },
    ]);
    expect(list[0]).toEqual({ id: 1, messageGroupId: 5, messageType: 'A', messageText: 't1', type: 1 });
    expect('messageGroupId' in list[4]).toBe(false);
  });

  it('a failed request gives two empty lists', async () => {
    force('/utils/template-sms', { fail: true });
    const win = fakeWindow();
    await into(win, 'templates', templates.sendRequest());
    expect(win.sent).toEqual([['templates', [], []]]);
    expect(log.errors[0][0]).toBe('Template SMS error:');
  });
});

describe('approved links', () => {
  it('the seeded links unchanged with page 1 and limit 50', async () => {
    const win = fakeWindow();
    await into(win, 'approvedLinks', approved.sendRequest());
    expect(apiRequests(server)[0].query).toEqual({ page: '1', limit: '50' });
    expect(win.sent).toEqual([
      [
        'approvedLinks',
        [
          { id: 701, type: 1, description: 'Web sitemiz', messageurl: 'https://aylintekstil.com.tr' },
          {
            id: 702,
            type: 1,
            description: 'Kampanya sayfası',
            messageurl: 'https://aylintekstil.com.tr/kampanya',
          },
          { id: 703, type: 0, description: 'Onay bekliyor', messageurl: 'https://aylin.example/yeni' },
        ],
      ],
    ]);
  });

  it('a link whose text is not text, and what is no record, are left out and logged', async () => {
    const good = { id: 9, type: 1, description: 'Site', messageurl: 'https://a.example' };
    force('/utils/approved', {
      status: 200,
      body: { success: true, data: [good, { ...good, messageurl: 5 }, null] },
    });
    expect(await approved.sendRequest()).toEqual([[good]]);
    expect(log.errors).toEqual([['Approved API error:', '2 of 3 left out: not of their kind']]);
  });

  it('a limit of 500 is asked as 200', async () => {
    await into(fakeWindow(), 'approvedLinks', approved.sendRequest(2, 500));
    expect(apiRequests(server)[0].query).toEqual({ page: '2', limit: '200' });
  });

  it.each([
    ['a refused reply', { status: 200, body: { success: false, data: [{ type: 1 }] } }, 0],
    ['an HTTP error', { status: 503 }, 1],
  ])('%s: an empty list', async (_name, rule, errorLines) => {
    force('/utils/approved', rule);
    const win = fakeWindow();
    await into(win, 'approvedLinks', approved.sendRequest());
    expect(win.sent).toEqual([['approvedLinks', []]]);
    expect(log.errors).toHaveLength(errorLines);
  });
});
