// The server spreadsheet export: posts what to export and hands the file's address to the main window,
// whose export wait and download take over.
import type { ExportRequest } from '../common/reportRecords';
import { apiClient } from './apiClient';
import { items, successData } from './reportMapping';
import { type AnswerWindow, isAlive } from '../shell/liveWindow';

/** The export endpoint; a fixed path of this module. */
export const EXPORT_PATH = '/api/v1/excel/export';

/**
 * Posts the request unchanged. Success with data answers the export address (`outputUrl` of the first
 * element); anything else answers the export result with false and an empty address. Never rejects.
 */
export async function sendRequest(
  win: AnswerWindow | null | undefined,
  request: ExportRequest,
): Promise<void> {
  let address = '';
  try {
    const reply = await apiClient.post<unknown>(EXPORT_PATH, { body: request });
    const data = successData(reply.data);
    if (data && data.length > 0) {
      const url = items(data)[0].outputUrl;
      if (typeof url === 'string') address = url;
    }
  } catch {
    address = '';
  }
  if (!isAlive(win)) return;
  if (address !== '') win.send('exportAddress', address);
  else win.send('exportResult', false, '');
}
