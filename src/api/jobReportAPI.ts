// The account's sent jobs and scheduled jobs, one page of the server's job list at a time.
import type { Answers } from '../common/channels';
import type { JobRecord, PageRecord } from '../common/reportRecords';
import { lastDaysWindow, scheduledWindow } from '../common/reportDates';
import type { ApiClient, ServiceDeps } from './apiClient';
import { config } from './config';
import { type QueryRecord } from './http';
import { errorText } from '../common/errors';
import { fromJobList, fromScheduledList, orDefault, pageRecord, successData } from './reportMapping';
import { orMarked, refused } from './replies';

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
 * One page of a report list: the mapped records and the paging record, or an empty list and record
 * ending with the failure mark when the request fails or the server does not report success (logged
 * under `logLine`). Never rejects.
 */
export function reportPage(
  client: ApiClient,
  endpoint: string,
  query: () => QueryRecord,
  map: (item: unknown) => JobRecord,
  logLine: string,
): Promise<Answers['outgoingsms']> {
  const work = async (): Promise<[JobRecord[], PageRecord]> => {
    const reply = await client.get<unknown>(endpoint, { params: query() });
    const data = successData(reply.data);
    if (!data) throw refused(reply, 'Report list');
    return [data.map(map), pageRecord(reply.data)];
  };
  return orMarked(logLine, work, [[], {}], errorText);
}

export function createJobReportAPI({ client }: ServiceDeps) {
  return {
    /** One page of the job list, for the job-page answer; never rejects. */
    sendRequest(options: ReportQueryOptions): Promise<Answers['outgoingsms']> {
      return reportPage(
        client,
        config.endpoints.sms.jobList,
        () => jobListQuery(options),
        fromJobList,
        'Job Report API error:',
      );
    },

    /** One page of the scheduled jobs, for the scheduled-page answer; never rejects. */
    getNext(subscriber: string, page: number = 1, pageSize: number = 10): Promise<Answers['scheduledJobs']> {
      return reportPage(
        client,
        config.endpoints.sms.jobList,
        () => scheduledQuery(subscriber, page, pageSize),
        fromScheduledList,
        'Job Next Report API error:',
      );
    },
  };
}

export type JobReportAPI = ReturnType<typeof createJobReportAPI>;
