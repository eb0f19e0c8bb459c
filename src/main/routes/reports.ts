// Report routes: job and OTP pages, job details, scheduled jobs, cancelling and the server export.
import * as cancelPendingSMSAPI from '../../api/cancelPendingSMSAPI';
import * as excelOutputAPI from '../../api/excelOutputAPI';
import * as jobReportAPI from '../../api/jobReportAPI';
import { pageOf, requestJobDetail, requestReportPage } from '../reportRequests';
import type { RouteContext } from './context';

export function register({ ipcMain, getMainWindow, user }: RouteContext): void {
  // 17: one page of sent jobs or OTP messages
  ipcMain.on('getOutgoingsms', (_e, page, filter, reportKind) => {
    void requestReportPage(getMainWindow(), user.subscriber, page, filter, reportKind);
  });
  // 18: detail of one job
  ipcMain.on('getJobDetail', (_e, jobId, jobDate, page, filter, reportKind) => {
    void requestJobDetail(getMainWindow(), user.subscriber, jobId, jobDate, page, filter, reportKind);
  });
  // 19: one page of scheduled jobs
  ipcMain.on('getScheduledJobs', (_e, page) => {
    void jobReportAPI.getNext(getMainWindow(), user.subscriber, pageOf(page), 10);
  });
  // 20: cancel scheduled jobs (the page's second value is not read)
  ipcMain.on('cancelScheduledJobs', (_e, jobIds) => {
    void cancelPendingSMSAPI.sendRequest(getMainWindow(), user.subscriber, jobIds);
  });
  // 34: server spreadsheet export
  ipcMain.on('exportToExcel', (_e, request) => {
    void excelOutputAPI.sendRequest(getMainWindow(), request);
  });
}
