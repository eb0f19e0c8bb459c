/*
 * Drives the contact, group member, group list and group save services against an in-process back
 * end and checks both ends: the query or body the server received and the message the window was
 * sent. One server lives for the whole run, while the services are rebuilt on a newly signed-in
 * client before each test. The small helpers pass a service's answer to a recording window, so a
 * test reads `seen` or `lastQuery` for the request and `win.sent` or `win.of` for the answer.
 * Forced replies are queued with `times: 1` just before the request they are meant for. The save
 * test changes the server's data and puts it back when it ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { isAnswerForGroup } from '../../src/common/contactRecords';
import type { ContactQuery, GroupPageQuery, GroupSaveRequest } from '../../src/common/contactRecords';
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

const CONTACTS = '/api/v1/contacts/list';
const GROUPS = '/api/v1/groups/list';
const SAVE = '/api/v1/groups/request-process';

let server: DevServer;
/**
 * These are types only and vanish at run time, so no service module is loaded here. The values
 * come from the dynamic imports in `beforeAll`.
 */
let contacts: typeof import('../../src/api/contacts2API');
let members: typeof import('../../src/api/getNumberListAPI');
let groups: typeof import('../../src/api/groupListAPI');
let save: typeof import('../../src/api/groupProcessAPI');
let api: {
  contacts: import('../../src/api/contacts2API').Contacts2API;
  members: import('../../src/api/getNumberListAPI').GetNumberListAPI;
  groups: import('../../src/api/groupListAPI').GroupListAPI;
  save: import('../../src/api/groupProcessAPI').GroupProcessAPI;
};
/**
 * Replaced at each sign-in, so a count of error lines covers the current test alone.
 */
let log: Awaited<ReturnType<typeof signIn>>['log'];

// The back end has to start before the imports: starting it sets the client's host setting, which
// must be in place when the client modules load.
beforeAll(async () => {
  server = await startBackEnd();
  contacts = await import('../../src/api/contacts2API');
  members = await import('../../src/api/getNumberListAPI');
  groups = await import('../../src/api/groupListAPI');
  save = await import('../../src/api/groupProcessAPI');
});
afterAll(() => server.close());
beforeEach(async () => {
  const signedIn = await signIn(server);
  log = signedIn.log;
  // All four services share one client and with it one session, so a request made by one is signed
  // in the same way as a request made by another.
  const deps = { client: signedIn.client };
  api = {
    contacts: contacts.createContacts2API(deps),
    members: members.createGetNumberListAPI(deps),
    groups: groups.createGroupListAPI(deps),
    save: save.createGroupProcessAPI(deps),
  };
});

// The answers of each request to the window, as the routes give them.
async function contactPage(win: RecordingWindow, query: ContactQuery, subscriber: unknown): Promise<void> {
  // One request feeds two messages. The count goes to the window ahead of the page, and the tests
  // on `win.sent` hold that order.
  const { count, page } = await api.contacts.sendRequest(query, subscriber);
  answer(win, 'contactCount', count);
  answer(win, 'contacts', page);
}
const memberPage = (win: RecordingWindow, groupID: string | number, page: unknown) =>
  into(win, 'groupMembers', api.members.sendRequestPaged(groupID, page));
const groupList = (win: RecordingWindow) => into(win, 'groupList', api.groups.sendRequest());
const groupPage = (win: RecordingWindow, query: GroupPageQuery, subscriber: unknown) =>
  into(win, 'groupPage', api.groups.sendPaginatedRequest(query, subscriber));
const saveTo = (win: RecordingWindow, request: GroupSaveRequest, subscriber: unknown) =>
  into(win, 'groupSaveStatus', api.save.sendRequest(request, subscriber));

/** The raw query of the last request on a path, as written on the wire. */
function lastQuery(path: string): [string, string][] {
  // Throws when the path was not requested at all, so a test that expects no request must read
  // `seen` instead.
  const req = seen(server, path).at(-1)!;
  // A repeated parameter arrives as an array and is spread into one pair per value: `groupIds[]`
  // with 11 and 12 gives two pairs. Names such as these keep their order of arrival in
  // `Object.entries`, which lets the tests compare the order of parameters too.
  return Object.entries(req.query).flatMap(([k, v]) =>
    (Array.isArray(v) ? v : [v]).map((x): [string, string] => [k, x]),
  );
}

