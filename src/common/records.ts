// Records shared by the application process and the pages.

/** The server's paging record; all integers, pages counted from 1. */
export interface Pagination {
  currentPage: number;
  totalPage: number;
  total: number;
  limit: number;
}

/** The body of every server reply. */
export interface ApiResponse<T = unknown> {
  success: boolean;
  errorCode?: number;
  message?: string;
  data: T[];
  pagination?: Pagination;
}

/** The token set of sign-in and refresh. */
export interface Tokens {
  access_token: string;
  refresh_token: string;
  /** Seconds. */
  expires_in: number;
  token_type?: string;
  userId?: string;
  eimza_giris?: number;
}

/**
 * A further user of the account whose jobs the report screens can filter by. The page adds an entry
 * of the account itself (user -2) and an entry of all users (user 0).
 */
export type PilotAccount = {
  userid: string | number;
  pilotname: string;
  pilotsubscriber: string;
  /** "1" marks an entry the screens offer. */
  pilotstatus: string | number;
};

/** The account record the main window keeps as ACCOUNTINFO. */
export type AccountInfo = {
  subscriber: string;
  name: string;
  surname: string;
  subscribertype: string;
  mersisno: string;
  pilot_subscribers: PilotAccount[];
  defaultsendername: number | null;
  eimzaGiris: 0 | 1;
  /** 0 pays by credit, 1 by invoice; absent when the server gives none. */
  paymenttype?: unknown;
  /** Added by the page from the sub-user answer; absent when that request failed. */
  subUserList?: SubUser[] | null;
};

/** The short account record answering the home page. */
export type AccountInfoShort = {
  subscriber: string;
  name: string;
  surname: string;
  paymenttype?: unknown;
};

/** The account's consent-register settings, kept by the page as IYS. */
export type IysSettings = {
  iysaccount?: unknown;
  iysmode?: unknown;
};

/** One sub-user of the account. */
export type SubUser = {
  id: unknown;
  subusername: string;
  subusersurname: string;
  mobilnumber: string;
};

/** The build request of the send-from-file wizard; columns are counted from 0. */
export type SmsDataParams = {
  telephoneColIndex: number;
  /** -1 for none. */
  messageColIndex: number;
  /** With no message column: true builds from the template, false sends one text to all. */
  haveColumnInMessage: boolean;
  /** The template with column tags "[1]", "[2]" ... */
  ifselectcolumnTemplate?: string;
  message?: string;
  header?: string;
  iys?: string;
  language?: string;
  length?: string | number;
  /** DDMMYYYYHHMM, or nothing. */
  startdate?: string | null;
  stopdate?: string | null;
};

/** The answer of a file check. */
export type FileCheckResult = { separator: string } | { sheets: string[] };

/** The phone-column check answer. */
export type ColumnCheckResult = { validCount: number; errorCount: number; hasDup: boolean };

/** One entry of a one-text-per-number send record. */
export type NumberMessagePair = { message: string; number: string };

/** The answer of a successful build. */
export type SmsDataSummary = {
  type: '1:n' | 'n:n';
  totalCount: number;
  firstMessage: string;
  hasDup: boolean;
};

/** The update offer of the version check, kept by the application process and shown by the prompt page. */
export type UpdateNotes = {
  /** The offered version: digits and dots only (checked before it names a folder or an address). */
  version: string;
  notes: string[];
  /** "Require" when an update is offered. */
  isRequire: string;
  /** "major": the prompt over the main window cannot be postponed. */
  updateType: string;
  updateNote: string;
  /** Added by the application process: the window the prompt is shown over. */
  currentWindow: 'main' | 'login';
  /** Hex SHA-256 of the whole package when the version check gives one; empty when it gives none. */
  sha256: string;
};
