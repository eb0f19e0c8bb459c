// The request lines of the reports screen: the sent-job pages, the scheduled pages and the job
// details. The screen's opening, its answers and its lists ask and settle through them, so that an
// answer overtaken by a newer request, or one for a tab the user left, is not drawn.
import type { DetailFilter, ReportFilter } from '../../../common/reportRecords';
import { ipcRenderer } from '../../../helper/ipc';
import { RequestLine } from '../../../helper/requestLine';

export const outgoingLine = new RequestLine((page: number, filter: ReportFilter | null, kind: string) =>
  ipcRenderer.send('getOutgoingsms', page, filter, kind),
);

export const scheduledLine = new RequestLine((page: number) => ipcRenderer.send('getScheduledJobs', page));

export const detailLine = new RequestLine(
  (jobId: string, jobDate: string, page: number, filter: DetailFilter | null, kind: string) =>
    ipcRenderer.send('getJobDetail', jobId, jobDate, page, filter, kind),
);
