// Sent-message statistics of a period, grouped by day or by user.
import type { Answers } from '../common/channels';
import type { StatisticsGroups, StatisticsQuery, StatisticsRow } from '../common/homeRecords';
import { apiClient, type QueryRecord } from './apiClient';
import { config } from './config';
import { answerMarked, bodyOf, records, refused } from './replies';
import { type AnswerWindow } from '../main/windows';

/** Rows asked for: one page, newest first. */
export const STATISTICS_LIMIT = 30;

/** The query keys of a statistics request, in the server's order. */
export function buildStatisticsQuery(query: StatisticsQuery | null | undefined): QueryRecord {
  const q = query && typeof query === 'object' ? query : ({} as StatisticsQuery);
  const pilot = q.pilotusers;
  return {
    startDate: q.startdate,
    endDate: q.stopdate,
    limit: STATISTICS_LIMIT,
    pilotUserId: pilot !== undefined && pilot !== null && String(pilot) !== '' ? String(pilot) : undefined,
    orderBy: 'sendDate',
    orderDir: 'desc',
  };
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

/**
 * Answers the statistics of the period; a reply without rows an empty grouping and key list, a failed
 * request or a reply that did not say `success` the same with the failure mark. Never rejects.
 */
export function sendRequest(
  win: AnswerWindow | null | undefined,
  query: StatisticsQuery | null | undefined,
): Promise<void> {
  const work = async (): Promise<Answers['statistics']> => {
    const reply = await apiClient.get<unknown>(config.endpoints.statistics.sms, {
      params: buildStatisticsQuery(query),
    });
    const body = bodyOf(reply);
    if (body?.success !== true) throw refused(reply, 'Statistics');
    const data = Array.isArray(body.data) ? body.data : [];
    if (data.length === 0) return [{}, []];
    const result = groupStatistics(records(data) as StatisticsRow[], groupsByDay(query?.type));
    return [result.grouping, result.keys];
  };
  return answerMarked(win, 'statistics', 'SMS Statistics API error:', work, [{}, []]);
}
