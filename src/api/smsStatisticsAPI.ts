// Sent-message statistics of a period, every page of it, grouped by day or by user.
import type { Answers } from '../common/channels';
import type { StatisticsGroups, StatisticsQuery, StatisticsRow } from '../common/homeRecords';
import type { QueryRecord, ServiceDeps } from './apiClient';
import { config } from './config';
import {
  bodyOf,
  isNumber,
  isText,
  isWhole,
  orMarked,
  orNone,
  paginationOf,
  recordsOfShape,
  refused,
  type Shape,
} from './replies';
import type { PagingRecord } from '../common/contactRecords';

/** Rows asked for a page, newest first. */
export const STATISTICS_LIMIT = 30;
/**
 * Most pages gathered for one answer (30000 rows). A server that announces more fails the answer
 * rather than have a part of the period shown as the whole of it.
 */
export const MAX_STATISTICS_PAGES = 1000;
/** Further pages asked for at the same time. */
export const PAGES_AT_ONCE = 4;

/** What the screens read of a row: its day and user, by which it is grouped, and its figures. */
const STATISTICS_ROW: Shape = {
  sendDate: orNone(isText),
  userId: orNone(isWhole),
  successSms: orNone(isNumber),
  successSmsState: orNone(isNumber),
  messageLength: orNone(isNumber),
  remuneration: orNone(isNumber),
  price: orNone(isNumber),
};

/** The query keys of a statistics request for one page, in the server's order. */
export function buildStatisticsQuery(query: StatisticsQuery | null | undefined, page = 1): QueryRecord {
  const q = query && typeof query === 'object' ? query : ({} as StatisticsQuery);
  const pilot = q.pilotusers;
  return {
    startDate: q.startdate,
    endDate: q.stopdate,
    page,
    limit: STATISTICS_LIMIT,
    pilotUserId: pilot !== undefined && pilot !== null && String(pilot) !== '' ? String(pilot) : undefined,
    orderBy: 'sendDate',
    orderDir: 'desc',
  };
}

/** The pages a reply's paging record announces: its `totalPage`, else `total` over `limit`; 1 without. */
export function pagesOf(pagination: PagingRecord | undefined): number {
  const totalPage = Number(pagination?.totalPage);
  if (Number.isSafeInteger(totalPage) && totalPage > 0) return totalPage;
  const total = Number(pagination?.total);
  const limit = Number(pagination?.limit) || STATISTICS_LIMIT;
  return Number.isFinite(total) && total > 0 && limit > 0 ? Math.ceil(total / limit) : 1;
}

/** Whether the rows are grouped by day: `type` 1 (number or text), absent, empty or 0. */
export function groupsByDay(type: unknown): boolean {
  if (type === undefined || type === null || type === '' || type === false) return true;
  const n = Number(typeof type === 'string' ? type.trim() : type);
  return n === 0 || n === 1;
}

/** Groups the rows in the server's order; the key list follows the first row of each key. */
export function groupStatistics(rows: readonly StatisticsRow[], byDay: boolean): StatisticsGroups {
  const grouping = Object.create(null) as StatisticsGroups['grouping'];
  const keys: StatisticsGroups['keys'] = [];
  for (const row of rows) {
    const key = (byDay ? row.sendDate : row.userId) as string | number;
    const name = String(key);
    const group = grouping[name];
    if (group) group.push(row);
    else {
      grouping[name] = [row];
      keys.push(key);
    }
  }
  return { grouping, keys };
}

export function createSmsStatisticsAPI({ client }: ServiceDeps) {
  /** The rows of one page and its paging record; throws when the request fails or is refused. */
  async function statisticsPage(
    query: StatisticsQuery | null | undefined,
    page: number,
  ): Promise<{ rows: StatisticsRow[]; pagination: PagingRecord | undefined }> {
    const reply = await client.get<unknown>(config.endpoints.statistics.sms, {
      params: buildStatisticsQuery(query, page),
    });
    const body = bodyOf(reply);
    if (body?.success !== true) throw refused(reply, 'Statistics');
    const data = Array.isArray(body.data) ? body.data : [];
    const rows = recordsOfShape<StatisticsRow>(data, STATISTICS_ROW, 'SMS Statistics API error:');
    return { rows, pagination: paginationOf(reply) };
  }

  /**
   * Every row of the period: the first page, then the further pages that its paging record announces,
   * a few at a time, put together in page order. Throws when any page fails.
   */
  async function statisticsRows(query: StatisticsQuery | null | undefined): Promise<StatisticsRow[]> {
    const first = await statisticsPage(query, 1);
    if (first.rows.length === 0) return [];
    const pages = pagesOf(first.pagination);
    if (pages > MAX_STATISTICS_PAGES) {
      throw new Error(`Statistics: ${pages} pages announced, more than ${MAX_STATISTICS_PAGES}`);
    }
    const further: StatisticsRow[][] = [];
    let next = 2;
    let failed = false;
    const worker = async (): Promise<void> => {
      while (!failed && next <= pages) {
        const page = next++;
        try {
          further[page - 2] = (await statisticsPage(query, page)).rows;
        } catch (err) {
          failed = true;
          throw err;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(PAGES_AT_ONCE, pages - 1) }, worker));
    return [...first.rows, ...further.flat()];
  }

  /**
   * The statistics of the whole period (every page of it); a period without rows an empty grouping
   * and key list, a failed or refused request for any of its pages the same with the failure mark, so
   * that part of a period is never shown as the whole. Never rejects.
   */
  function sendRequest(query: StatisticsQuery | null | undefined): Promise<Answers['statistics']> {
    const work = async (): Promise<[StatisticsGroups['grouping'], StatisticsGroups['keys']]> => {
      const rows = await statisticsRows(query);
      if (rows.length === 0) return [{}, []];
      const result = groupStatistics(rows, groupsByDay(query?.type));
      return [result.grouping, result.keys];
    };
    return orMarked('SMS Statistics API error:', work, [{}, []]);
  }

  return { statisticsRows, sendRequest };
}

export type SmsStatisticsAPI = ReturnType<typeof createSmsStatisticsAPI>;
