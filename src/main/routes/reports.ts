// Report routes: job and OTP pages, job details, scheduled jobs, cancelling and the server export.
import { answerIfAlive } from '../../shell/liveWindow';
import { pageOf, requestJobDetail, requestReportPage } from '../reportRequests';
import type { RouteDeps } from './context';
import { mainAnswers } from './context';

export function register({
  ipcMain,
  getMainWindow,
  user,
  api,
}: Pick<RouteDeps, 'ipcMain' | 'getMainWindow' | 'user' | 'api'>): void {
  const { answer, reply } = mainAnswers(getMainWindow);
  // One page of sent jobs or OTP messages.
  ipcMain.on('getOutgoingsms', (_e, page, filter, reportKind) =>
    answer('outgoingsms', () => requestReportPage(api, user.subscriber, page, filter, reportKind)),
  );
  ipcMain.on('getJobDetail', (_e, jobId, jobDate, page, filter, reportKind) =>
    answer('jobDetail', () =>
      requestJobDetail(api, user.subscriber, jobId, jobDate, page, filter, reportKind),
    ),
  );
  ipcMain.on('getScheduledJobs', (_e, page) =>
    answer('scheduledJobs', () => api.jobReportAPI.getNext(user.subscriber, pageOf(page), 10)),
  );
  // Cancel scheduled jobs (the page's second value is not read).
  ipcMain.on('cancelScheduledJobs', (_e, jobIds) =>
    answer('cancelResult', async () => [await api.cancelPendingSMSAPI.sendRequest(user.subscriber, jobIds)]),
  );
  // The server's spreadsheet export: its address, or a failed export result.
  ipcMain.on('exportToExcel', (_e, request) =>
    reply(
      () => api.excelOutputAPI.sendRequest(request),
      (win, address) =>
        address !== ''
          ? answerIfAlive(win, 'exportAddress', address)
          : answerIfAlive(win, 'exportResult', false, ''),
    ),
  );
}
