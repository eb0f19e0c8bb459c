// The report endpoints: the job list (also the scheduled list), the OTP list, job and OTP details, the
// cancel of scheduled jobs and the spreadsheet export with its download. Jobs are the account's one job
// collection (`account.jobs`), so jobs that the submission endpoints record appear here too.
import { randomBytes } from 'node:crypto';
import * as XLSX from '@e965/xlsx';
import { ApiError, apiRoute, failure, jsonBody, ok, paginate, queryInt } from '../api';
import type { DevRequest, RouteContext, Router } from '../router';
import { sendText } from '../router';
import { serverDateTime, type Contact, type Job, type OtpJob, type SeedAccount } from '../seed';

/** Numbers per page of a job detail (the server's page size; the client sends none). */
export const DETAIL_PAGE_SIZE = 50;
/** Exports kept for download per running back end; older ones are dropped. */
const KEPT_EXPORTS = 50;

/**
 * Seconds are required and nothing may follow them, unlike in `SERVER_DATE`, which also takes a T
 * separator, a missing seconds part and trailing text.
 */
const QUERY_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const SERVER_DATE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;
const EXPORT_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

const BAD_DATE = 'Geçersiz tarih formatı.';
const BAD_REQUEST = 'İstek hatalı.';

/** Delivery texts of a job's numbers, by status code. */
const STATEMENTS: Record<number, string> = {
  0: 'Operatörden rapor bekleniyor.',
  1: 'Mesaj alıcıya iletildi.',
  2: 'Mesaj alıcıya ulaştırılamadı.',
  3: 'Numara hatalı.',
};

/** The service's names of the job status codes. */
const JOB_STATUS_NAMES: Record<number, string> = {
  0: 'Gönderiliyor',
  100: 'Tamamlandı',
  105: 'Tamamlandı',
  3500: 'Yetersiz Bakiye',
  3800: 'Numara Sorunu',
  4000: 'İleri Tarihli',
  4001: 'İptal Edildi',
  4002: 'Aktivasyon Kapalı',
  5000: 'Onay Bekliyor',
};

/** The OTP report's status texts. */
const OTP_STATUS: Record<number, string> = {
  0: 'Bekleyen',
  1: 'İletildi',
  2: 'Ulaştırılamadı',
  3: 'Hatalı Numara',
  4: 'Operatöre Gönderilemedi',
  8: 'Operatör Kabul Etmedi',
  11: 'Operatör Hatası',
  12: 'Gönderim Hatası',
  13: 'Mükerrer',
  14: 'Kredi Yetmedi',
};

/**
 * These lists drive `jobStateMatches`; `SCHEDULED` also decides which jobs `cancelPending`
 * accepts, so adding a code there makes it cancellable too.
 */
const PENDING = [0, 5000];
const SUCCESSFUL = [100, 105];
const NO_CREDIT = [3500];
const SCHEDULED = [4000, 60, 70];
const CANCELLED = [4001];

/** Whether a job status falls under a job-state filter code of the queries. */
function jobStateMatches(code: number, status: number): boolean {
  switch (code) {
    // Zero is the default of the list queries and means no filter; a code not handled here matches
    // no job.
    case 0:
      return true;
    case 1:
      return PENDING.includes(status);
    case 2:
      return SUCCESSFUL.includes(status);
    case 3:
      return NO_CREDIT.includes(status);
    case 4:
      // Whatever none of the five lists holds counts as failed: 3800 and 4002 match, while a
      // cancelled 4001 shows up only under filter 0.
      return ![...PENDING, ...SUCCESSFUL, ...NO_CREDIT, ...SCHEDULED, ...CANCELLED].includes(status);
    case 4000:
      return SCHEDULED.includes(status);
    default:
      return false;
  }
}

