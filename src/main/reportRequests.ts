// The reports screen's requests turned into the list and detail calls: the page's filter becomes the
// query options of 10 jobs a page, and the report kind chooses the job or the OTP call.
import type { DetailFilter, ReportFilter } from '../common/reportRecords';
import { convertDateFormat, dayPart } from '../common/reportDates';
import type { ApiServices } from '../api';
import type { ReportQueryOptions } from '../api/jobReportAPI';
import type { Answers } from '../common/channels';

export { convertDateFormat } from '../common/reportDates';

/** Jobs per report page. */
export const REPORT_PAGE_SIZE = 10;

/** A page number of the pages: 1 when absent or 0. */
export function pageOf(page: unknown): number {
  const n = typeof page === 'number' ? page : Number(page);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/** The whole-number value of a decimal text of the filter, or undefined when it has none. */
function wholeOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  if (!/^[-+]?\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** The query options of one report page for the subscriber. */
export function buildReportOptions(
  subscriber: string,
  page: unknown,
  filter: ReportFilter | null | undefined,
): ReportQueryOptions {
  const options: ReportQueryOptions = { subscriber, page: pageOf(page), limit: REPORT_PAGE_SIZE };
  if (!filter || typeof filter !== 'object') return options;
  if (filter.startdate) options.startDate = convertDateFormat(filter.startdate, '00:00:00');
  if (filter.stopdate) options.endDate = convertDateFormat(filter.stopdate, '23:59:59');
  const senderId = wholeOf(filter.senderid);
  if (senderId !== undefined && senderId !== 0) options.senderId = senderId;
  const status = wholeOf(filter.status);
  if (status !== undefined && status !== -1) options.deliveryStatus = status;
  const jobStatus = wholeOf(filter.jobstatus);
  if (jobStatus !== undefined) options.jobStatus = jobStatus;
  if (typeof filter.number === 'string' && filter.number !== '') options.numbers = [filter.number];
  return options;
}

/** The report services the requests are made with. */
export type ReportServices = Pick<
  ApiServices,
  'jobReportAPI' | 'jobReportDetailAPI' | 'otpReportAPI' | 'otpReportDetailAPI'
>;

/** The job-page request: the OTP list for "outgoingOtp", the job list for any other kind. */
export function requestReportPage(
  api: ReportServices,
  subscriber: string,
  page: unknown,
  filter: ReportFilter | null | undefined,
  reportType: unknown,
): Promise<Answers['outgoingsms']> {
  const options = buildReportOptions(subscriber, page, filter);
  return reportType === 'outgoingOtp'
    ? api.otpReportAPI.sendRequest(options)
    : api.jobReportAPI.sendRequest(options);
}

/**
 * The job-detail request. The query covers the calendar day of the job's date; an OTP job takes only
 * the subscriber, the job and the day's start, whatever page and filter came.
 */
export function requestJobDetail(
  api: ReportServices,
  subscriber: string,
  jobId: string | number,
  jobDate: unknown,
  page: unknown,
  filter: DetailFilter | null | undefined,
  reportType: unknown,
): Promise<Answers['jobDetail']> {
  const day = dayPart(typeof jobDate === 'string' ? jobDate : jobDate == null ? '' : String(jobDate));
  const startDate = convertDateFormat(day, '00:00:00');
  const endDate = convertDateFormat(day, '23:59:59');
  if (reportType === 'outgoingOtp') {
    return api.otpReportDetailAPI.sendRequest({ subscriber, jobId, startDate });
  }
  if (!filter || typeof filter !== 'object') {
    return api.jobReportDetailAPI.sendRequest({ subscriber, jobId, startDate, endDate });
  }
  return api.jobReportDetailAPI.getDetailWithFilters(
    subscriber,
    jobId,
    startDate,
    endDate,
    pageOf(page),
    filter,
  );
}
