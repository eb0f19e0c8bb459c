// The account's OTP messages, one page of the server's OTP list at a time.
import { lastDaysWindow } from '../common/reportDates';
import { config } from './config';
import type { QueryRecord } from './http';
import type { Answers } from '../common/channels';
import type { ServiceDeps } from './apiClient';
import { reportPage, type ReportQueryOptions } from './jobReportAPI';
import { fromOtpList, orDefault } from './reportMapping';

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

export function createOtpReportAPI({ client }: ServiceDeps) {
  return {
    /** One page of the OTP list, for the same answer as the job list; never rejects. */
    sendRequest(options: ReportQueryOptions): Promise<Answers['outgoingsms']> {
      return reportPage(
        client,
        config.endpoints.sms.otpList,
        () => otpListQuery(options),
        fromOtpList,
        'OTP Report API error:',
      );
    },
  };
}

export type OtpReportAPI = ReturnType<typeof createOtpReportAPI>;
