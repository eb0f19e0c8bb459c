// Records of the contacts and groups that cross between the application process and the main
// window: what the screens send (queries, the group-save request) and what they are answered with.
// Pure types, no Node and no DOM.
/**
 * A paging record as answered: the server's `pagination` passed on as it came (`currentPage`,
 * `totalPage`, `total`, `limit`), or an empty record when there is none.
 */
export type PagingRecord = {
  currentPage?: number;
  totalPage?: number;
  total?: number;
  limit?: number;
};

/** One group that a contact belongs to. */
export type ContactGroupRef = {
  /** The server's `id` as decimal text; "" when absent or 0. */
  groupid: string;
  groupname: string;
  /** Members of the group; 0 when absent. */
  numbercount: unknown;
};

/** One contact as the contacts screen reads it. */
export type ContactRecord = {
  id: unknown;
  number: unknown;
  name: string;
  surname: string;
  description: string;
  /** The server's `description` again, under the name of the contact window's field. */
  explanation: string;
  appeal: string;
  title: string;
  email: string;
  gender: string;
  bloodgroup: string;
  /** Year-month-day. */
  birthday: string;
  /** Year-month-day. */
  marriageday: string;
  /** "1" when set, else "". */
  birthdaycheck: string;
  /** "1" when set, else "". */
  marriagedaycheck: string;
  /** "0" counts as none on the screens. */
  landphone: string;
  fax: string;
  /** National identity number; absent when the server omits it. */
  tc?: unknown;
  country: string;
  street: string;
  district: string;
  city: string;
  note1: string;
  note2: string;
  note3: string;
  groups: ContactGroupRef[];
};

/** One member of a group, for the send screen's group tree. */
export type MemberRecord = {
  id: unknown;
  number: unknown;
  name: string;
  surname: string;
  description: string;
  appeal: string;
  title: string;
  email: string;
  gender: string;
  /** The groups of the member; empty when none. */
  groups: ContactGroupRef[];
};

/** One group. */
export type GroupRecord = {
  /** The server's `id` as decimal text; "" when absent or 0. */
  groupid: string;
  groupname: string;
  description: string;
  /** Members; 0 when absent. */
  numbercount: unknown;
  groupcode: string;
  /** The server's folder of the group as text; "" when absent. */
  folderid: string;
  /** The owning user in the list form; "" when absent. */
  userid?: string;
};

/** A group in the page form of the group-page answer: with its owner's subscriber number. */
export type GroupPageRecord = GroupRecord & {
  /** Decimal text; "" when absent or 0. */
  subscriberNo: string;
};

/** All groups of the group list, by owner subscriber number ("0" for none), in the reply's order. */
export type MainUserGroup = Record<string, GroupRecord[]>;

/** One page of contacts with the filter of the contacts screen. Every key but `page` is optional. */
export type ContactQuery = {
  page?: number | string;
  limit?: number | string;
  detail?: number | string;
  name?: string;
  surname?: string;
  email?: string;
  appeal?: string;
  title?: string;
  /** "Bay", "Bayan" or empty for all. */
  gender?: string;
  tc?: string;
  street?: string;
  district?: string;
  country?: string;
  /** The city's name. */
  city?: string;
  /** An initial letter, or empty for all. */
  character?: string;
  note1?: string;
  note2?: string;
  note3?: string;
  /** Year-month-day. */
  birthday?: string;
  marriageday?: string;
  fax?: string;
  explanation?: string;
  landphone?: string;
  bloodgroup?: string;
  /** 1 when set. */
  birthdaycheck?: number | string;
  marriagedaycheck?: number | string;
  /** Only the first entry is sent. */
  numbers?: Array<{ number: string }>;
  groupids?: Array<{ groupid: string | number }>;
  [key: string]: unknown;
};

/** One page of groups. */
export type GroupPageQuery = {
  page?: number | string;
  limit?: number | string;
  /** Only groups whose name holds this text; all when absent or empty. */
  groupName?: string;
  [key: string]: unknown;
};

/** The member-page request of the group tree. */
export type GroupMembersQuery = { groupID: string | number; page: number };

/** Adds numbers (with their details) to a new group or to existing groups. */
export type GroupSaveRequest = {
  /** 1: add members; the only code the client sends. */
  process?: number;
  /** Name of a new group. */
  group?: string;
  /** One group identifier or several joined by ",". */
  groupid?: string | number;
  /** Read when `groupid` is absent. */
  groupId?: string | number;
  /** Contacts to save, posted unchanged with the server's field names. */
  numbers?: Record<string, unknown>[];
  doto?: number;
  eoto?: number;
  [key: string]: unknown;
};

/**
 * Whether a group-member answer is the one asked for: the answer carries the group identifier exactly
 * as the request gave it, and the asker compares it with its own (as text, so 17 and "17" match).
 */
export function isAnswerForGroup(askedGroupID: unknown, answerGroupID: unknown): boolean {
  return (
    askedGroupID !== undefined &&
    askedGroupID !== null &&
    answerGroupID !== undefined &&
    answerGroupID !== null &&
    String(askedGroupID) === String(answerGroupID)
  );
}

/** The target of a batched save: a new group by name, or existing groups by ids joined by ",". */
export type GroupSaveTarget = { group: string } | { groupid: string };

/** The file-to-group save: the cleaned rows of the kept file, from a batch on, into the target. */
export type FileGroupSaveRequest = {
  target: GroupSaveTarget;
  /** First row of the batch to begin with: 0, or where a failed save stopped. */
  from: number;
  /** Contact key to 0-based column index. */
  columns: Record<string, number>;
  doto?: number;
  eoto?: number;
};

/** The end of a file-to-group save. */
export type FileGroupSaveResult = {
  ok: boolean;
  /** Where a failed save stopped (the first row of the failed batch); the row count on success. */
  position: number;
  /** The target the next batch would go to (a new group becomes its id once the server named it). */
  target: GroupSaveTarget | null;
  total: number;
};
