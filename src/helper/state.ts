// The page state of the main window: every value that the frame, the reply hub and the screens share.
// It is made once when the page loads and lives until the page is loaded anew (a new main window after a
// sign-in, or the reload after an account switch); navigation resets only what goPage names for the
// screen it opens. Screens read and write the fields of `state` directly.
import type { Rec } from '../common/channels';
import type { MainUserGroup, PagingRecord } from '../common/contactRecords';
import type { LengthTable } from '../common/messageRules';
import type { AccountInfo } from '../common/records';

/** The parts of the home page that are drawn from an answer of their own. */
export type HomePart = 'credits' | 'debts' | 'banners' | 'statistics' | 'announcements';

/** The lists of the reports screen that are drawn from an answer of their own. */
export type ReportPart = 'outgoing' | 'scheduled' | 'detail';

export type PageKey =
  | 'showCredit'
  | 'sms'
  | 'smsFromFile'
  | 'outgoingSMS'
  | 'incomingSMS'
  | 'myContacts'
  | 'myGroups'
  | 'fileToGroup'
  | 'quickNumbersToGroup';

export interface PageState {
  // Frame and account
  currentpage: PageKey | '';
  /** The account record, full (at page load) or merged with a short one (answering the home page). */
  ACCOUNTINFO: Partial<AccountInfo> | undefined;
  SUBSCRIBER: string;
  mersisno: string;
  IYS: Rec;
  currentUser: string | undefined;
  // Home page and notices
  CREDITS: Rec[];
  BRINGDEBT: Rec[];
  WEBBANNERS: Rec[];
  SMSSTATISTICS: Record<string, Rec[]>;
  SMSSTATISTICSLIST: string[];
  CLICKSTATISTICDETAIL: number;
  ANNOUNCEMENTLIST: Rec[];
  /** The home-page parts whose last answer stood for a failed request (its lists are not the server's). */
  HOMEFAILED: Record<HomePart, boolean>;
  HAVEUPDATE: boolean;
  // Account settings for composing
  smsinformationBody: Rec;
  messagelength: Rec[];
  trWords: string;
  TRcharacter: string;
  TRcharacterreplace: string;
  allowedcharactersTR: string;
  allowedcharactersEN: string;
  defaultSendernameid: number | string | null | undefined;
  HEADERLIST: Rec[];
  approvedList: Rec[];
  // Composer working state
  /** The length table of the send screen loaded last: sender kind -> language -> rows. */
  pausecontent: LengthTable;
  /** The maximum count of a message for the chosen sender kind and language; null before it is worked out or without rows. */
  maksimumkarakter: number | null;
  /** Parts of the message as last counted. */
  suankiboy: number;
  TEMPLATEREADY: boolean;
  TEMPLATEGROUPS: Rec[] | undefined;
  TEMPLATESMS: Rec[] | undefined;
  checked_grup: Array<string | number>;
  checked_rehber: string[];
  isNextTime: boolean;
  secilenHitap: { ad: boolean; soyad: boolean; rehberdekiHitap: boolean; onHitap: string };
  SELECTEDNUMBERLISTFROMCONTACTS: string[];
  /** Preview of the parsed recipient file: its first 10 rows. */
  fileData: string[][] | undefined;
  oldFileData: string[][] | undefined;
  maxData: string[] | undefined;
  totalRows: number | undefined;
  // Results of the typed-number check, written by the number panel of helper/phoneInput
  /** Unique valid numbers found by the last check; 0 while a check starts. */
  temiznumaralar: number | undefined;
  /** 1 when the last check found at least one valid number. */
  eklenennumaravarmi: 0 | 1 | undefined;
  /** 0 from the start of the cleaner's work, 1 once it has counted. */
  thisbtnload: 0 | 1 | undefined;
  // Reports screen
  OUTGOING: Rec[];
  OUTGOING_PAGINATION: PagingRecord;
  OUTGOINGNEXT: Rec[];
  OUTGOINGNEXT_PAGINATION: PagingRecord;
  LASTOUTGOINGPAGE: number;
  LASTOUTGOINGNEXTPAGE: number;
  SELECTED_REPORT_TYPE: 'outgoing' | 'outgoingOtp' | '';
  FILTERJSONOUTGOING: Rec;
  LASTISLEMISFILTEROUTGOING: boolean;
  FILTERJSONOUTGOINGDETAIL: Rec;
  LASTISLEMNEXTPAGENUMBERSDETAIL: boolean;
  LASTISLEMFILTERNUMBERSDETAIL: boolean;
  OUTGOINGSMSDETAIL: Rec[];
  OUTGOINGNUMBERSDETAIL: Rec[];
  ISOUTGOINGREADY: boolean;
  /** The report lists whose last answer stood for a failed request (their lists are not the server's). */
  REPORTFAILED: Record<ReportPart, boolean>;
  WHICHTABACTIVE: number | string;
  WAITOUTGOING: number;
  /** The reports screen's ticked rows (indexes); emptied when the screen is opened. */
  selectedOutgoingList: number[];
  // Incoming screen
  incomingSMS: Rec[];
  fullIncomingSMS: Rec[];
  fullIncomingSMSnoFilter: Rec[];
  filterNumberIncomingSMS: string;
  filterStartDateIncomingSMS: string;
  filterEndDateIncomingSMS: string;
  ifFilter: boolean;
  haveNewIncomingSMS: Rec[];
  // Contacts and groups
  MYCONTACTSBODY: Rec;
  CONTACTS_PAGINATION: PagingRecord;
  contactlist: Rec[];
  /** The last contact page could not be fetched. */
  CONTACTS_FAILED: boolean;
  /** An empty list until the first group list arrives; afterwards a map (maybe empty). */
  MYGROUPLIST: MainUserGroup | [];
  MYGROUPLIST_PAGINATION: PagingRecord;
  MYGROUPSPAGINATED: Rec[];
  GROUPS_PAGINATION: PagingRecord;
  /** The last page of groups could not be fetched. */
  GROUPS_FAILED: boolean;
  lastIslemIsFilter: boolean;
  LASTPAGEISGROUP: boolean;
  SELECTEDGROUPLIST: Array<string | number>;
  SITUATIONOPERATION: -1 | 0 | 1;
}

