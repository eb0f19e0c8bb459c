import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWindow } from '../fakeWindow';

const spies = vi.hoisted(() => ({
  firstIncomingLoad: vi.fn(async (_w: unknown, _s: unknown, _before?: () => Promise<unknown>) => {}),
  checkNewFromAPI: vi.fn(async () => {}),
  getListFromDB: vi.fn(async () => {}),
  remove: vi.fn(),
  markAsRead: vi.fn(),
  groupPage: vi.fn(async () => {}),
  contacts: vi.fn(async () => {}),
  groupSave: vi.fn(async () => {}),
  members: vi.fn(async () => {}),
  announcements: vi.fn(async () => {}),
  markAnnouncement: vi.fn(async () => {}),
}));

vi.mock('../../src/api/incomingSMSAPI', () => ({
  firstIncomingLoad: spies.firstIncomingLoad,
  checkNewFromAPI: spies.checkNewFromAPI,
  getListFromDB: spies.getListFromDB,
  remove: spies.remove,
  markAsRead: spies.markAsRead,
}));
vi.mock('../../src/api/groupListAPI', () => ({
  sendRequest: vi.fn(),
  sendPaginatedRequest: spies.groupPage,
  isListedOwner: (owner: unknown) => owner === '1040818',
}));
vi.mock('../../src/api/contacts2API', () => ({ sendRequest: spies.contacts }));
vi.mock('../../src/api/groupProcessAPI', () => ({ sendRequest: spies.groupSave }));
vi.mock('../../src/api/getNumberListAPI', () => ({ sendRequestPaged: spies.members }));
vi.mock('../../src/api/announcementAPI', () => ({
  sendRequest: spies.announcements,
  sendRequestUpdate: spies.markAnnouncement,
}));

const { register } = await import('../../src/main/routes/data');
const { windows } = await import('../../src/main/windows');
const { USER, blankSession } = await import('../../src/main/state');

type Handler = (e: unknown, ...a: unknown[]) => void;
const handlers = new Map<string, Handler>();
const win = new FakeWindow();
const other = new FakeWindow();

function request(channel: string, ...args: unknown[]): void {
  handlers.get(channel)!({}, ...args);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  win.sent = [];
  other.sent = [];
  blankSession();
  USER.subscriber = '1040817';
  handlers.clear();
  windows.winMain = win as never;
  windows.winCurrent = win as never;
  register({
    ipcMain: { on: (c: string, h: Handler) => handlers.set(c, h) },
    getMainWindow: () => windows.winMain,
    user: USER,
    windows,
  } as never);
});
afterEach(() => vi.useRealTimers());

describe('data routes', () => {
  it('the first incoming page waits 60 ms, uses the subscriber of the request and needs the main window current', () => {
    request('getIncomingFirstPage');
    USER.subscriber = '2093554';
    vi.advanceTimersByTime(59);
    expect(spies.firstIncomingLoad).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spies.firstIncomingLoad).toHaveBeenCalledWith(win, '1040817', expect.any(Function));
    expect(spies.checkNewFromAPI).not.toHaveBeenCalled();

    vi.clearAllMocks();
    request('getIncomingFirstPage');
    windows.winCurrent = other as never;
    vi.advanceTimersByTime(100);
    expect(spies.firstIncomingLoad).not.toHaveBeenCalled();
    expect(spies.checkNewFromAPI).not.toHaveBeenCalled();
    // The dropped request is told to the main window, so that its please-wait dialog does not stay.
    expect(win.sent).toEqual([['incomingListDropped']]);
  });

  it('the first incoming page is read once the check for new messages has ended, or after 5 s of it', async () => {
    let endCheck = (): void => {};
    spies.checkNewFromAPI.mockImplementation(() => new Promise<void>((resolve) => (endCheck = resolve)));
    const waits: Array<() => Promise<unknown>> = [];
    spies.firstIncomingLoad.mockImplementation(async (_w, _s, before) => {
      if (before) waits.push(before);
    });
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
    expect(spies.checkNewFromAPI).toHaveBeenCalledWith(win, '1040817');
    expect(await quick()).toBe(false);
    endCheck();
    expect(await quick()).toBe(true);

    request('getIncomingFirstPage');
    await vi.advanceTimersByTimeAsync(60);
    const slow = settled(waits[1]());
    await vi.advanceTimersByTimeAsync(4999);
    expect(await slow()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await slow()).toBe(true);
  });

  it('a deletion acts at once and relists page 1 of 50 after 500 ms', () => {
    request('deleteIncoming', [5, 6]);
    expect(spies.remove).toHaveBeenCalledWith([5, 6], '1040817');
    vi.advanceTimersByTime(499);
    expect(spies.getListFromDB).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spies.getListFromDB).toHaveBeenCalledWith(win, '1040817', 1, 50);
  });

  it('add the subscribers as each request wants', () => {
    request('getGroupPage', { page: 2, limit: 10 });
    request('getGroupPage', { page: 1 }, '1040818');
    expect(spies.groupPage.mock.calls).toEqual([
      [win, { page: 2, limit: 10 }, '1040817'],
      [win, { page: 1 }, '1040818'],
    ]);
    request('getContacts', { page: 1, name: 'Ay' }, '1040818');
    expect(spies.contacts).toHaveBeenCalledWith(win, { page: 1, name: 'Ay', detail: '1' }, '1040818');
    request('saveToGroup', { group: 'Yeni' });
    expect(spies.groupSave).toHaveBeenCalledWith(win, { group: 'Yeni' }, '1040817');
    // Into the groups of a subscriber that shares them: saved under that subscriber; any other
    // subscriber is refused with status 0 and nothing is posted.
    request('saveToGroup', { groupid: '41' }, '1040818');
    expect(spies.groupSave).toHaveBeenLastCalledWith(win, { groupid: '41' }, '1040818');
    request('saveToGroup', { groupid: '41' }, '9999999');
    expect(spies.groupSave).toHaveBeenCalledTimes(2);
    expect(win.sent.at(-1)).toEqual(['groupSaveStatus', 0, []]);
    request('getGroupMembers', { groupID: '17', page: 2 });
    expect(spies.members).toHaveBeenCalledWith(win, '17', 2);
    request('markIncomingRead', [1], false);
    expect(spies.markAsRead).toHaveBeenCalledWith([1], false, '1040817');
    request('markAnnouncementRead', 8);
    expect(spies.markAnnouncement).toHaveBeenCalledWith(win, 8);
  });
});
