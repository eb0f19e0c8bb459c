/*
 * Checks how account replies become the records the rest of the client uses, first through the
 * pure builder functions and then through the API object over a local HTTP server. One server
 * serves the whole file, while the client, session and captured log are made anew for each test. A
 * test sets the server's handler, calls the API and then looks at the result, the recorded request
 * or the log lines. Two kinds of failure handling are pinned down: getInfo rejects, whereas the
 * sub-user list and the short record answer null.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshClient, json, startClientServer, type TestServer } from './server';

let srv: TestServer;
let account: typeof import('../../src/api/accountAPI');
let api: import('../../src/api/accountAPI').AccountAPI;
let log: Awaited<ReturnType<typeof freshClient>>['log'];

beforeAll(async () => {
  srv = await startClientServer();
  // Imported only after the server has started, because the client's settings read the API host
  // when they are loaded; a static import would come too early.
  account = await import('../../src/api/accountAPI');
});
afterAll(() => srv.close());
beforeEach(async () => {
  const fresh = await freshClient(srv);
  log = fresh.log;
  // The token is set on the session record the client reads, which is where the 'Bearer tok'
  // header expected below comes from.
  fresh.user.accessToken = 'tok';
  api = account.createAccountAPI({ client: fresh.client });
});

/**
 * Identifiers are numbers here but text in the expected record, for example 5321000 becomes
 * '5321000'. taxNo has no counterpart there, so a builder that copied unknown fields would fail
 * the strict comparison.
 */
const fullUser = {
  subscriber: 5321000,
  name: 'Ayşe',
  surname: 'Yılmaz',
  subscriberType: 'Kurumsal',
  mersisNo: '0123456789012345',
  pilotSubscribers: [{ userId: 12, pilotName: 'Şube', pilotSubscriber: 5321001, pilotStatus: 1 }],
  defaultSenderName: 44,
  eimza_giris: 1,
  paymentType: 1,
  iysAccount: 11,
  iysMode: 1,
  taxNo: 'not read',
};

/**
 * There is deliberately no paymenttype key: toStrictEqual tells a missing key from one holding
 * undefined, so the builder has to leave the field out when the reply gives none.
 */
const blankInfo = {
  subscriber: '',
  name: '',
  surname: '',
  subscribertype: '',
  mersisno: '',
  pilot_subscribers: [],
  defaultsendername: null,
  eimzaGiris: 0,
};

describe('account records', () => {
  // Each row feeds one reply element to all three builders. The zero row guards against truthiness
  // checks: paymentType 0 and iysMode 0 must survive as 0, while defaultSenderName 0 becomes null.
  // The null row expects the same result as no record at all.
  it.each([
    {
      kind: 'full record',
      data: { userInformation: fullUser, smsInformation: { incomingSmsMode: 1 } },
      info: {
        subscriber: '5321000',
        name: 'Ayşe',
        surname: 'Yılmaz',
        subscribertype: 'Kurumsal',
        mersisno: '0123456789012345',
        pilot_subscribers: [
          { userid: '12', pilotname: 'Şube', pilotsubscriber: '5321001', pilotstatus: '1' },
        ],
        defaultsendername: 44,
        eimzaGiris: 1,
        paymenttype: 1,
      },
      iys: { iysaccount: 11, iysmode: 1 },
      short: { subscriber: '5321000', name: 'Ayşe', surname: 'Yılmaz', paymenttype: 1 },
    },
    {
      kind: 'no userInformation',
      data: {},
      info: blankInfo,
      iys: {},
      short: { subscriber: '', name: '', surname: '' },
    },
    {
      kind: 'no record at all',
      data: undefined,
      info: blankInfo,
      iys: {},
      short: { subscriber: '', name: '', surname: '' },
    },
    {
      kind: 'defaultSenderName 0, payment by credit, mode 0',
      data: {
        userInformation: { subscriber: 7, defaultSenderName: 0, paymentType: 0, iysMode: 0, eimza_giris: 0 },
      },
      info: { ...blankInfo, subscriber: '7', paymenttype: 0 },
      iys: { iysmode: 0 },
      short: { subscriber: '7', name: '', surname: '', paymenttype: 0 },
    },
    {
      kind: 'nulls and no pilot list',
      data: {
        userInformation: { name: null, pilotSubscribers: null, defaultSenderName: null, paymentType: null },
      },
      info: blankInfo,
      iys: {},
      short: { subscriber: '', name: '', surname: '' },
    },
  ])('$kind', ({ data, info, iys, short }) => {
    const built = account.buildAccountInfo(data as never);
    // Strict equality ignores the order of keys, which is why the key lists are compared
    // separately afterwards.
    expect(built).toStrictEqual(info);
    expect(Object.keys(built)).toEqual(Object.keys(info)); // field order of the record
    expect(account.buildIysSettings(data as never)).toStrictEqual(iys);
    expect(account.buildAccountInfoShort(data as never)).toStrictEqual(short);
  });
});

