// Messages of the contacts and groups screens.
import type {
  ContactQuery,
  ContactRecord,
  GroupMembersQuery,
  GroupPageQuery,
  GroupPageRecord,
  GroupSaveRequest,
  MainUserGroup,
  MemberRecord,
  PagingRecord,
} from '../contactRecords';

export interface ContactRequests {
  getGroupList: [];
  getGroupPage: [query: GroupPageQuery, subscriber?: string | null];
  getGroupMembers: [query: GroupMembersQuery];
  getContacts: [query: ContactQuery, subscriber: string];
  /** The owner is given only when the groups belong to another subscriber whose groups the account sees. */
  saveToGroup: [request: GroupSaveRequest, owner?: string | null];
}

export interface ContactAnswers {
  groupList: [groups: MainUserGroup, count: number, pagination: PagingRecord];
  groupPage: [groups: GroupPageRecord[], pagination: PagingRecord];
  /** Addressed by its first value, the group identifier exactly as the request gave it (`isAnswerForGroup`). */
  groupMembers: [groupID: string | number, members: MemberRecord[], pagination: PagingRecord];
  contactCount: [count: number];
  contacts: [contacts: ContactRecord[], pagination: PagingRecord];
  /** The status, and the identifiers of the target groups when the server names them. */
  groupSaveStatus: [status: number, groupIds?: string[]];
}

export const contactRequestKeys: Record<keyof ContactRequests, true> = {
  getGroupList: true,
  getGroupPage: true,
  getGroupMembers: true,
  getContacts: true,
  saveToGroup: true,
};

export const contactAnswerKeys: Record<keyof ContactAnswers, true> = {
  groupList: true,
  groupPage: true,
  groupMembers: true,
  contactCount: true,
  contacts: true,
  groupSaveStatus: true,
};
