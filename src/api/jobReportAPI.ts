// The account's sent jobs and scheduled jobs, one page of the server's job list at a time.
import type { JobRecord, PageRecord } from '../common/reportRecords';
import { lastDaysWindow, scheduledWindow } from '../common/reportDates';
import { apiClient } from './apiClient';
import { config } from './config';
import { type QueryRecord } from './http';
import { errorText } from '../common/errors';
import { fromJobList, fromScheduledList, orDefault, pageRecord, successData } from './reportMapping';
import { answerIfAlive, type AnswerWindow } from '../main/windows';
import { orEmpty } from './replies';

/** What the request builder hands to a list call; the optional fields only when set. */
export interface ReportQueryOptions {
  subscriber: string;
  page?: number;
  limit?: number;
  /** YYYY-MM-DD HH:MM:SS */
  startDate?: string;
  endDate?: string;
  jobStatus?: number;
  senderId?: number;
  deliveryStatus?: number;
  numbers?: string[];
}

/** Job status code of the scheduled list's query. */
export const SCHEDULED_JOB_STATUS = 4000;

/** The job list's query keys, in the server's order. */
export function jobListQuery(options: ReportQueryOptions, now: Date = new Date()): QueryRecord {
  const window = lastDaysWindow(90, now);
  const q: QueryRecord = {
    subscriber: options.subscriber,
    page: orDefault(options.page, 1),
    limit: orDefault(options.limit, 10),
    startDate: options.startDate || window.startDate,
    endDate: options.endDate || window.endDate,
  };
  if (options.jobStatus !== undefined) q.jobStatus = options.jobStatus;
  if (options.senderId !== undefined) q.senderId = options.senderId;
  if (options.deliveryStatus !== undefined) q.deliveryStatus = options.deliveryStatus;
  if (options.numbers && options.numbers.length > 0) q.numbers = options.numbers;
  return q;
}

/** The scheduled list's query keys. */
export function scheduledQuery(
  subscriber: string,
  page: number,
  pageSize: number,
  now: Date = new Date(),
): QueryRecord {
  const window = scheduledWindow(now);
  return {
    subscriber,
    page: orDefault(page, 1),
    limit: orDefault(pageSize, 10),
    jobStatus: SCHEDULED_JOB_STATUS,
    startDate: window.startDate,
    endDate: window.endDate,
  };
}

/**
 * One page of a report list: the mapped records and the paging record, or empty ones when the server
 * does not report success or the request fails (the failure is logged under `logLine`).
 */
export async function fetchReportPage(
  endpoint: string,
  query: () => QueryRecord,
  map: (item: unknown) => JobRecord,
  logLine: string,
): Promise<[JobRecord[], PageRecord]> {
  return orEmpty(
    logLine,
    async () => {
      const reply = await apiClient.get<unknown>(endpoint, { params: query() });
      const data = successData(reply.data);
      if (!data) return [[], {}];
      return [data.map(map), pageRecord(reply.data)];
    },
    [[], {}],
    errorText,
  );
}

/** One page of the job list, answered on the job-page message; never rejects. */
export async function sendRequest(
  win: AnswerWindow | null | undefined,
  options: ReportQueryOptions,
): Promise<void> {
  const [jobs, pagination] = await fetchReportPage(
    config.endpoints.sms.jobList,
    () => jobListQuery(options),
    fromJobList,
    'Job Report API error:',
  );
  answerIfAlive(win, 'outgoingsms', jobs, pagination);
}

/** One page of the scheduled jobs, answered on the scheduled-page message; never rejects. */
export async function getNext(
  win: AnswerWindow | null | undefined,
  subscriber: string,
  page: number = 1,
  pageSize: number = 10,
): Promise<void> {
  const [jobs, pagination] = await fetchReportPage(
    config.endpoints.sms.jobList,
    () => scheduledQuery(subscriber, page, pageSize),
    fromScheduledList,
    'Job Next Report API error:',
  );
  answerIfAlive(win, 'scheduledJobs', jobs, pagination);
}
