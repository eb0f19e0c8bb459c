// Received messages: the server's list of the last seven days is copied into the local store, and the
// incoming screen reads the store. Read marks and deletions live in the store only.
import type * as storeModule from '../dbhelper';
import { storeRead, storeWrite } from '../dbhelper/promises';
import type { incomingListRow, incomingRow, messageId } from '../dbhelper';
import type { Answers } from '../common/channels';
import type { IncomingItem, IncomingListRow } from '../common/incomingRecords';
import type { ApiClient, ApiReply } from './apiClient';
import { getLogger } from './http';
import { errorText } from '../common/errors';
import { paginationOf, records, successData } from './replies';

/** The incoming list; not part of the endpoint table. */
export const INCOMING_LIST_PATH = '/api/v1/sms/incoming-list';
/** Messages a server page. */
export const INCOMING_PAGE_SIZE = 200;
/**
 * Most server pages one first fill reads (100000 messages), so that a server whose paging never
 * ends cannot keep the fill going for ever.
 */
export const MAX_FILL_PAGES = 500;

const pad = (n: number) => String(n).padStart(2, '0');

function dayText(d: Date): string {
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** The date window: today's local date minus 7 calendar days to tomorrow, each "DD.MM.YYYY". */
export function getLast7DaysDates(now: Date = new Date()): { startDate: string; endDate: string } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return { startDate: dayText(new Date(y, m, d - 7)), endDate: dayText(new Date(y, m, d + 1)) };
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function isReadFlag(value: unknown): 0 | 1 {
  return value === true || value === 1 ? 1 : 0;
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

/** Items of a reply that are records with an identifier. */
function itemsOf(list: readonly unknown[]): IncomingItem[] {
  return records(list).filter((item) => item.id !== undefined && item.id !== null) as IncomingItem[];
}

/** The stored row of a server item, for the subscriber the sync runs for. */
export function toIncomingRow(item: IncomingItem, subscriber: string, checkDate = nowSeconds()): incomingRow {
  return {
    _id: item.id,
    number: item.number,
    message: item.message,
    date: item.date,
    formattedDate: item.formattedDate,
    subscriber: String(subscriber),
    isRead: isReadFlag(item.isReading),
    checkDate,
    is_active: 1,
    deleteDate: null,
    name: textOrNull(item.name),
    surname: textOrNull(item.surname),
  };
}

/** What the received messages need of the local store. */
export type IncomingStore = Pick<
  typeof storeModule,
  | 'upsertIncoming'
  | 'getIncomingPaginated'
  | 'hasIncomingBeyond'
  | 'decryptIncomingMessages'
  | 'knownIncomingIds'
  | 'syncIncoming'
  | 'readIncoming'
  | 'removeIncoming'
>;

export interface IncomingDeps {
  client: ApiClient;
  store: IncomingStore;
}

/** What a check for new messages found: whether the store now holds the server's newest page, and the new messages it stored. */
export interface NewIncoming {
  held: boolean;
  fresh: IncomingItem[];
}

function idList(ids: unknown): Array<string | number> {
  return Array.isArray(ids)
    ? ids.filter((id): id is string | number => typeof id === 'number' || typeof id === 'string')
    : [];
}

export function createIncomingSMSAPI({ client, store }: IncomingDeps) {
  function requestPage(page: number): Promise<ApiReply<unknown>> {
    const { startDate, endDate } = getLast7DaysDates();
    return client.get<unknown>(INCOMING_LIST_PATH, {
      params: { startDate, endDate, page, limit: INCOMING_PAGE_SIZE, orderBy: 'date', orderDir: 'desc' },
    });
  }

  /**
   * Writes a gathered list into the store as one batch, in one transaction: a message already stored
   * for the account (deleted ones included) gets the server's read flag, name and surname; any other is
   * inserted. The store tells which is which itself, so the account's identifiers are not read here.
   * Resolves with the error of a failed batch (nothing of it is stored), or null; never rejects.
   */
  async function upsertToDB(items: readonly IncomingItem[], subscriber: string): Promise<Error | null> {
    const checkDate = nowSeconds();
    const rows = items.map((item) => toIncomingRow(item, subscriber, checkDate));
    const error = await storeWrite((done) => store.upsertIncoming(subscriber, rows, done));
    if (error) getLogger().error('Upsert error:', errorText(error));
    return error;
  }

  /** One page of the account's listed messages, newest first, and whether more rows follow. Rejects on a failed page read. */
  async function getFromDB(
    subscriber: string,
    page: number,
    limit: number,
  ): Promise<{ rows: incomingListRow[]; more: boolean }> {
    const rows =
      (await storeRead<incomingListRow[]>((cb) => store.getIncomingPaginated(cb, subscriber, page, limit))) ??
      [];
    // More rows follow when the account holds more messages (deleted ones counted) than the pages so
    // far showed; the store tells that without counting them all.
    let more: boolean;
    try {
      const shown = (page - 1) * limit + rows.length;
      more = (await storeRead<boolean>((cb) => store.hasIncomingBeyond(cb, subscriber, shown))) === true;
    } catch (err) {
      // The page was read; without the count no further page is offered.
      getLogger().error('Get list error:', errorText(err));
      more = false;
    }
    return { rows, more };
  }

  function listRows(rows: incomingListRow[]): IncomingListRow[] {
    return store.decryptIncomingMessages(rows) as IncomingListRow[];
  }

  /**
   * The first fill: every page of the date window from the server into the store, then page 1 of 50
   * from the store for the list answer. A failed request stores nothing and gives an empty list.
   * Never rejects.
   */
  async function initializeFromAPI(subscriber: string): Promise<Answers['incomingList']> {
    try {
      const items: IncomingItem[] = [];
      for (let page = 1; page <= MAX_FILL_PAGES; page++) {
        const reply = await requestPage(page);
        const data = successData(reply);
        if (!data || data.length === 0) break;
        const p = paginationOf(reply);
        // A server that answers another page than the one asked for (repeating page 1) has no
        // further pages to give.
        if (p && p.currentPage !== undefined && Number(p.currentPage) !== page) break;
        items.push(...itemsOf(data));
        if (!p) break;
        if (!(Number(p.currentPage) * Number(p.limit) < Number(p.total))) break;
        if (Number(p.totalPage) > 0 && page >= Number(p.totalPage)) break;
      }
      await upsertToDB(items, subscriber);
      const { rows, more } = await getFromDB(subscriber, 1, 50);
      return [listRows(rows), 1, more];
    } catch (err) {
      getLogger().error('Initialize error:', errorText(err));
      return [[], 1, false];
    }
  }

  /** One page of the store for the list answer; an empty list on a failed read. Never rejects. */
  async function getListFromDB(
    subscriber: string,
    page: number = 1,
    limit: number = 50,
  ): Promise<Answers['incomingList']> {
    const p = Number.isSafeInteger(page) && page > 0 ? page : 1;
    const l = Number.isSafeInteger(limit) && limit > 0 ? limit : 50;
    try {
      const { rows, more } = await getFromDB(subscriber, p, l);
      return [listRows(rows), p, more];
    } catch (err) {
      getLogger().error('Get list error:', errorText(err));
      return [[], p, false];
    }
  }

  /**
   * Checks the server's newest page for messages the store does not hold for the account (deleted ones
   * count as held) and stores them; they are given as the server gave them, for the new-messages
   * notice. Stored rows are never changed. None are given when nothing is new or anything fails.
   * Resolves with them and whether the store now holds the server's newest page; never rejects.
   */
  async function checkNewFromAPI(subscriber: string): Promise<NewIncoming> {
    const none = (held: boolean): NewIncoming => ({ held, fresh: [] });
    try {
      const reply = await requestPage(1);
      const data = successData(reply);
      if (!data) return none(false);
      const items = itemsOf(data);
      // Only the identifiers of this page are looked up, in the store's thread.
      let held: Set<string>;
      try {
        const ids = items.map((item) => item.id);
        const known =
          (await storeRead<messageId[]>((cb) => store.knownIncomingIds(cb, subscriber, ids))) ?? [];
        held = new Set(known.map((id) => String(id)));
      } catch {
        return none(false);
      }
      const fresh = items.filter((item) => !held.has(String(item.id)));
      if (fresh.length === 0) return none(true);
      const checkDate = nowSeconds();
      const rows = fresh.map((item) => toIncomingRow(item, subscriber, checkDate));
      // Only what the store holds is announced: a batch that could not be written is tried again by
      // the next check.
      const error = await storeWrite((done) => store.syncIncoming(subscriber, [], rows, done));
      if (error) {
        getLogger().error('Check new error:', errorText(error));
        return none(false);
      }
      return { held: true, fresh };
    } catch (err) {
      getLogger().error('Check new error:', errorText(err));
      return none(false);
    }
  }

  /**
   * Sets the read flag (1 for true, else 0) and its time of the account's stored messages, in one
   * transaction; the store only. Resolves with the error of the write, or null. Without an account
   * nothing is marked.
   */
  function markAsRead(ids: unknown, read: unknown, subscriber: string): Promise<Error | null> {
    const time = nowSeconds();
    const flag = read === true ? 1 : 0;
    return storeWrite((done) => store.readIncoming(idList(ids), time, flag, subscriber, done));
  }

  /**
   * Marks the account's stored messages deleted at the current time, in one transaction; the rows
   * stay. The store only. Resolves with the error of the write, or null. Without an account nothing is
   * deleted.
   */
  function remove(ids: unknown, subscriber: string): Promise<Error | null> {
    const time = nowSeconds();
    return storeWrite((done) => store.removeIncoming(idList(ids), time, subscriber, done));
  }

  /**
   * The first incoming load of a main window's page: when the account has never held a message (or
   * the count cannot be read), the first fill; otherwise page 1 of 50 from the store. `beforeList`,
   * when given, runs after the fill, or before the store is read, so that what it stores is on that
   * page. Nothing (null) without a subscriber. Never rejects.
   */
  async function firstIncomingLoad(
    subscriber: string,
    beforeList?: () => Promise<unknown>,
  ): Promise<Answers['incomingList'] | null> {
    if (!subscriber) return null;
    let holdsAny: boolean;
    try {
      holdsAny = (await storeRead<boolean>((cb) => store.hasIncomingBeyond(cb, subscriber, 0))) === true;
    } catch {
      holdsAny = false;
    }
    if (!holdsAny) {
      const list = await initializeFromAPI(subscriber);
      await beforeList?.().catch(() => undefined);
      return list;
    }
    await beforeList?.().catch(() => undefined);
    return getListFromDB(subscriber, 1, 50);
  }

  return {
    upsertToDB,
    getFromDB,
    initializeFromAPI,
    getListFromDB,
    checkNewFromAPI,
    markAsRead,
    remove,
    firstIncomingLoad,
  };
}

export type IncomingSMSAPI = ReturnType<typeof createIncomingSMSAPI>;