describe('contact page', () => {
  it('sends the filter in the server order and names, and answers the count, then the page', async () => {
    const win = recordingWindow();
    await contactPage(
      win,
      {
        page: 1,
        detail: '1',
        name: 'Ay',
        gender: '',
        explanation: 'not',
        landphone: '224',
        bloodgroup: 'A+',
        marriageday: '2012-09-01',
        birthdaycheck: 1,
        marriagedaycheck: 0,
        character: '',
        numbers: [{ number: '5332223344' }, { number: '5321112233' }],
        groupids: [{ groupid: '11' }, { groupid: 12 }],
      },
      String(CORPORATE),
    );
    // Comparing arrays checks order as well as content. Empty texts (`gender`, `character`) and
    // the 0 of `marriagedaycheck` leave no parameter at all, several fields change name
    // (`explanation` becomes `description`, `bloodgroup` becomes `bloodType`), and of the two
    // numbers only the first is sent, while both group identifiers are.
    expect(lastQuery(CONTACTS)).toEqual([
      ['subscriber', String(CORPORATE)],
      ['page', '1'],
      ['limit', '50'],
      ['detail', '1'],
      ['name', 'Ay'],
      ['marriageDay', '2012-09-01'],
      ['description', 'not'],
      ['landPhone', '224'],
      ['bloodType', 'A+'],
      ['birthdayCheck', '1'],
      ['number', '5332223344'],
      ['groupIds[]', '11'],
      ['groupIds[]', '12'],
    ]);
    expect(win.sent.map((s) => s[0])).toEqual(['contactCount', 'contacts']);
    // `of` gives one list of arguments per message, so `[[0]]` means a single count message
    // holding 0: the filter matches nobody.
    expect(win.of('contactCount')).toEqual([[0]]);
    expect(win.of('contacts')[0][0]).toEqual([]);
  });

  it('maps a contact with its groups, defaults and the identity only when the server gives it', async () => {
    const win = recordingWindow();
    await contactPage(win, { page: 1, detail: '1', name: 'Ahmet' }, String(CORPORATE));
    // Drops the channel name from each message and relies on the count coming first: the first
    // message holds one value, the second the list and its paging.
    const [[count], [list, pagination]] = win.sent.map((s) => s.slice(1)) as [[number], [unknown[], unknown]];
    expect(count).toBe(1);
    expect(pagination).toEqual({ currentPage: 1, totalPage: 1, total: 1, limit: 50 });
    // The seeded contact has no identity number, so a `tc` with a value would fail this
    // comparison. Fields without a value are expected as empty text, not left out.
    expect(list).toEqual([
      {
        id: 1001,
        number: '5321112233',
        name: 'Ahmet',
        surname: 'Yılmaz',
        description: '',
        appeal: 'Bay',
        title: '',
        email: 'ahmet.yilmaz@example.com',
        explanation: '',
        gender: 'E',
        bloodgroup: 'A+',
        birthday: '1984-05-12',
        marriageday: '',
        birthdaycheck: '1',
        marriagedaycheck: '',
        landphone: '',
        fax: '',
        country: 'Türkiye',
        street: '',
        district: 'Nilüfer',
        city: 'Bursa',
        note1: '',
        note2: '',
        note3: '',
        groups: [{ groupid: '11', groupname: 'Müşteriler', numbercount: 4 }],
      },
    ]);
    // Calls the mapper directly for the case the seed lacks: `identity` comes out as `tc`, and a
    // group without an identifier or count gets '' and 0.
    expect(
      contacts.toContactRecord({ id: 1, number: '5', identity: '123', groups: [{ name: 'X' }] }),
    ).toMatchObject({
      tc: '123',
      groups: [{ groupid: '', groupname: 'X', numbercount: 0 }],
    });
  });

  // Three kinds of failure take different ways through the client: an error status, no reply at
  // all, and a 200 whose body says `success: false`. The window must get the same answer for each.
  it.each([
    ['a 500', { status: 500 }],
    ['a dropped connection', { fail: true }],
    ['a refusal', { status: 200, body: { success: false, errorCode: 7, message: 'Hata', data: [] } }],
  ])('answers count 0 and an empty page marked failed on %s, with a log line', async (_kind, rule) => {
    // A rule matches the full path with its `/vantorix` prefix, whereas `seen` takes the path
    // without it. `times: 1` uses the rule up on the next request, so it can't reach a later test.
    server.state.addRule({ path: '/vantorix' + CONTACTS, times: 1, ...rule });
    const win = recordingWindow();
    await contactPage(win, { page: 2 }, String(CORPORATE));
    // The closing `true` is the failure mark, and the paging is an empty object, not a made-up
    // page.
    expect(win.sent).toEqual([
      ['contactCount', 0],
      ['contacts', [], {}, true],
    ]);
    expect(errorLines(log, 'Contacts list API error:')).toHaveLength(1);
  });

  it('answers an empty page of a query without matches unmarked', async () => {
    const win = recordingWindow();
    await contactPage(win, { page: 1, name: 'Hiçkimse Böyle Değil' }, String(CORPORATE));
    // An empty result is told from a failure by its missing third value and its real paging: a
    // total of 0 still counts as one page. An extra value, even an undefined one, would change the
    // length of the message and fail the test.
    expect(win.sent).toEqual([
      ['contactCount', 0],
      ['contacts', [], { currentPage: 1, totalPage: 1, total: 0, limit: 50 }],
    ]);
  });
});

