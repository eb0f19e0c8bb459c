// Messages of the contacts and groups screens.
import type { Failed } from './home';
import type {
  FileGroupSaveRequest,
  FileGroupSaveResult,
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
  /** File to group: the phone-column clean of every kept row, and the batched save of the cleaned rows. */
  cleanGroupPhoneColumn: [columnIndex: number];
  saveFileToGroup: [request: FileGroupSaveRequest];
}

export interface ContactAnswers {
  groupList: [groups: MainUserGroup, count: number, pagination: PagingRecord];
  groupPage: [groups: GroupPageRecord[], pagination: PagingRecord, failed?: Failed];
  /** Addressed by its first value, the group identifier exactly as the request gave it (`isAnswerForGroup`). */
  groupMembers: [groupID: string | number, members: MemberRecord[], pagination: PagingRecord];
  contactCount: [count: number];
  contacts: [contacts: ContactRecord[], pagination: PagingRecord, failed?: Failed];
  /** The status, and the identifiers of the target groups when the server names them. */
  groupSaveStatus: [status: number, groupIds?: string[]];
  /** The cleaned rows: how many stay, and whether any went. */
  groupPhoneColumnCleaned: [result: { keptCount: number; dropped: boolean }];
  /** The share of the rows saved so far, 0 to 100. */
  fileGroupSaveProgress: [percent: number];
  fileGroupSaveResult: [result: FileGroupSaveResult];
}

export const contactRequestKeys: Record<keyof ContactRequests, true> = {
  getGroupList: true,
  getGroupPage: true,
  getGroupMembers: true,
  getContacts: true,
  saveToGroup: true,
  cleanGroupPhoneColumn: true,
  saveFileToGroup: true,
};

export const contactAnswerKeys: Record<keyof ContactAnswers, true> = {
  groupList: true,
  groupPage: true,
  groupMembers: true,
  contactCount: true,
  contacts: true,
  groupSaveStatus: true,
  groupPhoneColumnCleaned: true,
  fileGroupSaveProgress: true,
  fileGroupSaveResult: true,
};
