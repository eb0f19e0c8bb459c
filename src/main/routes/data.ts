// Routes of the incoming messages, the contacts and groups, and the home page's balances, banners,
// statistics and announcements. Each adds the session's subscriber where its service needs it, hands
// the request on and answers the main window with what the service gives.
import type { ContactQuery } from '../../common/contactRecords';
import { answer as answerWith, answerIfAlive, isAlive } from '../../shell/liveWindow';
import type { RouteDeps } from './context';
import { mainAnswers } from './context';

/** Delay of the incoming screen's first page after its request. */
export const INCOMING_FIRST_PAGE_DELAY = 60;
/** Delay of the relisting after a deletion. */
export const RELIST_AFTER_DELETE_DELAY = 500;
/** How long the incoming screen's first page waits for the check for new messages. */
export const NEW_CHECK_WAIT = 5000;

/** Settles when the work does, or after `ms`, whichever comes first; the work goes on either way. */
function withinMs(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

export function register({
  ipcMain,
  getMainWindow,
  user,
  windows,
  api,
}: Pick<RouteDeps, 'ipcMain' | 'getMainWindow' | 'user' | 'windows' | 'api'>): void {
  const { answer, reply } = mainAnswers(getMainWindow);
  const { announcementAPI, contacts2API, creditAPI, getNumberListAPI, groupListAPI, groupProcessAPI } = api;
  const { incomingSMSAPI } = api;
  // First page of incoming messages, only while the main window is the current window
  ipcMain.on('getIncomingFirstPage', () => {
    const subscriber = user.subscriber;
    setTimeout(() => {
      const win = getMainWindow();
      if (!isAlive(win)) return;
      // Not read while another window is in front; the page is told so that it does not wait on.
      if (windows.winCurrent !== win) {
        win.send('incomingListDropped');
        return;
      }
      // The check for new messages stores what it finds before the store is read, so that messages
      // that reached the server before this opening are on its first page. A check slower than
      // NEW_CHECK_WAIT goes on alone: what it finds is counted and listed at the next opening.
      if (!subscriber) return;
      const check = async (): Promise<void> => {
        const { fresh } = await incomingSMSAPI.checkNewFromAPI(subscriber);
        if (fresh.length > 0) answerWith(win, 'newIncomingNotice', [fresh]);
      };
      void incomingSMSAPI
        .firstIncomingLoad(subscriber, () => withinMs(check(), NEW_CHECK_WAIT))
        .then((list) => list && answerWith(win, 'incomingList', list));
    }, INCOMING_FIRST_PAGE_DELAY);
  });
  // Read marks, in the store only
  ipcMain.on(
    'markIncomingRead',
    (_e, ids, read) => void incomingSMSAPI.markAsRead(ids, read, user.subscriber),
  );
  // Deletion in the store, then page 1 again
  ipcMain.on('deleteIncoming', (_e, ids) => {
    const subscriber = user.subscriber;
    void incomingSMSAPI.remove(ids, subscriber);
    setTimeout(
      () => answer('incomingList', () => incomingSMSAPI.getListFromDB(subscriber, 1, 50)),
      RELIST_AFTER_DELETE_DELAY,
    );
  });

  ipcMain.on('getGroupList', () => answer('groupList', () => groupListAPI.sendRequest()));
  // One page of groups, of the page's subscriber or else the session's
  ipcMain.on('getGroupPage', (_e, query, subscriber) => {
    const owner =
      subscriber === undefined || subscriber === null || subscriber === '' ? user.subscriber : subscriber;
    answer('groupPage', () => groupListAPI.sendPaginatedRequest(query, owner));
  });
  // One page of a group's members, answered on the message of that group
  ipcMain.on('getGroupMembers', (_e, query) => {
    const q =
      query && typeof query === 'object' ? query : ({} as { groupID?: string | number; page?: number });
    answer('groupMembers', () => getNumberListAPI.sendRequestPaged(q.groupID as string | number, q.page));
  });
  // One page of contacts of the subscriber the page names, always with details: the record count,
  // then the page
  ipcMain.on('getContacts', (_e, query, subscriber) => {
    const q: ContactQuery = { ...(query && typeof query === 'object' ? query : {}), detail: '1' };
    reply(
      () => contacts2API.sendRequest(q, subscriber),
      (win, { count, page }) => {
        answerWith(win, 'contactCount', count);
        answerWith(win, 'contacts', page);
      },
    );
  });
  // Save numbers or contacts into a group of the signed-in subscriber or, for the contact window,
  // of another subscriber whose groups the last group list held; any other owner is refused.
  ipcMain.on('saveToGroup', (_e, request, owner) => {
    if (owner === undefined || owner === null || owner === '' || String(owner) === String(user.subscriber)) {
      const subscriber = user.subscriber;
      answer('groupSaveStatus', () => groupProcessAPI.sendRequest(request, subscriber));
    } else if (groupListAPI.isListedOwner(owner)) {
      answer('groupSaveStatus', () => groupProcessAPI.sendRequest(request, String(owner)));
    } else {
      answerIfAlive(getMainWindow(), 'groupSaveStatus', 0, []);
    }
  });

  ipcMain.on('getCredits', () => answer('credits', () => creditAPI.sendRequest()));
  ipcMain.on('getBanners', () => answer('banners', () => api.webBannerAPI.sendRequest()));
  ipcMain.on('getStatistics', (_e, query) =>
    answer('statistics', () => api.smsStatisticsAPI.sendRequest(query)),
  );
  // Mark an announcement read, then the list again; a failed mark is not answered
  ipcMain.on('markAnnouncementRead', (_e, id) =>
    reply(
      () => announcementAPI.sendRequestUpdate(id),
      (win, list) => list && answerWith(win, 'announcements', list),
    ),
  );
}