describe('group members', () => {
  it('asks 100 members of one group by number and answers on the message of that group', async () => {
    const win = recordingWindow();
    // Both groups are asked for at once, so neither the requests nor the answers have a fixed
    // order. The checks below therefore search for the right one instead of using a position.
    await Promise.all([memberPage(win, '15', 2), memberPage(win, 11, 0)]);
    const queries = seen(server, CONTACTS).map((r) => Object.entries(r.query));
    expect(queries).toContainEqual([
      ['page', '2'],
      ['limit', '100'],
      ['groupIds[]', '15'],
      ['detail', '1'],
    ]);
    const answers = win.of('groupMembers') as [
      string | number,
      Record<string, unknown>[],
      Record<string, unknown>,
    ][];
    // Each answer opens with the identifier of its group, which is what ties it to the request
    // when several are under way.
    const dealers = answers.find((a) => isAnswerForGroup('15', a[0]))!;
    // The identifier comes back in the type it was asked with: '15' stays text here, and 11 stays
    // a number below.
    expect(dealers[0]).toBe('15');
    expect(dealers[1]).toHaveLength(100);
    // Pins the exact fields and their order. A member record is shorter than a contact record:
    // dates, phone, address and notes are not in it.
    expect(Object.keys(dealers[1][0])).toEqual([
      'id',
      'number',
      'name',
      'surname',
      'description',
      'appeal',
      'title',
      'email',
      'gender',
      'groups',
    ]);
    expect(dealers[1][0].groups).toEqual([{ groupid: '15', groupname: 'Bayiler', numbercount: 250 }]);
    // 250 members at 100 a page make 3 pages. Page 2 holds members 101 to 200 and is therefore
    // full, which is why 100 rows are expected above.
    expect(dealers[2]).toMatchObject({ currentPage: 2, totalPage: 3, total: 250 });
    const customers = answers.find((a) => isAnswerForGroup(11, a[0]))!;
    expect(customers[0]).toBe(11);
    // This group was asked for with page 0 and still gives its four members.
    expect(customers[1].map((m) => m.id)).toEqual([1001, 1002, 1003, 1004]);
    expect(isAnswerForGroup('15', 11)).toBe(false);
  });

  it.each([
    ['a reply without paging', { status: 200, body: { success: true, data: [{ id: 1, number: '5' }] } }, 1],
    ['a failed request', { status: 500 }, 0],
  ])('%s answers the asked page of one page', async (_kind, rule, n) => {
    server.state.addRule({ path: '/vantorix' + CONTACTS, times: 1, ...rule });
    const win = recordingWindow();
    await memberPage(win, '17', 3);
    const [[id, list, paging]] = win.of('groupMembers') as [string, unknown[], unknown][];
    // Without paging from the server, the answer carries the page that was asked for and a total
    // of one page: asked for 3, it says page 3 of 1. `n` is the number of members, 1 from the
    // reply and 0 after the failure.
    expect([id, list.length, paging]).toEqual(['17', n, { currentPage: 3, totalPage: 1 }]);
  });

  it('asks nothing for an identifier that is not a whole number', async () => {
    const win = recordingWindow();
    await memberPage(win, '17 OR 1=1', 1);
    expect(seen(server, CONTACTS)).toEqual([]);
    // The rejected identifier is still answered, unchanged and with an empty list, so the window
    // can match the answer to what it asked.
    expect(win.of('groupMembers')).toEqual([['17 OR 1=1', [], { currentPage: 1, totalPage: 1 }]]);
  });
});

