// The server spreadsheet export: posts what to export and gives the file's address, which the main
// window's export wait and download take over.
import type { ExportRequest } from '../common/reportRecords';
import type { ServiceDeps } from './apiClient';
import { items, successData } from './reportMapping';

/** The export endpoint; a fixed path of this module. */
export const EXPORT_PATH = '/api/v1/excel/export';

export function createExcelOutputAPI({ client }: ServiceDeps) {
  return {
    /**
     * Posts the request unchanged. Success with data gives the export address (`outputUrl` of the
     * first element); anything else gives an empty address. Never rejects.
     */
    async sendRequest(request: ExportRequest): Promise<string> {
      try {
        const reply = await client.post<unknown>(EXPORT_PATH, { body: request });
        const data = successData(reply.data);
        if (data && data.length > 0) {
          const url = items(data)[0].outputUrl;
          if (typeof url === 'string') return url;
        }
      } catch {}
      return '';
    },
  };
}

export type ExcelOutputAPI = ReturnType<typeof createExcelOutputAPI>;
