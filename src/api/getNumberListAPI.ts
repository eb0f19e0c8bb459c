// One page of the members of one group, for the send screen's group tree. The answer is addressed by
// the group identifier, so that only the asker for that group takes it.
import type { Answers } from '../common/channels';
import type { MemberRecord, PagingRecord } from '../common/contactRecords';
import type { ServiceDeps } from './apiClient';
import { toContactGroupRef } from './contacts2API';
import { config } from './config';
import { orEmpty, paginationOf, records, successData, text, wholeOr } from './replies';

/** Members a page. */
export const MEMBER_PAGE_SIZE = 100;

/** One member in the screens' names. */
export function toMemberRecord(item: Record<string, unknown>): MemberRecord {
  return {
    id: item.id,
    number: item.number,
    name: text(item.name),
    surname: text(item.surname),
    description: text(item.description),
    appeal: text(item.appeal),
    title: text(item.title),
    email: text(item.email),
    gender: text(item.gender),
    groups: Array.isArray(item.groups) ? records(item.groups).map(toContactGroupRef) : [],
  };
}

/** A group identifier as a whole number (a number or its decimal text), else null. */
export function groupIdNumber(groupID: unknown): number | null {
  const n = typeof groupID === 'string' && /^\s*\d+\s*$/.test(groupID) ? Number(groupID) : groupID;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export function createGetNumberListAPI({ client }: ServiceDeps) {
  return {
    /**
     * One page of a group's members for the group-member answer, whose first value is the group
     * identifier exactly as given. Without a paging record in the reply, and on any failure, the
     * paging is the asked page of one page. Never rejects.
     */
    sendRequestPaged(groupID: string | number, page: unknown): Promise<Answers['groupMembers']> {
      const asked = wholeOr(page, 1);
      const substitute: PagingRecord = { currentPage: asked, totalPage: 1 };
      const id = groupIdNumber(groupID);
      const work = async (): Promise<Answers['groupMembers']> => {
        if (id === null) throw new Error('the group identifier is not a whole number');
        const reply = await client.get<unknown>(config.endpoints.contacts.list, {
          params: { page: asked, limit: MEMBER_PAGE_SIZE, groupIds: [id], detail: 1 },
        });
        const data = successData(reply);
        if (!data) return [groupID, [], substitute];
        return [groupID, records(data).map(toMemberRecord), paginationOf(reply) ?? substitute];
      };
      return orEmpty('getNumberListPaged error:', work, [groupID, [], substitute]);
    },
  };
}

export type GetNumberListAPI = ReturnType<typeof createGetNumberListAPI>;
