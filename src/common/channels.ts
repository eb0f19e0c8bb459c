// The one table of window messages. Both sides import it: the application process validates every
// incoming message against `requestChannels`, and the page bridge is typed by `Requests` and `Answers`.
// Each entry is a positional argument list (at most five JSON values).

/** A record the page and the application process exchange; refined where its owning module defines it. */
export type Rec = Record<string, unknown>;

/** Page -> application process. */
export interface Requests {
  // Windows and the application
  closeApp: [];
  minimizeLogin: [];
  closeLogin: [];
  openExternal: [address: string];
  // Update
  checkVersion: [];
  showUpdateNotes: [];
  installUpdateNow: [value?: unknown];
  installUpdateLater: [];
  // Account and SMS settings
  getSubuserList: [];
  getAccountInfoShort: [];
  getSmsSettings: [];
  filterMessageText: [language: string | number, text: string];
  // Composer
  getApprovedLinks: [];
  getSenderNames: [defaultSenderNameId?: number | null];
  getTemplates: [];
  sendSMS: [smsJSON: import('./composerRecords').SmsJSON];
  // Reports
  getOutgoingsms: [
    page: number,
    filter: import('./reportRecords').ReportFilter | null,
    reportKind: import('./reportRecords').ReportType | string,
  ];
  getJobDetail: [
    jobId: string | number,
    jobDate: string,
    page: number,
    filter: import('./reportRecords').DetailFilter | null,
    reportKind: import('./reportRecords').ReportType | string,
  ];
  getScheduledJobs: [page?: number];
  cancelScheduledJobs: [jobIds: Array<string | number>, extra?: unknown];
  // Incoming messages
  getIncomingFirstPage: [];
  markIncomingRead: [ids: Array<string | number>, read: boolean];
  deleteIncoming: [ids: Array<string | number>];
  exportIncoming: [rows: Rec[], source: string];
  // Contacts and groups
  getGroupList: [];
  getGroupPage: [query: import('./contactRecords').GroupPageQuery, subscriber?: string | null];
  getGroupMembers: [query: import('./contactRecords').GroupMembersQuery];
  getContacts: [query: import('./contactRecords').ContactQuery, subscriber: string];
  saveToGroup: [request: import('./contactRecords').GroupSaveRequest];
  // Home page, notices and exports
  getCredits: [];
  getBanners: [];
  getStatistics: [query: import('./homeRecords').StatisticsQuery];
  markAnnouncementRead: [id: number | string];
  exportToExcel: [request: import('./reportRecords').ExportRequest];
  waitExportFile: [address: string];
  downloadFile: [addressOrPath: string];
  // Session handlers
  logout: [];
  startPortalSignIn: [];
  getStoredAccounts: [];
  addAccount: [];
  switchAccount: [subscriber: string];
  switchAccountToIncoming: [subscriber: string];
  removeAccount: [subscriber: string];
  // Recipient-file handlers
  checkRecipientFile: [filePath: string];
  parseTextFile: [filePath: string, separator: string];
  parseWorkbookSheet: [filePath: string, sheetName: string];
  checkPhoneColumn: [columnIndex: number];
  checkMessageColumn: [columnIndex: number];
  buildSendRecord: [params: import('./records').SmsDataParams];
  sendBuiltRecord: [];
  // Push handlers
  /** The receiver's registration token; absent or empty when it has none. */
  reportPushToken: [token?: string | null];
  /** A push message exactly as the receiver delivered it. */
  showPushMessage: [message: import('./pushRecords').PushMessage];
  // Push receiver (asked by each window that the receiver is attached to)
  getPushSettings: [];
  startPushService: [settings: import('./pushRecords').PushSettings];
}

