// Server records of the report calls turned into the records the report screens read. A mapped field
// takes its default when the server's value is absent, null, empty text, 0 or false. Counts and message
// lengths that the screens show in a way of their own when they are missing ("Başarılı" for a finished
// job without counts, "-" for a length of 0) stay empty or 0 instead of taking a made-up value.
import type { JobNumberRow, JobRecord, JobSummaryRow, PageRecord } from '../common/reportRecords';
import { isBlank } from './replies';

type Item = Record<string, unknown>;

/** A page number or page size: the fallback when absent, 0 or not a number. */
export function orDefault(n: number | null | undefined, fallback: number): number {
  return typeof n !== 'number' || n === 0 || Number.isNaN(n) ? fallback : n;
}

function text(v: unknown, fallback = ''): string {
  return isBlank(v) ? fallback : String(v);
}

function whole(v: unknown, fallback: number): number {
  if (isBlank(v)) return fallback;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** An identifier as the server gives it (a number or a text), or the empty text. */
function ident(v: unknown): string | number {
  if (isBlank(v)) return '';
  return typeof v === 'number' || typeof v === 'string' ? v : String(v);
}

function record(v: unknown): Item {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Item) : {};
}

/** The elements of a server list; anything that is not a list counts as empty. */
export function items(v: unknown): Item[] {
  return Array.isArray(v) ? v.map(record) : [];
}

/** The reply body's list when the body reports success, else null. */
export function successData(body: unknown): unknown[] | null {
  const b = record(body);
  if (b.success !== true) return null;
  return Array.isArray(b.data) ? b.data : [];
}

/** The body's paging record as the server gave it, or an empty record. */
export function pageRecord(body: unknown): PageRecord {
  const p = record(body).pagination;
  return p !== null && typeof p === 'object' && !Array.isArray(p) ? (p as PageRecord) : {};
}

/** An element of the job list. */
export function fromJobList(v: unknown): JobRecord {
  const item = record(v);
  return {
    ...fromScheduledList(item),
    statusName: text(item.sendingStatusName),
    menuName: text(item.sendingOptionName),
  };
}

/** An element of the scheduled list: the job list's fields without the sending channel. */
export function fromScheduledList(v: unknown): JobRecord {
  const item = record(v);
  return {
    jobid: item.jobId,
    sendername: text(item.header),
    startdate: text(item.startDate),
    expiresdate: text(item.endDate),
    message: text(item.message),
    status: whole(item.sendingStatus, 0),
    getsmscount: text(item.receivedSent),
    subuserid: ident(item.subuser),
    ipadres: text(item.ipAddress),
    group: item.jobGroups,
    iystype: item.sendingType,
  };
}

/** An element of the OTP list. */
export function fromOtpList(v: unknown): JobRecord {
  const item = record(v);
  const rec: JobRecord = {
    jobid: item.jobId,
    sendername: text(item.msgHeader),
    startdate: text(item.sendDate),
    expiresdate: text(item.endDate),
    message: text(item.msgText),
    status: whole(item.jobStatus, 0),
    subuserid: item.childUserId === undefined || item.childUserId === null ? '' : String(item.childUserId),
    ipadres: text(item.createIp),
    group: [],
    iystype: 0,
  };
  if (item.menuName !== undefined) rec.menuName = item.menuName;
  return rec;
}

const STATUS_TEXTS: Record<string, string> = {
  '0': 'Bekleyen',
  '1': 'İletildi',
  '2': 'Ulaştırılamadı',
  '3': 'Hatalı Numara',
  '4': 'Operatöre Gönderilemedi',
  '8': 'Operatör Kabul Etmedi',
  '11': 'Operatör Hatası',
  '12': 'Gönderim Hatası',
  '13': 'Mükerrer',
  '14': 'Kredi Yetmedi',
};

/** The text of an OTP number's delivery status code (a number or its decimal text); "Bilinmiyor" otherwise. */
export function statusText(code: unknown): string {
  if (typeof code !== 'number' && typeof code !== 'string') return 'Bilinmiyor';
  return Object.hasOwn(STATUS_TEXTS, String(code)) ? STATUS_TEXTS[String(code)] : 'Bilinmiyor';
}

/** An element of a job detail's `summary`. */
export function jobSummaryRow(v: unknown): JobSummaryRow {
  const item = record(v);
  return {
    status: whole(item.status, 0),
    msglength: whole(item.msgLen, 0),
    count: whole(item.count, 0),
    totalCurrency: whole(item.totalCurrency, 0),
    statement: text(item.statement),
  };
}

/** An element of an OTP detail's `listMain`; its status is copied unchanged. */
export function otpSummaryRow(v: unknown): JobSummaryRow {
  const item = record(v);
  const rest = {
    msglength: whole(item.msgLength, 0),
    count: whole(item.record, 0),
    totalCurrency: whole(item.totalCurrency, 0),
    statement: text(item.statement),
  };
  return item.status === undefined ? rest : { status: item.status, ...rest };
}

/** The billing, destination, kind and return texts of a number row ("" when absent). */
function numberRowExtras(item: Item): Pick<JobNumberRow, 'billing' | 'where' | 'typename' | 'return'> {
  return {
    billing: text(item.billing),
    where: text(item.where),
    typename: text(item.typeName),
    return: text(item.return),
  };
}

/** An element of a job detail's `reportDetailsList`. */
export function jobNumberRow(v: unknown): JobNumberRow {
  const item = record(v);
  return {
    name: text(item.name),
    number: text(item.msisdn),
    status: text(item.smsStatusName, '0'),
    messagelength: whole(item.msgLen, 0),
    operator: isBlank(item.operator) ? 0 : item.operator,
    ...numberRowExtras(item),
    deliverdate: text(item.deliverDate),
    iconUrl: text(item.iconUrl),
  };
}

/** An element of an OTP detail's `responseDetailList`. */
export function otpNumberRow(v: unknown): JobNumberRow {
  const item = record(v);
  return {
    name: text(item.name),
    number: text(item.number),
    status: statusText(item.status),
    messagelength: text(item.messageLength),
    operator: isBlank(item.operator) ? 0 : item.operator,
    ...numberRowExtras(item),
    deliverdate: text(item.deliverDate),
    iconUrl: '',
  };
}
