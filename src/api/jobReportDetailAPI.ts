// The detail of one sent job: its summary by delivery status and message length, and one server page
// of its numbers, optionally filtered.
import type { Answers } from '../common/channels';
import type { DetailFilter, JobNumberRow, JobSummaryRow } from '../common/reportRecords';
import type { ApiClient, ServiceDeps } from './apiClient';
import { config } from './config';
import { type QueryRecord } from './http';
import { errorText } from '../common/errors';
import { items, jobNumberRow, jobSummaryRow, successData } from './reportMapping';
import { orMarked, refused } from './replies';

/** The detail call's options; the filter fields only when the filter holds them. */
export interface DetailOptions {
  subscriber: string;
  jobId: string | number;
  /** YYYY-MM-DD HH:MM:SS */
  startDate?: string;
  endDate?: string;
  page?: number;
  operator?: string;
  status?: string;
  phone?: string;
  name?: string;
  surname?: string;
}

/** The job detail's query keys, in the server's order. No page size: the server's applies. */
export function jobDetailQuery(options: DetailOptions): QueryRecord {
  const q: QueryRecord = {
    subscriber: options.subscriber,
    jobId: options.jobId,
    startDate: options.startDate,
    endDate: options.endDate,
  };
  if (options.operator !== undefined) q.operator = options.operator;
  if (options.status !== undefined) q.jobStatus = options.status;
  if (options.phone) q.phone = options.phone;
  if (options.page) q.page = options.page;
  if (options.name) q.name = options.name;
  if (options.surname) q.surname = options.surname;
  return q;
}

/** Where a detail call goes and how its answer is read. */
export interface DetailCall {
  endpoint: string;
  query: () => QueryRecord;
  /** The keys of the summary list and of the number list in the answer's first record. */
  summaryKey: string;
  numbersKey: string;
  summaryRow: (item: unknown) => JobSummaryRow;
  numberRow: (item: unknown) => JobNumberRow;
  logLine: string;
}

/**
 * A job's detail for the job-detail answer: the summary and numbers, empty lists when the server has
 * no record of it, or empty lists ending with the failure mark when the request fails or the server
 * does not report success (logged under `logLine`). Never rejects.
 */
export function detailOf(client: ApiClient, call: DetailCall): Promise<Answers['jobDetail']> {
  const work = async (): Promise<[JobSummaryRow[], JobNumberRow[]]> => {
    const reply = await client.get<unknown>(call.endpoint, { params: call.query() });
    const data = successData(reply.data);
    if (!data) throw refused(reply, 'Job detail');
    if (data.length === 0) return [[], []];
    const [first] = items(data);
    return [
      items(first[call.summaryKey]).map(call.summaryRow),
      items(first[call.numbersKey]).map(call.numberRow),
    ];
  };
  return orMarked(call.logLine, work, [[], []], errorText);
}

export function createJobReportDetailAPI({ client }: ServiceDeps) {
  /** One page of a job's detail, for the job-detail answer; never rejects. */
  function sendRequest(options: DetailOptions): Promise<Answers['jobDetail']> {
    return detailOf(client, {
      endpoint: config.endpoints.sms.jobDetail,
      query: () => jobDetailQuery(options),
      summaryKey: 'summary',
      numbersKey: 'reportDetailsList',
      summaryRow: jobSummaryRow,
      numberRow: jobNumberRow,
      logLine: 'Job Detail API error:',
    });
  }

  /** The detail with the screen's filter: the given page, and the filter fields that the record holds. */
  function getDetailWithFilters(
    subscriber: string,
    jobId: string | number,
    startDate: string | undefined,
    endDate: string | undefined,
    page: number,
    filter: DetailFilter,
  ): Promise<Answers['jobDetail']> {
    const options: DetailOptions = { subscriber, jobId, startDate, endDate, page };
    for (const key of ['operator', 'status', 'phone', 'name', 'surname'] as const) {
      const value = filter[key];
      if (value !== undefined && value !== null) options[key] = String(value);
    }
    return sendRequest(options);
  }

  return { sendRequest, getDetailWithFilters };
}

export type JobReportDetailAPI = ReturnType<typeof createJobReportDetailAPI>;
