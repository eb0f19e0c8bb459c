// The account's sender names: the reading function and the answer of the active ones to the window.
import type { SenderNameRecord } from '../common/composerRecords';
import type { ApiResponse } from '../common/records';
import { type AnswerWindow } from '../shell/liveWindow';
import { apiClient, type ApiReply } from './apiClient';
import { config } from './config';
import { ApiError, failureDetail, getLogger } from './http';
import { errorText } from '../common/errors';
import { answerMarked, orDefault, text } from './replies';

function envelope(reply: ApiReply<unknown>): ApiResponse | undefined {
  const body = reply.data as ApiResponse | undefined;
  return body && typeof body === 'object' && body.success === true && Array.isArray(body.data)
    ? body
    : undefined;
}

/** The subscriber's sender names as the server gives them; the query names the subscriber when one is given. */
export async function getSenderNameList(subscriber?: string | null): Promise<unknown[]> {
  const params =
    subscriber !== undefined && subscriber !== null && String(subscriber) !== ''
      ? { subscriber: String(subscriber) }
      : undefined;
  let reply: ApiReply<unknown>;
  try {
    reply = await apiClient.get<unknown>(config.endpoints.senderName.list, { params });
  } catch (err) {
    getLogger().error('Sender name list error:', failureDetail(err));
    throw err;
  }
  const body = envelope(reply);
  if (!body) {
    const message = (reply.data as { message?: unknown } | undefined)?.message;
    throw new ApiError(
      typeof message === 'string' && message !== '' ? message : 'Get sender name list failed',
      {
        status: reply.status,
        body: reply.data,
        code: 'ERR_REFUSED',
      },
    );
  }
  return body.data;
}

/** One sender name in the screens' names. */
export function toSenderNameRecord(item: unknown): SenderNameRecord {
  const s = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
  return {
    sendernameid: orDefault(s.senderNameId, 0),
    sendername: text(s.senderName),
    description: text(s.description),
    brandcode: text(s.brandCode),
    brandname: text(s.brandName),
    status: orDefault(s.status, 0),
  };
}

/** Whether a sender name is active: status 1 as a number or as text. */
export function isActive(record: SenderNameRecord): boolean {
  return record.status === 1 || record.status === '1';
}

/**
 * Answers the window with the subscriber's active sender names and the given default identifier
 * unchanged; on any failure with an empty list, the same identifier and the failure mark. Never rejects.
 */
export async function sendRequest(
  win: AnswerWindow | null | undefined,
  subscriber?: string | null,
  defaultSenderNameId?: unknown,
): Promise<void> {
  if (!win) {
    getLogger().error('Sender name list error:', 'no window to answer');
    return;
  }
  const defaultId = defaultSenderNameId as number | string | null | undefined;
  await answerMarked(
    win,
    'senderNames',
    'Sender name list error:',
    async () => [(await getSenderNameList(subscriber)).map(toSenderNameRecord).filter(isActive), defaultId],
    [[], defaultId],
    errorText,
  );
}
