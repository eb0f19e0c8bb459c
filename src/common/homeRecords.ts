// Records of the home page and the notices: statistics, balances and debts, announcements and
// banners. Server fields keep the server's names; every record may carry further server fields.
// Pure types, no Node and no DOM.

/** The period and grouping of a statistics request. */
export type StatisticsQuery = {
  /** "YYYY-MM-DD", first day. */
  startdate: string;
  /** "YYYY-MM-DD", last day. */
  stopdate: string;
  /** 1 (also absent, empty or 0): by day; any other value: by user. */
  type?: number | string;
  /** Sub-user whose statistics are wanted; absent or empty for all users. */
  pilotusers?: string | number;
  /** Set by the reports screen; not sent to the server. */
  operator?: string;
  [key: string]: unknown;
};

/** One statistics row, as the server gives it. */
export type StatisticsRow = {
  sendDate?: string;
  userId?: number;
  successSms?: number;
  /** 1 delivered. */
  successSmsState?: number;
  messageLength?: number;
  /** 1 or 3 campaign, 2 package, 4 credit. */
  remuneration?: number;
  price?: number;
  [key: string]: unknown;
};

/** The statistics answer: rows by group key, and the keys in the order of their first row. */
export type StatisticsGroups = {
  grouping: Record<string, StatisticsRow[]>;
  /** `sendDate` texts when grouping by day, `userId` values when grouping by user. */
  keys: Array<string | number>;
};

/** One balance row: campaign, package or credit. */
export type CreditItem = {
  /** "Kampanya", "Paket" or "Kredi". */
  varlikTuruAdi?: string;
  adi?: string;
  turAdi?: string;
  /** Whole-number text or null, except on "Kredi" rows, where it is the server's value. */
  miktar?: unknown;
  /** Whole-number text, or two decimals on "Kredi" rows. */
  kalan: string;
  adet?: number;
  bitisTarihi?: string | null;
  [key: string]: unknown;
};

/** One debt or bill row. */
export type DebtItem = {
  /** 0 for the account's general row. */
  userId?: number;
  /** "Borç" or "Genel". */
  kullanimYeri?: string;
  /** Two decimals. */
  borc: string;
  hizmetBorcu?: unknown;
  /** Added: the service debt with two decimals. */
  hizmetborcu: string;
  kalanLimit?: unknown;
  /** Added: the remaining limit with two decimals. */
  kalan_limit: string;
  /** Two decimals. */
  tutar: string;
  [key: string]: unknown;
};

/** One announcement, as the server gives it. */
export type AnnouncementRecord = {
  id: number;
  /** 0: general; otherwise addressed to this account. */
  userId: number;
  /** 2: warning. */
  type: number;
  title: string;
  /** HTML. */
  message: string;
  /** Begins "YYYY-MM-DD". */
  formationDate: string;
  /** 1 read, 0 unread. */
  isReading: number;
  [key: string]: unknown;
};

/** One banner, as the server gives it. */
export type BannerRecord = {
  id: unknown;
  /** Address of the picture. */
  image: string;
  /** Absent or null for a banner that is only a link. */
  title?: string | null;
  /** HTML. */
  description?: string | null;
  url?: string | null;
  [key: string]: unknown;
};