describe('groups', () => {
  it('files the list by owner and counts the calls', async () => {
    const win = recordingWindow();
    await groupList(win);
    await groupList(win);
    expect(lastQuery(GROUPS)).toEqual([
      ['detail', '1'],
      ['all', '0'],
      ['page', '1'],
      ['limit', '200'],
    ]);
    // An answer holds three values: the groups filed by owner, the running number of the call, and
    // the paging.
    const [first, second] = win.of('groupList') as [
      Record<string, Record<string, unknown>[]>,
      number,
      unknown,
    ][];
    // The owner keys are whole numbers, and JavaScript lists such keys in ascending order whatever
    // order they were added in. The check therefore says nothing about the server's order of
    // owners.
    expect(Object.keys(first[0])).toEqual([String(CORPORATE), '1040818', '1040819']);
    // The key is the subscriber number of the owner. It differs from the `userid` kept inside the
    // group, here 58213.
    expect(first[0][String(CORPORATE)][0]).toEqual({
      groupid: '11',
      groupname: 'Müşteriler',
      description: 'Perakende müşteriler',
      numbercount: 4,
      groupcode: 'MUS',
      folderid: '',
      userid: '58213',
    });
    expect(first[0]['1040818'].map((g) => g.groupname)).toEqual(['Şube Müşterileri']);
    // Compared with the previous call and not with a fixed number, since earlier calls may already
    // have raised the count.
    expect(second[1]).toBe(Number(first[1]) + 1);
    expect(first[2]).toMatchObject({ currentPage: 1, total: 7, limit: 200 });
    // A group without an owner is filed under the key '0', while its own `userid` stays empty.
    expect(groups.groupByOwner([{ id: 5, name: 'Sahipsiz' }])).toEqual({
      '0': [
        {
          groupid: '5',
          groupname: 'Sahipsiz',
          description: '',
          numbercount: 0,
          groupcode: '',
          folderid: '',
          userid: '',
        },
      ],
    });
  });

  it('answers an empty map for a list without groups', async () => {
    server.state.addRule({
      path: '/vantorix' + GROUPS,
      status: 200,
      body: { success: true, data: [] },
      times: 1,
    });
    const win = recordingWindow();
    await groupList(win);
    // Leaves out the value at index 1, the call number, which isn't fixed. What remains is the map
    // and the paging, both empty objects because the reply carries neither groups nor pagination.
    expect(win.of('groupList')[0].filter((_, i) => i !== 1)).toEqual([{}, {}]);
  });

  it('asks one page for the subscriber and answers the page form', async () => {
    const win = recordingWindow();
    await groupPage(win, { page: 1, limit: 10 }, '1040818');
    expect(lastQuery(GROUPS)).toEqual([
      ['detail', '1'],
      ['all', '0'],
      ['page', '1'],
      ['limit', '10'],
      ['subscriber', '1040818'],
    ]);
    // The page form names the owner in `subscriberNo` inside each group, where the list form uses
    // the key of the map and has a `userid` field.
    expect(win.of('groupPage')[0][0]).toEqual([
      {
        groupid: '41',
        groupname: 'Şube Müşterileri',
        description: 'Selin Aksoy paylaştı',
        numbercount: 3,
        groupcode: 'SUB',
        folderid: '',
        subscriberNo: '1040818',
      },
    ]);
    // An `id` of 0 counts as no identifier and gives empty text, not '0'.
    expect(groups.toGroupPageRecord({ id: 0 })).toMatchObject({ groupid: '', subscriberNo: '' });
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a dropped connection', { fail: true }],
    ['a refusal', { status: 200, body: { success: false, errorCode: 7, message: 'Hata', data: [] } }],
  ])('answers an empty page marked failed on %s', async (_kind, rule) => {
    server.state.addRule({ path: '/vantorix' + GROUPS, times: 1, ...rule });
    const win = recordingWindow();
    await groupPage(win, { page: 1, limit: 10 }, String(CORPORATE));
    // A group page has no call number, so the failure mark stands third, after the empty list and
    // empty paging.
    expect(win.of('groupPage')).toEqual([[[], {}, true]]);
  });

  it('sends a group name only when one is given, and the server filters by it', async () => {
    const win = recordingWindow();
    await groupPage(win, { page: 1, groupName: 'fuar' }, '1040819');
    expect(lastQuery(GROUPS)).toContainEqual(['groupName', 'fuar']);
    // `toMatchObject` on an array also requires the same length, so exactly one group may come
    // back. The search text 'fuar' finds a name written with a capital F.
    expect(win.of('groupPage')[0][0]).toMatchObject([{ groupname: 'Fuar Ziyaretçileri', numbercount: 320 }]);
    await groupPage(win, { page: 1, groupName: '' }, '1040819');
    // `lastQuery` now reads the second request. An empty name must leave the parameter out
    // altogether, not send it empty.
    expect(lastQuery(GROUPS).map(([k]) => k)).not.toContain('groupName');
  });
});

