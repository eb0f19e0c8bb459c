// The account's OTP messages, one page of the server's OTP list at a time.
import { lastDaysWindow } from '../common/reportDates';
import { config } from './config';
import type { QueryRecord } from './http';
import { answerReportPage, type ReportQueryOptions } from './jobReportAPI';
import { fromOtpList, orDefault } from './reportMapping';
import { type AnswerWindow } from '../shell/liveWindow';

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
export function sendRequest(
  win: AnswerWindow | null | undefined,
  options: ReportQueryOptions,
): Promise<void> {
  return answerReportPage(
    win,
    'outgoingsms',
    config.endpoints.sms.otpList,
    () => otpListQuery(options),
    fromOtpList,
    'OTP Report API error:',
  );
}
