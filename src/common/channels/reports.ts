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

export interface ReportRequests {
  getOutgoingsms: [page: number, filter: ReportFilter | null, reportKind: ReportType | string];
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

export interface ReportAnswers {
  outgoingsms: [jobs: JobRecord[], pagination: PageRecord];
  jobDetail: [summary: JobSummaryRow[], numbers: JobNumberRow[]];
  scheduledJobs: [jobs: JobRecord[], pagination: PageRecord];
  cancelResult: [ok: 0 | 1];
}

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
