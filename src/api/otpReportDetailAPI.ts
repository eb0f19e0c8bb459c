// The detail of one OTP job: its summary and its numbers, with the status texts of the OTP report.
import { config } from './config';
import type { Answers } from '../common/channels';
import type { ServiceDeps } from './apiClient';
import { detailOf } from './jobReportDetailAPI';
import { otpNumberRow, otpSummaryRow } from './reportMapping';

export { statusText } from './reportMapping';

/** The OTP detail takes the subscriber, the job and the start of the job's day only. */
export interface OtpDetailOptions {
  subscriber: string;
  jobId: string | number;
  /** YYYY-MM-DD HH:MM:SS */
  startDate?: string;
}

export function createOtpReportDetailAPI({ client }: ServiceDeps) {
  return {
    /** An OTP job's detail, for the job-detail answer; never rejects. */
    sendRequest(options: OtpDetailOptions): Promise<Answers['jobDetail']> {
      return detailOf(client, {
        endpoint: config.endpoints.sms.otpDetail,
        query: () => ({ subscriber: options.subscriber, jobId: options.jobId, startDate: options.startDate }),
        summaryKey: 'listMain',
        numbersKey: 'responseDetailList',
        summaryRow: otpSummaryRow,
        numberRow: otpNumberRow,
        logLine: 'OTP Detail API error:',
      });
    },
  };
}

export type OtpReportDetailAPI = ReturnType<typeof createOtpReportDetailAPI>;
