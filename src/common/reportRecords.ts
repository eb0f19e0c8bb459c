// Records of the report screens: sent and scheduled jobs, OTP messages, job details, cancel and export.
// Shared by the application process and the pages; no Node or DOM here.
import type { Pagination } from './records';

/** The report kind of a request; anything other than "outgoingOtp" means the sent-job report. */
export type ReportType = 'outgoing' | 'outgoingOtp';

/** A paging record as the server gave it, or an empty record when it gave none or the request failed. */
export type PageRecord = Partial<Pagination>;

/**
 * A sent job as the report screens read it. The job list, the scheduled list and the OTP list fill it
 * from different server fields; only the job list carries a status name.
 */
export type JobRecord = {
  jobid: unknown;
  sendername: string;
  /** The server's date-time text of the start of sending. */
  startdate: string;
  /** The server's date-time text of the end of the sending window. */
  expiresdate: string;
  message: string;
  /** A job status code: 0 sending, 100/105 finished, 3500, 3800, 4000 scheduled (also 60, 70), 4001, 4002, 5000. */
  status: number;
  /** The server's name of the status; only in job-list rows. */
  statusName?: string;
  /** The server's received and sent count text; empty when the server gives none, absent in OTP rows. */
  getsmscount?: string;
  /** The sub-user who sent the job as the server gives it (text on the OTP list); empty for none. */
  subuserid: string | number;
  ipadres: string;
  /** The sending channel; absent in scheduled rows, and in OTP rows when the server omits it. */
  menuName?: unknown;
  /** The job's group identifiers as the server gives them; empty in OTP rows. */
  group: unknown;
  /** Content type code (11, 12 or 0); 0 in OTP rows. */
  iystype: unknown;
};

/** The reports screen's filter of the job list (every field may be absent). */
export type ReportFilter = {
  /** DD.MM.YYYY, a blank, and HH:MM or nothing. */
  startdate?: string;
  stopdate?: string;
  number?: string;
  /** Decimal text of a job-state filter code (0 all, 1 pending, 2 successful, 3 credit ran out, 4 faulty). */
  jobstatus?: string;
  /** Decimal text of a delivery-status code (1 delivered, 2 not delivered); -1 for all. */
  status?: string;
  /** Decimal text of a sender-name identifier; 0 for all. */
  senderid?: string;
};

/** The detail window's filter of a job's numbers. */
export type DetailFilter = {
  /** Absent when the field is empty. */
  phone?: string;
  /** Decimal text of a delivery status code, or empty text for all. */
  status?: string;
  /** An operator code, or empty text for all. */
  operator?: OperatorCode | string;
  name?: string;
  surname?: string;
  /** Carried by the record, not read by the application process. */
  jobid?: unknown;
  jobdate?: unknown;
  page?: unknown;
};

/** One row of a job's summary: one per combination of delivery status and message length. */
export type JobSummaryRow = {
  /** Delivery status code; absent in OTP rows when the server omits it. */
  status?: unknown;
  /** Message length in SMS parts; 0 when the server gives none. */
  msglength: unknown;
  count: unknown;
  /** The cost of the row; 0 when the server gives none. */
  totalCurrency: unknown;
  statement: string;
};

/** One number of a job. */
export type JobNumberRow = {
  name: string;
  number: string;
  /** The delivery state as a text, such as "İletildi". */
  status: string;
  /** Message length in SMS parts: a number (0 when missing) for sent jobs, a text (empty) in OTP rows. */
  messagelength: number | string;
  /** The number's operator code; 0 when missing. */
  operator: unknown;
  billing: string;
  where: string;
  typename: string;
  return: string;
  deliverdate: string;
  /** The server's mark for the number, shown in front of it; always empty for OTP jobs. */
  iconUrl: string;
};

/**
 * The operator of a number as the detail filter sends it: empty text for all, 30 Turkcell, 10 Vodafone,
 * 20 Türk Telekom Mobil, 40 the service's own network, 212 numbers abroad.
 */
export type OperatorCode = '' | '30' | '10' | '20' | '40' | '212';

/** Export types: 4 groups, 44 contacts by filter, 47 chosen contacts, 56 sent-job reports, 57 OTP reports. */
export type ExportType = 4 | 44 | 47 | 56 | 57;

/** What to export; posted to the server unchanged, so its field names are the server's. */
export type ExportRequest = {
  type: ExportType | number;
  groupId?: string;
  name?: string;
  surname?: string;
  ceptels?: string;
  appeal?: string;
  tc?: string;
  groupid?: string;
  description?: string;
  title?: string;
  email?: string;
  landphone?: string;
  fax?: string;
  gender?: string;
  bloodgroup?: string;
  street?: string;
  district?: string;
  city?: string;
  note1?: string;
  note2?: string;
  note3?: string;
  addedNames?: string;
  /** Mobile numbers (texts). */
  mobilePhones?: unknown[];
  jobIds?: Array<string | number>;
  /** YYYY-MM-DD HH:MM */
  startDate?: string;
  endDate?: string;
  numberStatus?: number | null;
  msgLength?: number | null;
};
