/*
 * Drives the data routes with fakes in place of the windows, the services and the IPC layer.
 * Before each test, register puts its handlers into a map by channel, and request calls one of
 * them the way a message from a page would. A handler passes its arguments to a spied service and
 * sends the answer to the main window, where FakeWindow records it in sent. The session, the
 * window references and the spies are shared by the tests, so they are reset before each one.
 * Timers are faked as well, which lets the tests check the delays of the routes to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newSession } from '../../src/api/session';
import { noWindows } from '../../src/main/windows';
import { FakeWindow } from '../fakeWindow';

import { register } from '../../src/main/routes/data';

// The received messages behind the routes: the lists answer at once, the check finds nothing new.
const spies = {
  firstIncomingLoad: vi.fn(async (_s: unknown, _before?: () => Promise<unknown>): Promise<unknown> => [
    [],
    1,
    false,
  ]),
  checkNewFromAPI: vi.fn(async (): Promise<unknown> => ({ held: true, fresh: [] })),
  getListFromDB: vi.fn(async () => [[], 1, false]),
  remove: vi.fn(),
  markAsRead: vi.fn(),
};

// The server modules behind the routes: each answers at once with a value of its answer's shape.
const api = {
  incomingSMSAPI: spies,
  groupListAPI: {
    sendRequest: vi.fn(async () => [{}, 1, {}]),
    sendPaginatedRequest: vi.fn(async () => [[], {}]),
    // One subscriber besides the session's own counts as an owner of shared groups. The
    // saveToGroup test relies on this: 1040818 is let through and 9999999 is refused.
    isListedOwner: (owner: unknown) => owner === '1040818',
  },
  contacts2API: { sendRequest: vi.fn(async () => ({ count: [0], page: [[], {}] })) },
  groupProcessAPI: { sendRequest: vi.fn(async () => [1, []]) },
  getNumberListAPI: { sendRequestPaged: vi.fn(async () => ['17', [], {}]) },
  announcementAPI: { sendRequestUpdate: vi.fn(async (): Promise<unknown> => [[]]) },
  creditAPI: { sendRequest: vi.fn(async () => [[], []]) },
  webBannerAPI: { sendRequest: vi.fn(async () => [[]]) },
  smsStatisticsAPI: { sendRequest: vi.fn(async () => [{}, []]) },
};

type Handler = (e: unknown, ...a: unknown[]) => Promise<void> | void;
/**
 * Keyed by channel, so a second registration on the same channel would replace the first instead
 * of running beside it.
 */
const handlers = new Map<string, Handler>();
const win = new FakeWindow();
const other = new FakeWindow();
const USER = newSession();
const windows = noWindows();

/**
 * Returns what the handler returns, so a test can await the whole answer or leave it pending. The
 * empty object stands for the IPC event, and a channel that was not registered throws here.
 */
function request(channel: string, ...args: unknown[]): Promise<void> | void {
  return handlers.get(channel)!({}, ...args);
}

beforeEach(() => {
  // Faked before register and before any request, so that the timers a route starts belong to the
  // test's clock.
  vi.useFakeTimers();
  // Clears the recorded calls but keeps the implementations. One set with mockImplementation
  // therefore stays in place for later tests, while the Once variants are used up by a single
  // call.
  vi.clearAllMocks();
  win.sent = [];
  other.sent = [];
  // The session object is changed in place, because it is the one handed to register. A new object
  // would leave the routes and the tests looking at different sessions.
  Object.assign(USER, newSession(), { subscriber: '1040817' });
  handlers.clear();
  windows.winMain = win as never;
  windows.winCurrent = win as never;
  register({
    ipcMain: { on: (c: string, h: Handler) => handlers.set(c, h) },
    // Reads the reference at the time of the call, so a test can swap or remove the main window
    // after the routes are registered.
    getMainWindow: () => windows.winMain,
    user: USER,
    windows,
    api,
  } as never);
});
afterEach(() => vi.useRealTimers());

