// Report routes: job and OTP pages, job details, scheduled jobs, cancelling and the server export.
import * as cancelPendingSMSAPI from '../../api/cancelPendingSMSAPI';
import * as excelOutputAPI from '../../api/excelOutputAPI';
import * as jobReportAPI from '../../api/jobReportAPI';
import { pageOf, requestJobDetail, requestReportPage } from '../reportRequests';
import type { RouteDeps } from './context';

export function register({
  ipcMain,
  getMainWindow,
  user,
}: Pick<RouteDeps, 'ipcMain' | 'getMainWindow' | 'user'>): void {
  // One page of sent jobs or OTP messages.
  ipcMain.on('getOutgoingsms', (_e, page, filter, reportKind) => {
    void requestReportPage(getMainWindow(), user.subscriber, page, filter, reportKind);
  });
  ipcMain.on('getJobDetail', (_e, jobId, jobDate, page, filter, reportKind) => {
    void requestJobDetail(getMainWindow(), user.subscriber, jobId, jobDate, page, filter, reportKind);
  });
  ipcMain.on('getScheduledJobs', (_e, page) => {
    void jobReportAPI.getNext(getMainWindow(), user.subscriber, pageOf(page), 10);
  });
  // Cancel scheduled jobs (the page's second value is not read).
  ipcMain.on('cancelScheduledJobs', (_e, jobIds) => {
    void cancelPendingSMSAPI.sendRequest(getMainWindow(), user.subscriber, jobIds);
  });
  // The server's spreadsheet export.
  ipcMain.on('exportToExcel', (_e, request) => {
    void excelOutputAPI.sendRequest(getMainWindow(), request);
  });
}