function first(req: DevRequest, key: string): string | undefined {
  const v = req.query[key];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Gathers the values of several spellings of one parameter, in the order of `keys`; a single value
 * and a repeated one are treated alike.
 */
function all(req: DevRequest, ...keys: string[]): string[] {
  const out: string[] = [];
  for (const key of keys) {
    const v = req.query[key];
    if (v !== undefined) out.push(...(Array.isArray(v) ? v : [v]));
  }
  return out;
}

/** The subscriber query must name the signed-in account. */
function checkSubscriber(value: unknown, account: SeedAccount): void {
  // A missing or blank subscriber is a bad request (400), another account's is forbidden (403).
  // Both sides are compared as text, so a number and its digits are equal.
  if (value === undefined || value === null || String(value).trim() === '') {
    throw new ApiError(400, BAD_REQUEST);
  }
  if (String(value).trim() !== String(account.subscriber)) {
    throw new ApiError(403, 'Bu işlem için yetkiniz yok.');
  }
}

/**
 * Takes the captured groups of a date pattern; an absent seconds group counts as 0. Returns null
 * for a date or time that does not exist.
 */
function localMs(parts: string[]): number | null {
  const [y, mo, d, h, mi, s] = parts.map((p) => Number(p ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  // `Date` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the month
  // no longer agrees and the date is refused.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  // Needed besides the day check, because a minute of 75 rolls into the next hour and can leave
  // the day unchanged.
  if (h > 23 || mi > 59 || s > 59) return null;
  return date.getTime();
}

/** A required YYYY-MM-DD HH:MM:SS query date in local time; anything else is a 400. */
function queryDate(req: DevRequest, key: string): number {
  const m = QUERY_DATE.exec(first(req, key) ?? '');
  const ms = m ? localMs(m.slice(1)) : null;
  if (ms === null) throw new ApiError(400, BAD_DATE, 104);
  return ms;
}

/** Milliseconds of a date-time text of the records; NaN when it cannot be read. */
function recordMs(text: string): number {
  const m = SERVER_DATE.exec(text);
  // `??` replaces only null, so a valid time of 0 ms is kept. The NaN makes every range comparison
  // false, which keeps unreadable records out of the results.
  return (m && localMs(m.slice(1))) ?? Number.NaN;
}

function digits(text: string): string {
  return text.replace(/\D/g, '');
}

/** The last ten digits of a mobile number, as numbers are compared by the service. */
function nationalNumber(text: string): string {
  const d = digits(text);
  return d.length > 10 ? d.slice(-10) : d;
}

function newestFirst<T>(list: readonly T[], date: (item: T) => string): T[] {
  // Sorts a copy, so the account's own list keeps its order. Comparing as text gives time order as
  // long as the dates are written year first with leading zeros; equal dates keep their relative
  // order.
  return [...list].sort((a, b) => (date(b) > date(a) ? 1 : date(b) < date(a) ? -1 : 0));
}

function lower(text: unknown): string {
  return String(text ?? '').toLocaleLowerCase('tr-TR');
}

// ---- job list ----------------------------------------------------------------------------------------

function jobListItem(job: Job) {
  // Picks the fields of a list row; the job's numbers are left to the detail. `jobGroups` is
  // copied so that the row does not share the record's array.
  return {
    jobId: job.jobId,
    header: job.header,
    startDate: job.startDate,
    endDate: job.endDate,
    message: job.message,
    sendingStatus: job.sendingStatus,
    sendingStatusName: JOB_STATUS_NAMES[job.sendingStatus] ?? 'Başarısız',
    receivedSent: job.receivedSent,
    subuser: job.subuser,
    ipAddress: job.ipAddress,
    sendingOptionName: job.sendingOptionName,
    jobGroups: [...job.jobGroups],
    sendingType: job.sendingType,
  };
}

/**
 * Checks the subscriber and both dates first, as these throw, then filters, sorts and cuts out the
 * page. All filters must hold together.
 */
function jobList(req: DevRequest, account: SeedAccount) {
  checkSubscriber(first(req, 'subscriber'), account);
  const from = queryDate(req, 'startDate');
  const to = queryDate(req, 'endDate');
  const jobStatus = queryInt(req, 'jobStatus', 0);
  const senderId = queryInt(req, 'senderId', 0);
  const delivery = queryInt(req, 'deliveryStatus', 0);
  const numbers = all(req, 'numbers[]', 'numbers')
    .map(nationalNumber)
    .filter((n) => n !== '');
  // An unknown sender id gives null, which equals no header text, so the list comes out empty
  // instead of unfiltered.
  const senderName =
    senderId !== 0
      ? (account.senderNames.find((s) => s.senderNameId === senderId)?.senderName ?? null)
      : null;

  const matching = account.jobs.filter((job) => {
    const start = recordMs(job.startDate);
    // Written as a negated range so that the NaN of an unreadable date is rejected; `start < from
    // || start > to` would let it through.
    if (!(start >= from && start <= to)) return false;
    if (!jobStateMatches(jobStatus, job.sendingStatus)) return false;
    if (senderId !== 0 && job.header !== senderName) return false;
    // Filter 1 wants at least one delivered number, filter 2 at least one that is neither waiting
    // (0) nor delivered. A job whose numbers have statuses 1 and 2 passes either; other filter
    // values exclude nothing.
    if (delivery === 1 && !job.numbers.some((n) => n.status === 1)) return false;
    if (delivery === 2 && !job.numbers.some((n) => n.status !== 0 && n.status !== 1)) return false;
    // One shared number is enough, compared by its last ten digits on both sides.
    if (numbers.length > 0 && !job.numbers.some((n) => numbers.includes(nationalNumber(n.msisdn)))) {
      return false;
    }
    return true;
  });
  // Sorting comes before paging; the other way round, each page would be sorted only within
  // itself.
  const { items, pagination } = paginate(
    newestFirst(matching, (j) => j.startDate),
    queryInt(req, 'page', 1),
    queryInt(req, 'limit', 10),
  );
  return ok(items.map(jobListItem), pagination);
}

// ---- OTP list ----------------------------------------------------------------------------------------

function otpListItem(job: OtpJob) {
  return {
    jobId: job.jobId,
    msgHeader: job.msgHeader,
    sendDate: job.sendDate,
    endDate: job.endDate,
    msgText: job.msgText,
    jobStatus: job.jobStatus,
    childUserId: job.childUserId,
    createIp: job.createIp,
    menuName: job.menuName,
  };
}

/**
 * Follows the same steps as `jobList`, on the OTP records with their own field names and parameter
 * names.
 */
function otpList(req: DevRequest, account: SeedAccount) {
  checkSubscriber(first(req, 'subscriber'), account);
  const from = queryDate(req, 'startDate');
  const to = queryDate(req, 'endDate');
  const jobStatus = queryInt(req, 'jobStatus', 0);
  const headerId = queryInt(req, 'msgHeaderId', 0);
  const delivery = queryInt(req, 'status', 0);
  // The numbers are accepted under three spellings of the key, and values from all of them are
  // joined.
  const numbers = all(req, 'numbers[][]', 'numbers[]', 'numbers')
    .map(nationalNumber)
    .filter((n) => n !== '');
  const header =
    headerId !== 0
      ? (account.senderNames.find((s) => s.senderNameId === headerId)?.senderName ?? null)
      : null;

  const matching = account.otpJobs.filter((job) => {
    const sent = recordMs(job.sendDate);
    if (!(sent >= from && sent <= to)) return false;
    if (!jobStateMatches(jobStatus, job.jobStatus)) return false;
    if (headerId !== 0 && job.msgHeader !== header) return false;
    if (delivery === 1 && !job.numbers.some((n) => n.status === 1)) return false;
    if (delivery === 2 && !job.numbers.some((n) => n.status !== 0 && n.status !== 1)) return false;
    // The number is turned into text first, because `nationalNumber` works on strings.
    if (numbers.length > 0 && !job.numbers.some((n) => numbers.includes(nationalNumber(String(n.number))))) {
      return false;
    }
    return true;
  });
  const { items, pagination } = paginate(
    newestFirst(matching, (j) => j.sendDate),
    queryInt(req, 'page', 1),
    queryInt(req, 'limit', 10),
  );
  return ok(items.map(otpListItem), pagination);
}

// ---- details -----------------------------------------------------------------------------------------

function jobIdOf(value: unknown): number {
  // Accepts 42 as well as ' 42 '; a missing, negative or fractional id such as '1.5' is a 400.
  const text = String(value ?? '').trim();
  if (!/^\d+$/.test(text)) throw new ApiError(400, BAD_REQUEST);
  return Number(text);
}

/**
 * Finds one job, groups all its numbers into a summary, then filters and pages the single rows.
 * The summary ignores the filters, so its counts stay the same from page to page.
 */
function jobDetail(req: DevRequest, account: SeedAccount) {
  checkSubscriber(first(req, 'subscriber'), account);
  const jobId = jobIdOf(first(req, 'jobId'));
  const from = queryDate(req, 'startDate');
  const to = queryDate(req, 'endDate');
  const job = account.jobs.find((j) => j.jobId === jobId);
  const start = job ? recordMs(job.startDate) : Number.NaN;
  // The service finds a job only within the window that holds its start.
  if (!job || !(start >= from && start <= to)) return failure(404, 'Rapor bulunamadı.');

  const summary: {
    status: number;
    msgLen: number;
    count: number;
    totalCurrency: number;
    statement: string;
  }[] = [];
  for (const n of job.numbers) {
    // One row per pair of status and length, in order of first appearance. Numbers with (1, 2),
    // (1, 2) and (2, 1) give two rows: count 2 with total 4, and count 1 with total 1.
    const row = summary.find((s) => s.status === n.status && s.msgLen === n.msgLen);
    if (row) {
      row.count += 1;
      row.totalCurrency += n.msgLen;
    } else {
      summary.push({
        status: n.status,
        msgLen: n.msgLen,
        count: 1,
        totalCurrency: n.msgLen,
        statement: STATEMENTS[n.status] ?? '',
      });
    }
  }

  const operator = first(req, 'operator') ?? '';
  // Here `jobStatus` is the delivery status of a single number, not the job state that the lists
  // filter by. It is compared as text, and '' means no filter.
  const status = first(req, 'jobStatus') ?? '';
  const phone = digits(first(req, 'phone') ?? '');
  // Name and surname are both looked up in the record's one `name` field; when both are given,
  // both must occur in it.
  const name = lower(first(req, 'name') ?? '').trim();
  const surname = lower(first(req, 'surname') ?? '').trim();
  const rows = job.numbers.filter(
    (n) =>
      (operator === '' || String(n.operator) === operator) &&
      (status === '' || String(n.status) === status) &&
      (phone === '' || n.msisdn.includes(phone)) &&
      (name === '' || lower(n.name).includes(name)) &&
      (surname === '' || lower(n.name).includes(surname)),
  );
  // The page size is fixed, so 120 matching rows make pages of 50, 50 and 20.
  const { items, pagination } = paginate(rows, queryInt(req, 'page', 1), DETAIL_PAGE_SIZE);
  // Only delivered numbers are billed: a length of 3 reads '3 SMS' with status 1 and '0 SMS' with
  // any other. `return` gives the reason for the others and is empty for delivered ones.
  return ok(
    [
      {
        jobId: job.jobId,
        summary,
        reportDetailsList: items.map((n) => ({
          msisdn: n.msisdn,
          name: n.name,
          status: n.status,
          smsStatusName: n.smsStatusName,
          msgLen: n.msgLen,
          deliverDate: n.deliverDate,
          operator: n.operator,
          billing: n.status === 1 ? `${n.msgLen} SMS` : '0 SMS',
          where: n.msisdn.startsWith('90') || n.msisdn.startsWith('5') ? 'Yurt İçi' : 'Yurt Dışı',
          typeName: 'SMS',
          return: n.status === 1 ? '' : (STATEMENTS[n.status] ?? ''),
          iconUrl: n.iconUrl,
        })),
      },
    ],
    pagination,
  );
}

/**
 * Needs a start date but no end date, and returns all numbers at once without paging.
 */
function otpDetail(req: DevRequest, account: SeedAccount) {
  checkSubscriber(first(req, 'subscriber'), account);
  const jobId = jobIdOf(first(req, 'jobId'));
  const from = queryDate(req, 'startDate');
  const job = account.otpJobs.find((j) => j.jobId === jobId);
  // The OTP detail is looked up on the calendar day of its start.
  if (!job || serverDateTime(from).slice(0, 10) !== job.sendDate.slice(0, 10)) {
    return failure(404, 'Rapor bulunamadı.');
  }
  const listMain: { status: number; msgLength: number; record: number; statement: string }[] = [];
  for (const n of job.numbers) {
    // Grouped as in `jobDetail`, but with a plain count in `record` and no total.
    const row = listMain.find((s) => s.status === n.status && s.msgLength === n.messageLength);
    if (row) row.record += 1;
    else {
      listMain.push({
        status: n.status,
        msgLength: n.messageLength,
        record: 1,
        statement: STATEMENTS[n.status] ?? '',
      });
    }
  }
  return ok([
    {
      jobId: job.jobId,
      listMain,
      responseDetailList: job.numbers.map((n) => ({
        number: n.number,
        name: n.name,
        status: n.status,
        messageLength: n.messageLength,
        deliverDate: n.deliverDate,
      })),
    },
  ]);
}

// ---- cancel ------------------------------------------------------------------------------------------

function cancelPending(req: DevRequest, account: SeedAccount, now: number) {
  const body = jsonBody(req);
  if (String(body.subscriber ?? '') !== String(account.subscriber)) {
    return failure(101, 'Kullanıcı bulunamadı.');
  }
  const jobId = jobIdOf(body.jobId);
  const job = account.jobs.find((j) => j.jobId === jobId);
  if (!job) return failure(404, 'İş bulunamadı.');
  if (!SCHEDULED.includes(job.sendingStatus)) {
    return failure(120, 'Yalnızca ileri tarihli gönderimler iptal edilebilir.');
  }
  // A start equal to `now` counts as begun, and an unreadable start is refused as well, since NaN
  // is not greater than anything.
  if (!(recordMs(job.startDate) > now)) return failure(121, 'Gönderimi başlamış bir iş iptal edilemez.');
  // Changes the shared record itself, so the lists show the job as cancelled at once, it leaves
  // the scheduled filter, and a second cancel ends in failure 120.
  job.sendingStatus = 4001;
  return ok([{ jobId: job.jobId, sendingStatus: job.sendingStatus }], undefined, 'Gönderim iptal edildi.');
}

// ---- export ------------------------------------------------------------------------------------------

interface StoredFile {
  name: string;
  data: Buffer;
}

/**
 * The order must match the cells of `contactRow`; the row for an unknown number in export 47 also
 * relies on there being ten columns.
 */
const CONTACT_HEADER = [
  'Numara',
  'Ad',
  'Soyad',
  'Hitap',
  'Ünvan',
  'E-posta',
  'Cinsiyet',
  'İl',
  'İlçe',
  'Gruplar',
];
/**
 * Nine columns, shared by both branches of `jobExportRows`, whose cells must keep this order.
 */
const JOB_HEADER = [
  'İş No',
  'Başlık',
  'Gönderim Tarihi',
  'Ad Soyad',
  'Numara',
  'Durum',
  'Mesaj Boyu',
  'İletim Tarihi',
  'Mesaj',
];

function contactRow(account: SeedAccount, c: Contact): string[] {
  // Ids that belong to no group of the account, or to one without a name, are left out of the
  // joined text.
  const groups = c.groupIds
    .map((id) => account.groups.find((g) => g.id === id)?.name)
    .filter((n): n is string => !!n)
    .join(', ');
  return [c.number, c.name, c.surname, c.appeal, c.title, c.email, c.gender, c.city, c.district, groups];
}

/** Contact filter fields of an export and the contact fields they are matched against. */
const CONTACT_FILTER: [string, keyof Contact][] = [
  ['name', 'name'],
  ['surname', 'surname'],
  ['ceptels', 'number'],
  ['appeal', 'appeal'],
  ['tc', 'identity'],
  ['description', 'description'],
  ['title', 'title'],
  ['email', 'email'],
  ['landphone', 'landPhone'],
  ['fax', 'fax'],
  ['gender', 'gender'],
  ['bloodgroup', 'bloodType'],
  ['street', 'street'],
  ['district', 'district'],
  ['city', 'city'],
  ['note1', 'note1'],
  ['note2', 'note2'],
  ['note3', 'note3'],
];

/**
 * Skips entries that are not plain digits instead of failing: '3, x,7' gives [3, 7], and a missing
 * value gives an empty list.
 */
function idList(text: unknown): number[] {
  return String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
}

function optionalNumber(value: unknown): number | null {
  // Null means no filter. Zero must not be treated as empty, since 0 is a real status, that of
  // numbers still waiting for a report.
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new ApiError(400, BAD_REQUEST);
  return n;
}

function jobExportRows(account: SeedAccount, body: Record<string, unknown>, otp: boolean): string[][] {
  // One malformed id fails the whole export, while a well-formed id of no known job merely adds no
  // rows.
  const ids = Array.isArray(body.jobIds) ? body.jobIds.map(jobIdOf) : [];
  if (ids.length === 0) throw new ApiError(400, 'İş seçilmedi.');
  for (const key of ['startDate', 'endDate']) {
    const v = body[key];
    // An absent, null or empty date is accepted; any other value must be text in the
    // minute-precise form. The rows themselves are chosen by job id.
    if (v !== undefined && v !== null && v !== '' && !(typeof v === 'string' && EXPORT_DATE.test(v))) {
      throw new ApiError(400, BAD_DATE, 104);
    }
  }
  const status = optionalNumber(body.numberStatus);
  const length = optionalNumber(body.msgLength);
  const rows: string[][] = [JOB_HEADER];
  // Rows follow the order of the requested ids, and an id given twice is written twice.
  for (const id of ids) {
    if (otp) {
      const job = account.otpJobs.find((j) => j.jobId === id);
      for (const n of job?.numbers ?? []) {
        // Both filters apply to the single number, so a job can appear with only some of its
        // numbers.
        if ((status !== null && n.status !== status) || (length !== null && n.messageLength !== length))
          continue;
        rows.push([
          String(id),
          job!.msgHeader,
          job!.sendDate,
          n.name,
          String(n.number),
          OTP_STATUS[n.status] ?? 'Bilinmiyor',
          String(n.messageLength),
          n.deliverDate,
          job!.msgText,
        ]);
      }
    } else {
      const job = account.jobs.find((j) => j.jobId === id);
      for (const n of job?.numbers ?? []) {
        if ((status !== null && n.status !== status) || (length !== null && n.msgLen !== length)) continue;
        rows.push([
          String(id),
          job!.header,
          job!.startDate,
          n.name,
          n.msisdn,
          n.smsStatusName,
          String(n.msgLen),
          n.deliverDate,
          job!.message,
        ]);
      }
    }
  }
  return rows;
}

/** The sheet of an export request: a header row, then one row of texts per exported entry. */
function exportRows(
  account: SeedAccount,
  body: Record<string, unknown>,
): { title: string; rows: string[][] } {
  // The type may arrive as a number or as text; '4' and 4 pick the same sheet.
  const type = Number(body.type);
  switch (type) {
    case 4: {
      const ids = idList(body.groupId);
      if (ids.length === 0) throw new ApiError(400, 'Grup seçilmedi.');
      // Filtering the contacts, not walking the groups, lists a contact once even when it is in
      // several of the chosen groups.
      const contacts = account.contacts.filter((c) => c.groupIds.some((g) => ids.includes(g)));
      return {
        title: 'Grup_Kisileri',
        rows: [CONTACT_HEADER, ...contacts.map((c) => contactRow(account, c))],
      };
    }
    case 44: {
      // This type reads `groupid` in lower case, while type 4 reads `groupId`. An empty list here
      // means any group; there it is an error.
      const groups = idList(body.groupid);
      const contacts = account.contacts.filter((c) => {
        // Every filled-in field must occur somewhere in its contact field; blank ones are skipped.
        for (const [key, field] of CONTACT_FILTER) {
          const wanted = body[key];
          if (wanted === undefined || wanted === null || String(wanted).trim() === '') continue;
          // Phone numbers are compared by digits, and the wanted one is cut to its last ten, so a
          // country code in the request does not prevent a match.
          const have = key === 'ceptels' ? digits(String(c[field])) : lower(c[field]);
          const want = key === 'ceptels' ? nationalNumber(String(wanted)) : lower(wanted).trim();
          if (!have.includes(want)) return false;
        }
        return groups.length === 0 || c.groupIds.some((g) => groups.includes(g));
      });
      return { title: 'Kisiler', rows: [CONTACT_HEADER, ...contacts.map((c) => contactRow(account, c))] };
    }
    case 47: {
      const rows: string[][] = [CONTACT_HEADER];
      // An array of phone numbers takes precedence over `addedNames`. The rows keep the order of
      // the request.
      if (Array.isArray(body.mobilePhones)) {
        for (const phone of body.mobilePhones) {
          const number = nationalNumber(String(phone ?? ''));
          if (number === '') continue;
          const c = account.contacts.find((x) => nationalNumber(x.number) === number);
          // A number without a contact still gets a row: itself and nine empty cells, to fill the
          // ten columns.
          rows.push(c ? contactRow(account, c) : [number, '', '', '', '', '', '', '', '', '']);
        }
      } else {
        // Unlike the phone numbers above, ids that match no contact are dropped, as there is
        // nothing to show for them.
        for (const id of idList(body.addedNames)) {
          const c = account.contacts.find((x) => x.id === id);
          if (c) rows.push(contactRow(account, c));
        }
      }
      return { title: 'Secilen_Kisiler', rows };
    }
    case 56:
      return { title: 'SMS_Raporu', rows: jobExportRows(account, body, false) };
    case 57:
      return { title: 'OTP_Raporu', rows: jobExportRows(account, body, true) };
    default:
      throw new ApiError(400, 'Geçersiz dışa aktarma türü.');
  }
}

/**
 * All cells are strings, so phone numbers and job ids are stored as text and a leading zero
 * survives.
 */
function workbook(rows: string[][]): Buffer {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Sayfa1');
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

/** Scheme, host and port the request came to (loopback only). */
function origin(req: DevRequest): string {
  const host = req.headers.host;
  // Keeps the host name the client used, so the download address has the same origin. A Host value
  // that is not loopback with a port is not copied into the address.
  if (typeof host === 'string' && LOOPBACK_HOST.test(host)) return `http://${host}`;
  const socket = req.raw.socket;
  // An IPv6 address contains colons and needs brackets before a port can follow: ::1 becomes
  // [::1].
  const address = socket.localAddress?.includes(':') ? `[${socket.localAddress}]` : socket.localAddress;
  return `http://${address ?? '127.0.0.1'}:${socket.localPort}`;
}

function fileStamp(now: number): string {
  // Makes the time fit for a file name: '2024-05-06 07:08:09' becomes '20240506_070809'.
  return serverDateTime(now).replace(/[-:]/g, '').replace(' ', '_');
}

export function register(router: Router, ctx: RouteContext): void {
  // Lives in memory and is shared by the export route, which fills it, and the download route,
  // which reads it.
  const files = new Map<string, StoredFile>();

  apiRoute(router, ctx, 'GET', '/api/v1/sms/job/list', (req, { account }) => jobList(req, account));
  apiRoute(router, ctx, 'GET', '/api/v1/sms/otp/list', (req, { account }) => otpList(req, account));
  apiRoute(router, ctx, 'GET', '/api/v1/sms/job/detail', (req, { account }) => jobDetail(req, account));
  apiRoute(router, ctx, 'GET', '/api/v1/sms/otp/detail', (req, { account }) => otpDetail(req, account));
  apiRoute(router, ctx, 'POST', '/api/v1/sms/job/cancel-pending', (req, { account }, c) =>
    cancelPending(req, account, c.state.now()),
  );

  apiRoute(router, ctx, 'POST', '/api/v1/excel/export', (req, { account }, c) => {
    const { title, rows } = exportRows(account, jsonBody(req));
    const id = randomBytes(16).toString('hex');
    const name = `${title}_${fileStamp(c.state.now())}.xlsx`;
    files.set(id, { name, data: workbook(rows) });
    // A Map iterates in insertion order, so its first key is the oldest export; the 51st file
    // pushes out the first.
    while (files.size > KEPT_EXPORTS) files.delete(files.keys().next().value as string);
    return ok([{ outputUrl: `${origin(req)}/files/export/${id}/${encodeURIComponent(name)}` }]);
  });

  // The made files, at unguessable addresses; a browser download carries no bearer token.
  router.add('GET', '/files/export/:id/:name', (req, res) => {
    const file = files.get(req.params.id);
    // Id and name must both match; a wrong name gets the same 404 as an unknown or dropped id. The
    // file stays stored after a download, so it can be fetched again.
    if (!file || file.name !== req.params.name) {
      sendText(res, 404, 'Not Found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'Content-Length': file.data.length,
      'Content-Disposition': `attachment; filename="${file.name}"`,
      'Cache-Control': 'no-store',
    });
    res.end(file.data);
  });
}
