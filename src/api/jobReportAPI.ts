// The account's sent jobs and scheduled jobs, one page of the server's job list at a time.
import type { JobRecord, PageRecord } from '../common/reportRecords';
import { lastDaysWindow, scheduledWindow } from '../common/reportDates';
import { apiClient } from './apiClient';
import { config } from './config';
import { type QueryRecord } from './http';
import { errorText } from '../common/errors';
import { fromJobList, fromScheduledList, orDefault, pageRecord, successData } from './reportMapping';
import { type AnswerWindow } from '../shell/liveWindow';
import { answerMarked, refused } from './replies';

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
 * Answers one page of a report list on `channel`: the mapped records and the paging record, or an
 * empty list and record ending with the failure mark when the request fails or the server does not
 * report success (logged under `logLine`). Never rejects.
 */
export function answerReportPage(
  win: AnswerWindow | null | undefined,
  channel: 'outgoingsms' | 'scheduledJobs',
  endpoint: string,
  query: () => QueryRecord,
  map: (item: unknown) => JobRecord,
  logLine: string,
): Promise<void> {
  const work = async (): Promise<[JobRecord[], PageRecord]> => {
    const reply = await apiClient.get<unknown>(endpoint, { params: query() });
    const data = successData(reply.data);
    if (!data) throw refused(reply, 'Report list');
    return [data.map(map), pageRecord(reply.data)];
  };
  return answerMarked(win, channel, logLine, work, [[], {}], errorText);
}

/** One page of the job list, answered on the job-page message; never rejects. */
export function sendRequest(
  win: AnswerWindow | null | undefined,
  options: ReportQueryOptions,
): Promise<void> {
  return answerReportPage(
    win,
    'outgoingsms',
    config.endpoints.sms.jobList,
    () => jobListQuery(options),
    fromJobList,
    'Job Report API error:',
  );
}

/** One page of the scheduled jobs, answered on the scheduled-page message; never rejects. */
export function getNext(
  win: AnswerWindow | null | undefined,
  subscriber: string,
  page: number = 1,
  pageSize: number = 10,
): Promise<void> {
  return answerReportPage(
    win,
    'scheduledJobs',
    config.endpoints.sms.jobList,
    () => scheduledQuery(subscriber, page, pageSize),
    fromScheduledList,
    'Job Next Report API error:',
  );
}
