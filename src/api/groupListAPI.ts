// The account's groups: the whole list (first 200, grouped by owner) and one page of groups.
import type { Answers } from '../common/channels';
import type {
  GroupPageQuery,
  GroupPageRecord,
  GroupRecord,
  MainUserGroup,
  PagingRecord,
} from '../common/contactRecords';
import type { ServiceDeps } from './apiClient';
import { config } from './config';
import {
  isBlank,
  orDefault,
  orEmpty,
  orMarked,
  paginationOf,
  records,
  refused,
  subscriberParam,
  successData,
  text,
  wholeOr,
} from './replies';

/** Groups fetched by the list call; further groups are not fetched. */
export const GROUP_LIST_LIMIT = 200;

/** One group in the screens' names. */
export function toGroupRecord(item: Record<string, unknown>): GroupRecord {
  return {
    groupid: text(item.id),
    groupname: text(item.name),
    description: text(item.description),
    numbercount: orDefault(item.numberCount, 0),
    groupcode: text(item.code),
    folderid: text(item.folderId),
  };
}

/** One group in the list form: with its owning user. */
export function toGroupListRecord(item: Record<string, unknown>): GroupRecord {
  return { ...toGroupRecord(item), userid: text(item.userId) };
}

/** One group in the page form: with its owner's subscriber number. */
export function toGroupPageRecord(item: Record<string, unknown>): GroupPageRecord {
  return { ...toGroupRecord(item), subscriberNo: text(item.subscriberNo) };
}

/** The groups filed by owner ("0" for none), each owner's list in the reply's order. */
export function groupByOwner(items: readonly Record<string, unknown>[]): MainUserGroup {
  const map: MainUserGroup = Object.create(null) as MainUserGroup;
  for (const item of items) {
    const owner = isBlank(item.subscriberNo) ? '0' : String(item.subscriberNo);
    (map[owner] ??= []).push(toGroupListRecord(item));
  }
  return map;
}

export function createGroupListAPI({ client }: ServiceDeps) {
  /** Group-list requests made since the process started. */
  let groupListCalls = 0;

  /** The owner subscribers of the last group list that arrived: the ones whose groups the account sees. */
  let listedOwners: ReadonlySet<string> = new Set();

  /** Whether the last group list held groups of the subscriber. */
  function isListedOwner(subscriber: unknown): boolean {
    return (
      (typeof subscriber === 'string' || typeof subscriber === 'number') &&
      listedOwners.has(String(subscriber))
    );
  }

  /**
   * The first 200 groups of the account, grouped by owner, with the call counter and the paging
   * record; an empty map and an empty record when there is none or the request fails. Never rejects.
   */
  function sendRequest(): Promise<Answers['groupList']> {
    groupListCalls += 1;
    const count = groupListCalls;
    const work = async (): Promise<Answers['groupList']> => {
      const reply = await client.get<unknown>(config.endpoints.groups.list, {
        params: { detail: 1, all: 0, page: 1, limit: GROUP_LIST_LIMIT },
      });
      const data = successData(reply);
      const groups: MainUserGroup = data && data.length > 0 ? groupByOwner(records(data)) : {};
      if (data) listedOwners = new Set(Object.keys(groups).filter((owner) => owner !== '0'));
      if (!data || data.length === 0) return [{}, count, {}];
      return [groups, count, paginationOf(reply) ?? {}];
    };
    return orEmpty('Group list API error:', work, [{}, count, {}]);
  }

  /**
   * One page of the subscriber's groups in the page form with the paging record; an empty list and
   * an empty record with the failure mark when the request fails or the server refuses it. Never
   * rejects.
   */
  function sendPaginatedRequest(
    query: GroupPageQuery | null | undefined,
    subscriber: unknown,
  ): Promise<Answers['groupPage']> {
    const q: GroupPageQuery = query && typeof query === 'object' ? query : {};
    const work = async (): Promise<[GroupPageRecord[], PagingRecord]> => {
      const reply = await client.get<unknown>(config.endpoints.groups.list, {
        params: {
          detail: 1,
          all: 0,
          page: wholeOr(q.page, 1),
          limit: wholeOr(q.limit, 50),
          subscriber: subscriberParam(subscriber),
          ...(isBlank(q.groupName) ? {} : { groupName: String(q.groupName) }),
        },
      });
      const data = successData(reply);
      if (!data) throw refused(reply, 'Groups page');
      return [records(data).map(toGroupPageRecord), paginationOf(reply) ?? {}];
    };
    return orMarked('Groups paginated error:', work, [[], {}]);
  }

  return { isListedOwner, sendRequest, sendPaginatedRequest };
}

export type GroupListAPI = ReturnType<typeof createGroupListAPI>;