/** Application process -> page. */
export interface Answers {
  versionText: [text: string];
  // Sign-in and stored accounts
  signInStatus: [status: Rec];
  addAccountStatus: [status: Rec];
  storedAccountList: [list: { users: Rec[]; currentSubscriber: string }];
  switchFailure: [failure: Rec];
  // Account
  accountInfo: [info: Rec];
  iysSettings: [settings: Rec];
  subuserList: [list: import('./records').SubUser[] | null];
  accountInfoShort: [info: import('./records').AccountInfoShort];
  /** The page part of the SMS settings, or an empty record when none are kept. */
  smsSettings: [settings: import('./composerRecords').PageSmsSettings | Record<string, never>];
  /** The settings' default sender-name identifier, or nothing. */
  defaultSenderNameId: [id: number | null];
  /** The Turkish letters of the account's character rules. */
  turkishLetters: [text: string];
  /** The message-length table (`messageLengthRow` list). */
  messageLengths: [table: import('./composerRecords').MessageLengthRow[]];
  /** The character rules: Turkish letters, their replacements, base set + Turkish, base set + replacements. */
  characterRules: [turkish: string, replacement: string, turkishSet: string, standardSet: string];
  filteredMessageText: [filtered: string, allCharacters: string];
  // Composer
  approvedLinks: [links: import('./composerRecords').ApprovedLink[]];
  /** The active sender names and the default identifier as it was asked with (absent when none). */
  senderNames: [
    list: import('./composerRecords').SenderNameRecord[],
    defaultSenderNameId?: number | string | null,
  ];
  templates: [
    groups: import('./composerRecords').TemplateGroup[],
    templates: import('./composerRecords').TemplateRecord[],
  ];
  sendSMSProgress: [sent: number, total: number];
  sendSMSresponse: [success: boolean, title: string, text?: string | null];
  // Reports
  outgoingsms: [
    jobs: import('./reportRecords').JobRecord[],
    pagination: import('./reportRecords').PageRecord,
  ];
  jobDetail: [
    summary: import('./reportRecords').JobSummaryRow[],
    numbers: import('./reportRecords').JobNumberRow[],
  ];
  scheduledJobs: [
    jobs: import('./reportRecords').JobRecord[],
    pagination: import('./reportRecords').PageRecord,
  ];
  cancelResult: [ok: 0 | 1];
  // Incoming
  /** One page of stored messages: the rows, the page number, whether more rows follow. */
  incomingList: [rows: import('./incomingRecords').IncomingListRow[], page: number, more: boolean];
  /** The `incomingItem` records that a check found new, as the server gave them. */
  newIncomingNotice: [items: import('./incomingRecords').IncomingItem[]];
  /** Open the incoming screen (after the reload of a switch chosen in the new-message pop-up). */
  goIncoming: [];
  // Contacts and groups
  groupList: [
    groups: import('./contactRecords').MainUserGroup,
    count: number,
    pagination: import('./contactRecords').PagingRecord,
  ];
  groupPage: [
    groups: import('./contactRecords').GroupPageRecord[],
    pagination: import('./contactRecords').PagingRecord,
  ];
  /** Addressed by its first value, the group identifier exactly as the request gave it (`isAnswerForGroup`). */
  groupMembers: [
    groupID: string | number,
    members: import('./contactRecords').MemberRecord[],
    pagination: import('./contactRecords').PagingRecord,
  ];
  contactCount: [count: number];
  contacts: [
    contacts: import('./contactRecords').ContactRecord[],
    pagination: import('./contactRecords').PagingRecord,
  ];
  groupSaveStatus: [status: number];
  // Home page, notices and exports
  credits: [credits: import('./homeRecords').CreditItem[], debts: import('./homeRecords').DebtItem[]];
  banners: [banners: import('./homeRecords').BannerRecord[]];
  statistics: [
    grouping: import('./homeRecords').StatisticsGroups['grouping'],
    keys: import('./homeRecords').StatisticsGroups['keys'],
  ];
  announcements: [list: import('./homeRecords').AnnouncementRecord[]];
  exportAddress: [address: string];
  exportResult: [success: boolean, address: string];
  // Update
  newVersion: [available: boolean];
  updateOffered: [notes: import('./records').UpdateNotes];
  closeUpdateDialog: [];
  updateNotes: [notes: import('./records').UpdateNotes];
  updateProgress: [percent: number];
  updateExtracting: [];
  updateNotReady: [];
  /** The package could not be unpacked or its installer failed the integrity check: nothing was started. */
  updateFailed: [];
  // Recipient files
  /** A text file's separator, or a workbook's sheet names in workbook order. */
  fileCheckResult: [result: import('./records').FileCheckResult];
  /** Text-file preview: the first 10 rows, the longest cell of each column, the row count. */
  filePreview: [rows: string[][], maxData: string[], rowCount: number];
  /** Sheet preview: the same three values for the chosen sheet. */
  sheetPreview: [rows: string[][], maxData: string[], rowCount: number];
  columnCheckResult: [result: import('./records').ColumnCheckResult];
  /** The blank cells of the chosen message column. */
  messageColumnResult: [result: { nullCount: number }];
  sendRecordSummary: [summary: import('./records').SmsDataSummary];
  /** A build that made no record: the reason. */
  buildError: [message: string];
  importError: [message: string];
  // Push
  /** Offer the incoming screen: whether the message is for the signed-in account, its subscriber. */
  pushPopup: [isCurrent: boolean, subscriber: string];
  // Push receiver: sent to the window that asked, not to the main window only
  pushSettings: [settings: import('./pushRecords').PushSettings];
  pushServiceStarted: [token?: string | null];
  pushTokenUpdated: [token: string];
  pushMessageReceived: [message: import('./pushRecords').PushMessage];
  pushServiceError: [error: string];
}