describe('data routes', () => {
  it('the first incoming page waits 60 ms, uses the subscriber of the request and needs the main window current', () => {
    request('getIncomingFirstPage');
    // The subscriber changes during the 60 ms wait, yet the load below still gets 1040817: the
    // route takes it when the request comes in, not when the timer fires.
    USER.subscriber = '2093554';
    vi.advanceTimersByTime(59);
    expect(spies.firstIncomingLoad).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spies.firstIncomingLoad).toHaveBeenCalledWith('1040817', expect.any(Function));
    // The check is run by the function passed as second argument. This spy ignores that function,
    // so no check happens.
    expect(spies.checkNewFromAPI).not.toHaveBeenCalled();

    vi.clearAllMocks();
    request('getIncomingFirstPage');
    // Another window becomes current during the wait, so the condition has to be tested when the
    // timer fires.
    windows.winCurrent = other as never;
    vi.advanceTimersByTime(100);
    expect(spies.firstIncomingLoad).not.toHaveBeenCalled();
    expect(spies.checkNewFromAPI).not.toHaveBeenCalled();
    // The dropped request is told to the main window, so that its please-wait dialog does not stay.
    expect(win.sent).toEqual([['incomingListDropped']]);
  });

  it('the first incoming page is read once the check for new messages has ended, or after 5 s of it', async () => {
    // Replaced by the resolver of each check as it starts, which lets the test decide when a check
    // ends.
    let endCheck = (): void => {};
    spies.checkNewFromAPI.mockImplementation(
      () => new Promise((resolve) => (endCheck = () => resolve({ held: true, fresh: [] }))),
    );
    const waits: Array<() => Promise<unknown>> = [];
    // Only collects the function that waits for the check, so that the test can call it by hand
    // and time it apart from the page read.
    spies.firstIncomingLoad.mockImplementation(async (_s, before) => {
      if (before) waits.push(before);
      return null;
    });
    // Gives a probe that tells whether a promise has resolved. Advancing by 0 ms lets pending
    // promise callbacks run without using up any of the time being measured.
    const settled = (p: Promise<unknown>) => {
      let done = false;
      void p.then(() => (done = true));
      return async () => {
        await vi.advanceTimersByTimeAsync(0);
        return done;
      };
    };

    request('getIncomingFirstPage');
    await vi.advanceTimersByTimeAsync(60);
    const quick = settled(waits[0]());
    expect(spies.checkNewFromAPI).toHaveBeenCalledWith('1040817');
    expect(await quick()).toBe(false);
    endCheck();
    expect(await quick()).toBe(true);

    request('getIncomingFirstPage');
    await vi.advanceTimersByTimeAsync(60);
    // This second check is never ended, so only the limit can release the wait: still held at 4999
    // ms, let go at 5000 ms.
    const slow = settled(waits[1]());
    await vi.advanceTimersByTimeAsync(4999);
    expect(await slow()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await slow()).toBe(true);
  });

  it('the first incoming page tells the new messages the check stored, then the page', async () => {
    spies.checkNewFromAPI.mockResolvedValueOnce({ held: true, fresh: [{ id: 9 }] });
    spies.firstIncomingLoad.mockImplementationOnce(async (_s, before) => {
      // Waiting here as the real load would puts the check's notice ahead of the page in what the
      // window receives.
      await before?.();
      return [[{ _id: 9 }], 1, false];
    });
    request('getIncomingFirstPage');
    await vi.advanceTimersByTimeAsync(60);
    expect(win.sent).toEqual([
      ['newIncomingNotice', [{ id: 9 }]],
      ['incomingList', [{ _id: 9 }], 1, false],
    ]);
  });

  it('a deletion acts at once and relists page 1 of 50 after 500 ms', () => {
    request('deleteIncoming', [5, 6]);
    expect(spies.remove).toHaveBeenCalledWith([5, 6], '1040817');
    // The removal is already done at this point; only the relisting waits, with nothing at 499 ms
    // and the read at 500 ms.
    vi.advanceTimersByTime(499);
    expect(spies.getListFromDB).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spies.getListFromDB).toHaveBeenCalledWith('1040817', 1, 50);
  });

  it('add the subscribers as each request wants', () => {
    // Without a subscriber argument the route falls back on the session's 1040817; with one it
    // passes the given subscriber on.
    request('getGroupPage', { page: 2, limit: 10 });
    request('getGroupPage', { page: 1 }, '1040818');
    expect(api.groupListAPI.sendPaginatedRequest.mock.calls).toEqual([
      [{ page: 2, limit: 10 }, '1040817'],
      [{ page: 1 }, '1040818'],
    ]);
    // The route adds detail '1' itself; the page does not send it.
    request('getContacts', { page: 1, name: 'Ay' }, '1040818');
    expect(api.contacts2API.sendRequest).toHaveBeenCalledWith(
      { page: 1, name: 'Ay', detail: '1' },
      '1040818',
    );
    request('saveToGroup', { group: 'Yeni' });
    expect(api.groupProcessAPI.sendRequest).toHaveBeenCalledWith({ group: 'Yeni' }, '1040817');
    // Into the groups of a subscriber that shares them: saved under that subscriber; any other
    // subscriber is refused with status 0 and nothing is posted.
    request('saveToGroup', { groupid: '41' }, '1040818');
    expect(api.groupProcessAPI.sendRequest).toHaveBeenLastCalledWith({ groupid: '41' }, '1040818');
    request('saveToGroup', { groupid: '41' }, '9999999');
    // The two calls are the saves for 1040817 and 1040818, so the refused third request never
    // reached the service.
    expect(api.groupProcessAPI.sendRequest).toHaveBeenCalledTimes(2);
    expect(win.sent.at(-1)).toEqual(['groupSaveStatus', 0, []]);
    request('getGroupMembers', { groupID: '17', page: 2 });
    expect(api.getNumberListAPI.sendRequestPaged).toHaveBeenCalledWith('17', 2);
    request('markIncomingRead', [1], false);
    expect(spies.markAsRead).toHaveBeenCalledWith([1], false, '1040817');
    request('markAnnouncementRead', 8);
    expect(api.announcementAPI.sendRequestUpdate).toHaveBeenCalledWith(8);
  });

  it('answer the main window of the request with what the service gives, a page after its count', async () => {
    // The count and the page come in one answer but go out as two messages, with the array of each
    // spread into the arguments of its message.
    api.contacts2API.sendRequest.mockResolvedValueOnce({
      count: [3],
      page: [[{ id: 1 }], { total: 3 }, true],
    });
    await request('getContacts', { page: 1 }, '1040817');
    await request('getCredits');
    // A failed read mark is not answered.
    api.announcementAPI.sendRequestUpdate.mockResolvedValueOnce(null);
    await request('markAnnouncementRead', 8);
    expect(win.sent).toEqual([
      ['contactCount', 3],
      ['contacts', [{ id: 1 }], { total: 3 }, true],
      ['credits', [], []],
    ]);
  });

  it('without a main window ask nothing; a main window destroyed meanwhile gets nothing', async () => {
    windows.winMain = null;
    await request('getBanners');
    await request('markAnnouncementRead', 8);
    expect(api.webBannerAPI.sendRequest).not.toHaveBeenCalled();
    expect(api.announcementAPI.sendRequestUpdate).not.toHaveBeenCalled();

    const gone = new FakeWindow();
    windows.winMain = gone;
    let release = (): void => {};
    // The promise executor runs at once, so release is already the real resolver when the request
    // is made. That leaves room to destroy the window between the question and its answer.
    api.smsStatisticsAPI.sendRequest.mockReturnValueOnce(
      new Promise((resolve) => (release = () => resolve([{}, []]))),
    );
    const answered = request('getStatistics', {});
    gone.destroy();
    release();
    await answered;
    expect(gone.sent).toEqual([]);
    expect(gone.dropped).toEqual([]);
  });
});