describe('group save', () => {
  // Each row gives a request and the body it must become. `process` falls back to 1, the group may
  // come as `groupid` or `groupId` and keeps its type, missing numbers become an empty list, and a
  // date flag of 0 is still sent.
  it.each([
    [
      'a new group',
      { group: 'Fuar 2026', numbers: [{ number: '5309990001' }] },
      {
        process: 1,
        groupName: 'Fuar 2026',
        groupId: '',
        numbers: [{ number: '5309990001' }],
        subscriber: '1040817',
      },
    ],
    [
      'existing groups with both date flags',
      { process: 1, groupid: '11,12', numbers: [{ number: '5309990002', name: 'Eda' }], doto: 1, eoto: 0 },
      {
        process: 1,
        groupName: '',
        groupId: '11,12',
        numbers: [{ number: '5309990002', name: 'Eda' }],
        subscriber: '1040817',
        doto: 1,
        eoto: 0,
      },
    ],
    [
      'nothing but a groupId',
      { groupId: 13 },
      { process: 1, groupName: '', groupId: 13, numbers: [], subscriber: '1040817' },
    ],
  ])('%s', (_kind, request, body) => {
    expect(save.buildGroupSaveBody(request, '1040817')).toEqual(body);
    // `toEqual` ignores key order and undefined values, so the keys are compared separately. This
    // catches a `doto` or `eoto` that is present but undefined, and any change in the order of the
    // fields.
    expect(Object.keys(save.buildGroupSaveBody(request, '1040817'))).toEqual(Object.keys(body));
  });

  it('saves into a new group on the server and answers 1; a refused save answers 0', async () => {
    // The back end's groups and contacts are put back afterwards: the other tests count them.
    const account = server.state.account(CORPORATE)!;
    // The spread copies the lists, because the save adds to the originals in place. The copies are
    // shallow: they restore which groups and contacts are listed, not changes made inside one of
    // them.
    const kept = { groups: [...account.groups], contacts: [...account.contacts] };
    // Registered before the first save, so the data is restored even if an assertion below fails.
    // `splice` refills the same arrays instead of replacing them, which keeps other references to
    // them valid.
    onTestFinished(() => {
      account.groups.splice(0, account.groups.length, ...kept.groups);
      account.contacts.splice(0, account.contacts.length, ...kept.contacts);
    });
    const win = recordingWindow();
    await saveTo(
      win,
      { process: 1, group: 'Fuar 2026', numbers: [{ number: '5309990001', name: 'Eda' }] },
      String(CORPORATE),
    );
    // The server refuses group 999, which gives the status 0. Awaiting the saves one after the
    // other fixes the order of the answers as 1, then 0.
    await saveTo(win, { process: 1, groupid: '999', numbers: [{ number: '5309990001' }] }, String(CORPORATE));
    const answers = win.of('groupSaveStatus');
    expect(answers.map((a) => a[0])).toEqual([1, 0]);
    // The server names the group it created; a refused save names none.
    expect(answers[0][1]).toEqual([expect.stringMatching(/^\d+$/)]);
    expect(answers[1][1]).toEqual([]);
    expect(seen(server, SAVE)[0].body).toEqual({
      process: 1,
      groupName: 'Fuar 2026',
      groupId: '',
      numbers: [{ number: '5309990001', name: 'Eda' }],
      subscriber: String(CORPORATE),
    });
    // A new window, so the list read below is its first message. The created group stands last
    // among the owner's groups and counts the one number saved into it.
    const list = recordingWindow();
    await groupList(list);
    const mine = (list.of('groupList')[0][0] as Record<string, Record<string, unknown>[]>)[String(CORPORATE)];
    expect(mine.at(-1)).toMatchObject({ groupname: 'Fuar 2026', numbercount: 1 });
    // The log holds one line for two saves: the refused one is logged, the successful one is not.
    expect(errorLines(log, 'Group process API error:')).toHaveLength(1);
  });
});
