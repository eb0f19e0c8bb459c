// The detail of one OTP job: its summary and its numbers, with the status texts of the OTP report.
import { config } from './config';
import { answerDetail } from './jobReportDetailAPI';
import { otpNumberRow, otpSummaryRow } from './reportMapping';
import { type AnswerWindow } from '../shell/liveWindow';

export { statusText } from './reportMapping';

/** The OTP detail takes the subscriber, the job and the start of the job's day only. */
export interface OtpDetailOptions {
  subscriber: string;
  jobId: string | number;
  /** YYYY-MM-DD HH:MM:SS */
  startDate?: string;
}

/** An OTP job's detail, answered on the job-detail message; never rejects. */
export function sendRequest(win: AnswerWindow | null | undefined, options: OtpDetailOptions): Promise<void> {
  return answerDetail(win, {
    endpoint: config.endpoints.sms.otpDetail,
    query: () => ({ subscriber: options.subscriber, jobId: options.jobId, startDate: options.startDate }),
    summaryKey: 'listMain',
    numbersKey: 'responseDetailList',
    summaryRow: otpSummaryRow,
    numberRow: otpNumberRow,
    logLine: 'OTP Detail API error:',
  });
}
