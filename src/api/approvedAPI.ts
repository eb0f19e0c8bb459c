// The account's registered links, which the composer offers for insertion into a message.
import type { Answers } from '../common/channels';
import type { ApprovedLink } from '../common/composerRecords';
import { type AnswerWindow } from '../shell/liveWindow';
import { apiClient } from './apiClient';
import { config } from './config';
import { answerRequest, successData } from './replies';

const MAX_LIMIT = 200;

function positive(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== null && Number.isInteger(n) && n > 0 ? n : fallback;
}

/**
 * Answers the window with the server's list of approved links (page 1 and 50 links unless given; a
 * limit above 200 is asked as 200); an empty list when the answer is refused or the request fails.
 * Never rejects.
 */
export function sendRequest(
  win: AnswerWindow | null | undefined,
  page?: number,
  limit?: number,
): Promise<void> {
  const work = async (): Promise<Answers['approvedLinks']> => {
    const reply = await apiClient.get<unknown>(config.endpoints.utils.approved, {
      params: { page: positive(page, 1), limit: Math.min(positive(limit, 50), MAX_LIMIT) },
    });
    return [(successData(reply) as ApprovedLink[] | undefined) ?? []];
  };
  return answerRequest(win, 'approvedLinks', 'Approved API error:', work, [[]]);
}
