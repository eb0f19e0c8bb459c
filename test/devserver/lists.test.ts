/*
 * Checks contact filters, group saving, the incoming message list and sending to groups against
 * one running server. The server and the token are made once and shared by the whole file, so
 * changes made by one test stay visible to later ones and the order matters. The filters therefore
 * run first, on the seeded contacts, before the group save moves a contact into other groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { API, call, start, type Json } from './helpers';

const CORPORATE = 1040817;
let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await start();
  token = server.state.issueTokens(CORPORATE).accessToken;
});
afterAll(() => server.close());

/**
 * Adds the prefix and the shared token. It reads `token` when called, so it works although
 * `beforeAll` assigns it later.
 */
const get = (path: string) => call(server, 'GET', `${API}${path}`, { token });

describe('contact filters', () => {
  // The rows expect the seeded data. Run after the group save below, the `groupIds[]` row would
  // also find contact 1001, which that test puts into groups 12 and 13.
  it.each([
    ['gender=Bay', [1001]],
    ['gender=Bayan&city=%C4%B0zmir', [1004]],
    ['character=Z', [1004]],
    ['groupIds[]=12&groupIds[]=13', [1002, 1005, 1006, 1007]],
    ['birthdayCheck=1', [1001]],
    ['number=5332', [1002]],
    ['landPhone=2242', [1005]],
    ['description=grupsuz', [1008]],
    ['subscriber=1040818', [4001, 4002, 4003]],
  ])('%s', async (query, ids) => {
    // The high limit keeps paging from cutting the result, so a missing identifier points to the
    // filter.
    const r = await get(`/contacts/list?limit=500&${query}`);
    expect(r.status).toBe(200);
    expect(r.body.data.map((c: Json) => c.id)).toEqual(ids);
  });

  it('refuses a subscriber that shares nothing with the account', async () => {
    // Subscriber 1040818 in the rows above is readable, while this one gets a 403. Another
    // subscriber's contacts are reachable only where something is shared.
    expect((await get('/contacts/list?subscriber=2093554')).status).toBe(403);
  });
});

describe('group save', () => {
  it('the contact window saves one contact into exactly the chosen groups', async () => {
    const r = await call(server, 'POST', `${API}/groups/request-process`, {
      token,
      body: {
        process: 1,
        groupName: '',
        groupId: '12,13',
        numbers: [
          { number: '5321112233', showid: 1001, name: 'Ahmet Can', ddate: '12.05.1984', gender: 'E' },
        ],
        subscriber: String(CORPORATE),
        eoto: 1,
      },
    });
    // `showid` names the existing contact 1001, so the entry updates it. `saved` counts the single
    // number sent.
    expect(r.body).toMatchObject({ success: true, data: [{ saved: 1, skipped: 0 }] });
    const [contact] = (await get('/contacts/list?detail=1&number=5321112233')).body.data;
    // The birthday goes in as 12.05.1984, day first, and comes back as 1984-05-12.
    expect(contact).toMatchObject({ id: 1001, name: 'Ahmet Can', birthday: '1984-05-12', marriageCheck: 1 });
    // An exact list: the contact is in the chosen groups and no others, so groups it was in before
    // are not kept.
    expect(contact.groups.map((g: Json) => g.id)).toEqual([12, 13]);
  });

  it('refuses another subscriber and numbers that are not numbers', async () => {
    const other = await call(server, 'POST', `${API}/groups/request-process`, {
      token,
      body: { process: 1, groupName: 'X grubu', groupId: '', numbers: [], subscriber: '2093554' },
    });
    // These refusals are told apart by `errorCode` in the envelope: 101 for a foreign subscriber,
    // 105 for a malformed number. The HTTP status is not checked.
    expect(other.body).toMatchObject({ success: false, errorCode: 101 });
    const bad = await call(server, 'POST', `${API}/groups/request-process`, {
      token,
      body: {
        process: 1,
        groupName: '',
        groupId: '11',
        numbers: [{ number: '12ab' }],
        subscriber: String(CORPORATE),
      },
    });
    expect(bad.body).toMatchObject({ success: false, errorCode: 105 });
  });
});

describe('incoming list', () => {
  it('refuses a date that is not DD.MM.YYYY and pages by the limit', async () => {
    expect((await get('/sms/incoming-list?startDate=2026-01-01&endDate=02.01.2026')).status).toBe(400);
    const r = await get('/sms/incoming-list?startDate=01.01.2000&endDate=31.12.2100&page=3&limit=200');
    // 450 messages at 200 a page give 2.25, rounded up to 3 pages. Page 3 holds what is left after
    // 400, which is 50.
    expect(r.body.pagination).toEqual({ currentPage: 3, totalPage: 3, total: 450, limit: 200 });
    expect(r.body.data).toHaveLength(50);
  });

  it('the admin call adds a message with the next identifier', async () => {
    const res = await fetch(`${server.url}/__admin/incoming`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ subscriber: 2093554, message: 'Merhaba' }),
    });
    expect(res.status).toBe(201);
    const item = await res.json();
    expect(item).toMatchObject({ message: 'Merhaba', subscriber: 2093554, isReading: 0 });
    // Only the order is checked: the new identifier must lie above 92444, so that a client asking
    // for newer messages can find it.
    expect(item.id).toBeGreaterThan(92444);
    const missing = await fetch(`${server.url}/__admin/incoming`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ subscriber: 1 }),
    });
    // Subscriber 1 does not exist, so no message is stored for it and the answer is 404.
    expect(missing.status).toBe(404);
  });
});

describe('group send', () => {
  // Every send carries the same single number besides the groups, which is the extra one in the
  // count below.
  const send = (groupIds: unknown[]) =>
    call(server, 'POST', `${API}/sms/job/send-group`, {
      token,
      body: {
        subscriber: String(CORPORATE),
        senderName: 'AYLINTEKS',
        messageText: 'Fuarda görüşmek üzere',
        encoding: 11,
        sendingType: 0,
        identifier: 51,
        groupIds,
        numbers: ['5321112233'],
      },
    });

  it('takes a group that another subscriber shares with the account, as the group list gives it', async () => {
    const groups = (await get('/groups/list?limit=200')).body.data as Json[];
    // The seeded data must contain a group whose `subscriberNo` is not the account's own, but
    // which the group list still returns. Without one the test fails when it reads `shared.id`.
    const shared = groups.find((g) => g.subscriberNo !== CORPORATE)!;
    // An empty group would add nothing to the sum, so the test could not tell whether the group
    // had been counted.
    const own = groups.find((g) => g.subscriberNo === CORPORATE && g.numberCount > 0)!;
    const r = await send([shared.id, own.id]);
    expect(r.body).toMatchObject({ success: true });
    // The members of both groups and the one further number, each once.
    expect(r.body.data[0].numberCount).toBe(shared.numberCount + own.numberCount + 1);
  });

  it('refuses a group that nobody shares with the account, with its own message', async () => {
    const r = await send([999999]);
    // The message text is checked as well as the code, since it tells an unknown group from other
    // reasons for refusal.
    expect(r.body).toMatchObject({ success: false, errorCode: 110, message: 'Grup bulunamadı.' });
  });
});