export type RequestChannel = keyof Requests;
export type AnswerChannel = keyof Answers;

function table<K extends string>(keys: Record<K, true>): ReadonlySet<string> {
  return new Set(Object.keys(keys));
}

// The runtime lists; `Record<keyof ..., true>` makes the compiler hold them equal to the interfaces.
export const requestChannels = table<RequestChannel>({
  closeApp: true,
  minimizeLogin: true,
  closeLogin: true,
  openExternal: true,
  checkVersion: true,
  showUpdateNotes: true,
  installUpdateNow: true,
  installUpdateLater: true,
  getSubuserList: true,
  getAccountInfoShort: true,
  getSmsSettings: true,
  filterMessageText: true,
  getApprovedLinks: true,
  getSenderNames: true,
  getTemplates: true,
  sendSMS: true,
  getOutgoingsms: true,
  getJobDetail: true,
  getScheduledJobs: true,
  cancelScheduledJobs: true,
  getIncomingFirstPage: true,
  markIncomingRead: true,
  deleteIncoming: true,
  exportIncoming: true,
  getGroupList: true,
  getGroupPage: true,
  getGroupMembers: true,
  getContacts: true,
  saveToGroup: true,
  getCredits: true,
  getBanners: true,
  getStatistics: true,
  markAnnouncementRead: true,
  exportToExcel: true,
  waitExportFile: true,
  downloadFile: true,
  logout: true,
  startPortalSignIn: true,
  getStoredAccounts: true,
  addAccount: true,
  switchAccount: true,
  switchAccountToIncoming: true,
  removeAccount: true,
  checkRecipientFile: true,
  parseTextFile: true,
  parseWorkbookSheet: true,
  checkPhoneColumn: true,
  checkMessageColumn: true,
  buildSendRecord: true,
  sendBuiltRecord: true,
  reportPushToken: true,
  showPushMessage: true,
  getPushSettings: true,
  startPushService: true,
});

export const answerChannels = table<AnswerChannel>({
  versionText: true,
  signInStatus: true,
  addAccountStatus: true,
  storedAccountList: true,
  switchFailure: true,
  accountInfo: true,
  iysSettings: true,
  subuserList: true,
  accountInfoShort: true,
  smsSettings: true,
  defaultSenderNameId: true,
  turkishLetters: true,
  messageLengths: true,
  characterRules: true,
  filteredMessageText: true,
  approvedLinks: true,
  senderNames: true,
  templates: true,
  sendSMSProgress: true,
  sendSMSresponse: true,
  outgoingsms: true,
  jobDetail: true,
  scheduledJobs: true,
  cancelResult: true,
  incomingList: true,
  newIncomingNotice: true,
  goIncoming: true,
  groupList: true,
  groupPage: true,
  groupMembers: true,
  contactCount: true,
  contacts: true,
  groupSaveStatus: true,
  credits: true,
  banners: true,
  statistics: true,
  announcements: true,
  exportAddress: true,
  exportResult: true,
  newVersion: true,
  updateOffered: true,
  closeUpdateDialog: true,
  updateNotes: true,
  updateProgress: true,
  updateExtracting: true,
  updateNotReady: true,
  updateFailed: true,
  fileCheckResult: true,
  filePreview: true,
  sheetPreview: true,
  columnCheckResult: true,
  messageColumnResult: true,
  sendRecordSummary: true,
  buildError: true,
  importError: true,
  pushPopup: true,
  pushSettings: true,
  pushServiceStarted: true,
  pushTokenUpdated: true,
  pushMessageReceived: true,
  pushServiceError: true,
});

/** The most positional arguments a message may carry. */
export const MAX_ARGS = 5;
