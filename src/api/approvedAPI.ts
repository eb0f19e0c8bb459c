// The account's registered links, which the composer offers for insertion into a message.
import type { ApprovedLink } from '../common/composerRecords';
import type { AnswerWindow } from './accountAPI';
import { apiClient } from './apiClient';
import { config } from './config';
import { failureDetail, getLogger } from './http';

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
export async function sendRequest(
  win: AnswerWindow | null | undefined,
  page?: number,
  limit?: number,
): Promise<void> {
  let links: ApprovedLink[] = [];
  try {
    const reply = await apiClient.get<unknown>(config.endpoints.utils.approved, {
      params: { page: positive(page, 1), limit: Math.min(positive(limit, 50), MAX_LIMIT) },
    });
    const body = reply.data as { success?: unknown; data?: unknown } | undefined;
    if (body && body.success === true && Array.isArray(body.data)) links = body.data as ApprovedLink[];
  } catch (err) {
    getLogger().error('Approved API error:', failureDetail(err));
    links = [];
  }
  if (win && !win.isDestroyed()) win.send('approvedLinks', links);
}

export const approvedAPI = { sendRequest };