function initialPageState(): PageState {
  return {
    currentpage: '',
    ACCOUNTINFO: undefined,
    SUBSCRIBER: '',
    mersisno: '',
    IYS: {},
    currentUser: undefined,
    CREDITS: [],
    BRINGDEBT: [],
    WEBBANNERS: [],
    SMSSTATISTICS: {},
    SMSSTATISTICSLIST: [],
    CLICKSTATISTICDETAIL: 1,
    ANNOUNCEMENTLIST: [],
    HOMEFAILED: { credits: false, debts: false, banners: false, statistics: false, announcements: false },
    HAVEUPDATE: false,
    smsinformationBody: {},
    messagelength: [],
    trWords: '',
    TRcharacter: '',
    TRcharacterreplace: '',
    allowedcharactersTR: '',
    allowedcharactersEN: '',
    defaultSendernameid: undefined,
    HEADERLIST: [],
    approvedList: [],
    pausecontent: {},
    maksimumkarakter: null,
    suankiboy: 0,
    TEMPLATEREADY: false,
    TEMPLATEGROUPS: undefined,
    TEMPLATESMS: undefined,
    checked_grup: [],
    checked_rehber: [],
    isNextTime: false,
    secilenHitap: { ad: false, soyad: false, rehberdekiHitap: false, onHitap: '' },
    SELECTEDNUMBERLISTFROMCONTACTS: [],
    fileData: undefined,
    oldFileData: undefined,
    maxData: undefined,
    totalRows: undefined,
    temiznumaralar: undefined,
    eklenennumaravarmi: undefined,
    thisbtnload: undefined,
    OUTGOING: [],
    OUTGOING_PAGINATION: {},
    OUTGOINGNEXT: [],
    OUTGOINGNEXT_PAGINATION: {},
    LASTOUTGOINGPAGE: 1,
    LASTOUTGOINGNEXTPAGE: 1,
    SELECTED_REPORT_TYPE: 'outgoing',
    FILTERJSONOUTGOING: {},
    LASTISLEMISFILTEROUTGOING: false,
    FILTERJSONOUTGOINGDETAIL: {},
    LASTISLEMNEXTPAGENUMBERSDETAIL: false,
    LASTISLEMFILTERNUMBERSDETAIL: false,
    OUTGOINGSMSDETAIL: [],
    OUTGOINGNUMBERSDETAIL: [],
    ISOUTGOINGREADY: true,
    REPORTFAILED: { outgoing: false, scheduled: false, detail: false },
    WHICHTABACTIVE: 1,
    WAITOUTGOING: 0,
    selectedOutgoingList: [],
    incomingSMS: [],
    fullIncomingSMS: [],
    fullIncomingSMSnoFilter: [],
    filterNumberIncomingSMS: '',
    filterStartDateIncomingSMS: '',
    filterEndDateIncomingSMS: '',
    ifFilter: false,
    haveNewIncomingSMS: [],
    MYCONTACTSBODY: {},
    CONTACTS_PAGINATION: {},
    contactlist: [],
    CONTACTS_FAILED: false,
    MYGROUPLIST: [],
    MYGROUPLIST_PAGINATION: {},
    MYGROUPSPAGINATED: [],
    GROUPS_PAGINATION: {},
    GROUPS_FAILED: false,
    lastIslemIsFilter: false,
    LASTPAGEISGROUP: false,
    SELECTEDGROUPLIST: [],
    SITUATIONOPERATION: -1,
  };
}

/** The one page state of this page load. */
export const state: PageState = initialPageState();

/** Whether a group list has been received (an empty map counts; the initial empty list does not). */
export function groupListReceived(): boolean {
  return !Array.isArray(state.MYGROUPLIST);
}

/** Both report lists from page 1 again, held pages emptied and the report filter dropped. */
export function restartReportLists(): void {
  state.LASTOUTGOINGPAGE = 1;
  state.LASTOUTGOINGNEXTPAGE = 1;
  state.OUTGOING = [];
  state.OUTGOINGNEXT = [];
  state.LASTISLEMISFILTEROUTGOING = false;
  state.FILTERJSONOUTGOING = {};
}

/** Puts back the initial empty group list, so that the next import screen asks for it again. */
export function forgetGroupList(): void {
  state.MYGROUPLIST = [];
}
