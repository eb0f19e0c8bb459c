// The detail of one OTP job: its summary and its numbers, with the status texts of the OTP report.
import type { JobNumberRow, JobSummaryRow } from '../common/reportRecords';
import { apiClient } from './apiClient';
import { config } from './config';
import { errorText, getLogger } from './http';
import { items, otpNumberRow, otpSummaryRow, successData, usable, type AnswerWindow } from './reportMapping';

export { statusText } from './reportMapping';

/** The OTP detail takes the subscriber, the job and the start of the job's day only. */
export interface OtpDetailOptions {
  subscriber: string;
  jobId: string | number;
  /** YYYY-MM-DD HH:MM:SS */
  startDate?: string;
}

/** An OTP job's detail, answered on the job-detail message; never rejects. */
export async function sendRequest(
  win: AnswerWindow | null | undefined,
  options: OtpDetailOptions,
): Promise<void> {
  let summary: JobSummaryRow[] = [];
  let numbers: JobNumberRow[] = [];
  try {
    const params = { subscriber: options.subscriber, jobId: options.jobId, startDate: options.startDate };
    const reply = await apiClient.get<unknown>(config.endpoints.sms.otpDetail, { params });
    const data = successData(reply.data);
    if (data && data.length > 0) {
      const [first] = items(data);
      summary = items(first.listMain).map(otpSummaryRow);
      numbers = items(first.responseDetailList).map(otpNumberRow);
    }
  } catch (err) {
    getLogger().error('OTP Detail API error:', errorText(err));
  }
  if (usable(win)) win.send('jobDetail', summary, numbers);
}
