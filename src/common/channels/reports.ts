// Messages of the reports screen: sent jobs, job detail, scheduled jobs.
import type {
  DetailFilter,
  JobNumberRow,
  JobRecord,
  JobSummaryRow,
  PageRecord,
  ReportFilter,
  ReportType,
} from '../reportRecords';
import type { Failed } from './home';

export interface ReportRequests {
  /**
   * The arguments are positional, so a request without a filter still passes null to keep
   * `reportKind` third.
   */
  getOutgoingsms: [page: number, filter: ReportFilter | null, reportKind: ReportType | string];
  /**
   * Already five arguments, the `MAX_ARGS` limit: a further value has to travel inside `filter`,
   * not as a sixth position.
   */
  getJobDetail: [
    jobId: string | number,
    jobDate: string,
    page: number,
    filter: DetailFilter | null,
    reportKind: ReportType | string,
  ];
  getScheduledJobs: [page?: number];
  cancelScheduledJobs: [jobIds: Array<string | number>, extra?: unknown];
}

/** The list answers end with the failure mark when their request failed (see `Failed`). */
export interface ReportAnswers {
  outgoingsms: [jobs: JobRecord[], pagination: PageRecord, failed?: Failed];
  jobDetail: [summary: JobSummaryRow[], numbers: JobNumberRow[], failed?: Failed];
  scheduledJobs: [jobs: JobRecord[], pagination: PageRecord, failed?: Failed];
  /**
   * A bare 0 or 1 without job identifiers or the failure mark.
   */
  cancelResult: [ok: 0 | 1];
}

/**
 * Interfaces vanish at run time, so `requestChannels` is built from these keys; a new request also
 * needs its entry in `requestSenders`.
 */
export const reportRequestKeys: Record<keyof ReportRequests, true> = {
  getOutgoingsms: true,
  getJobDetail: true,
  getScheduledJobs: true,
  cancelScheduledJobs: true,
};

export const reportAnswerKeys: Record<keyof ReportAnswers, true> = {
  outgoingsms: true,
  jobDetail: true,
  scheduledJobs: true,
  cancelResult: true,
};