describe('getInfo', () => {
  it('gives the first element of data, through the shared client with the session token', async () => {
    // The second element is there to show that only data[0] is returned.
    srv.handle((_req, res) =>
      json(res, 200, { success: true, data: [{ userInformation: fullUser }, { x: 1 }] }),
    );
    await expect(api.getInfo()).resolves.toEqual({ userInformation: fullUser });
    expect(srv.seen[0]).toMatchObject({ method: 'GET', url: '/vantorix/api/v1/account/info' });
    expect(srv.seen[0].headers).toMatchObject({ authorization: 'Bearer tok', 'accept-language': 'tr' });
  });

  // An empty list and a first element that is no object are both refused despite success being
  // true. The server's message is used when there is one, otherwise the fixed text. The last row
  // has a usable element, but success false outweighs it.
  it.each([
    { reply: { success: true, data: [] }, text: 'Get account info failed' },
    { reply: { success: true, data: ['hesap'] }, text: 'Get account info failed' },
    { reply: { success: true, message: 'Hesap yok', data: [] }, text: 'Hesap yok' },
    { reply: { success: false, data: [{ userInformation: {} }] }, text: 'Get account info failed' },
  ])('refused $reply -> "$text"', async ({ reply, text }) => {
    srv.handle((_req, res) => json(res, 200, reply));
    await expect(api.getInfo()).rejects.toThrow(text);
  });

  it('a failed request is logged with the reply body and passed on', async () => {
    srv.handle((_req, res) => json(res, 500, { success: false, message: 'down', data: [] }));
    await expect(api.getInfo()).rejects.toMatchObject({ status: 500 });
    // The log keeps the shape of the reply without its content: 'down' is shown as 4 characters
    // and the empty list as 0 items.
    expect(log.lines).toContainEqual([
      'error',
      'Account info error:',
      { success: false, message: '[hidden: 4 chars]', data: '[hidden: 0 items]' },
    ]);
  });
});

describe('sub-user list', () => {
  // An empty list and null mean different things: the account has no sub-users, or the list could
  // not be read. One unreadable element spoils the whole list rather than being dropped. Null or
  // missing texts become '', and the extra field is not passed on.
  it.each([
    {
      kind: 'a list',
      status: 200,
      reply: {
        success: true,
        data: [
          { id: 3, subuserName: 'Can', subuserSurname: 'Er', mobilNumber: '5321112233', extra: 1 },
          { id: 4, subuserName: null },
        ],
      },
      answer: [
        { id: 3, subusername: 'Can', subusersurname: 'Er', mobilnumber: '5321112233' },
        { id: 4, subusername: '', subusersurname: '', mobilnumber: '' },
      ],
    },
    { kind: 'an empty list', status: 200, reply: { success: true, data: [] }, answer: [] },
    { kind: 'a refused reply', status: 200, reply: { success: false, data: [] }, answer: null },
    {
      kind: 'an unreadable element',
      status: 200,
      reply: { success: true, data: [{ id: 1 }, 'x'] },
      answer: null,
    },
    { kind: 'a server error', status: 500, reply: { success: false, data: [] }, answer: null },
  ])('$kind', async ({ status, reply, answer }) => {
    srv.handle((_req, res) => json(res, status, reply));
    expect(await api.sendSubuserList()).toEqual(answer);
    expect(srv.seen[0].url).toBe('/vantorix/api/v1/account/subuser-list');
  });
});

describe('short account record', () => {
  it('holds exactly subscriber, name, surname and payment type', async () => {
    srv.handle((_req, res) => json(res, 200, { success: true, data: [{ userInformation: fullUser }] }));
    const info = await api.sendAccountInfoShort();
    expect(info).toEqual({ subscriber: '5321000', name: 'Ayşe', surname: 'Yılmaz', paymenttype: 1 });
    // The key list is compared in order, so an added field or a changed order fails here even
    // though the values match.
    expect(Object.keys(info!)).toEqual(['subscriber', 'name', 'surname', 'paymenttype']);
  });

  it('is none on failure, with only a console line', async () => {
    // An empty data list with success true makes the read fail inside; the method turns that into
    // null and logs only the error's text, not the error object.
    srv.handle((_req, res) => json(res, 200, { success: true, data: [] }));
    expect(await api.sendAccountInfoShort()).toBeNull();
    expect(log.lines).toContainEqual(['error', 'Get account info error:', 'Get account info failed']);
  });
});
