// The account's OTP messages, one page of the server's OTP list at a time.
import { lastDaysWindow } from '../common/reportDates';
import { apiClient } from './apiClient';
import { config } from './config';
import { errorText, getLogger, type QueryRecord } from './http';
import type { ReportQueryOptions } from './jobReportAPI';
import type { JobRecord, PageRecord } from '../common/reportRecords';
import { fromOtpList, orDefault, pageRecord, successData, usable, type AnswerWindow } from './reportMapping';

/**
 * The OTP list's query keys. The sender-name and delivery-status filters do not reach it; the numbers
 * go under the key "numbers[]", which the list form writes as "numbers[][]".
 */
export function otpListQuery(options: ReportQueryOptions, now: Date = new Date()): QueryRecord {
  const window = lastDaysWindow(30, now);
  const q: QueryRecord = {
    subscriber: options.subscriber,
    startDate: options.startDate || window.startDate,
    endDate: options.endDate || window.endDate,
    page: orDefault(options.page, 1),
    limit: orDefault(options.limit, 10),
  };
  if (options.jobStatus !== undefined) q.jobStatus = options.jobStatus;
  if (options.numbers && options.numbers.length > 0) q['numbers[]'] = options.numbers;
  return q;
}

/** One page of the OTP list, answered on the same message as the job list; never rejects. */
export async function sendRequest(
  win: AnswerWindow | null | undefined,
  options: ReportQueryOptions,
): Promise<void> {
  let jobs: JobRecord[] = [];
  let pagination: PageRecord = {};
  try {
    const reply = await apiClient.get<unknown>(config.endpoints.sms.otpList, {
      params: otpListQuery(options),
    });
    const data = successData(reply.data);
    if (data) {
      jobs = data.map(fromOtpList);
      pagination = pageRecord(reply.data);
    }
  } catch (err) {
    getLogger().error('OTP Report API error:', errorText(err));
  }
  if (usable(win)) win.send('outgoingsms', jobs, pagination);
}
