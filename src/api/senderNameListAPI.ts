// The account's sender names: the reading function, and the active ones with the page's default identifier.
import type { Answers } from '../common/channels';
import type { SenderNameRecord } from '../common/composerRecords';
import type { ApiResponse } from '../common/records';
import type { ApiReply, ServiceDeps } from './apiClient';
import { config } from './config';
import { ApiError, failureDetail, getLogger } from './http';
import { errorText } from '../common/errors';
import { orDefault, orMarked, text } from './replies';

function envelope(reply: ApiReply<unknown>): ApiResponse | undefined {
  const body = reply.data as ApiResponse | undefined;
  return body && typeof body === 'object' && body.success === true && Array.isArray(body.data)
    ? body
    : undefined;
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

export function createSenderNameListAPI({ client }: ServiceDeps) {
  /** The subscriber's sender names as the server gives them; the query names the subscriber when one is given. */
  async function getSenderNameList(subscriber?: string | null): Promise<unknown[]> {
    const params =
      subscriber !== undefined && subscriber !== null && String(subscriber) !== ''
        ? { subscriber: String(subscriber) }
        : undefined;
    let reply: ApiReply<unknown>;
    try {
      reply = await client.get<unknown>(config.endpoints.senderName.list, { params });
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

  /**
   * The subscriber's active sender names and the given default identifier unchanged; on any failure
   * an empty list, the same identifier and the failure mark. Never rejects.
   */
  function sendRequest(
    subscriber?: string | null,
    defaultSenderNameId?: unknown,
  ): Promise<Answers['senderNames']> {
    const defaultId = defaultSenderNameId as number | string | null | undefined;
    return orMarked(
      'Sender name list error:',
      async (): Promise<[SenderNameRecord[], typeof defaultId]> => [
        (await getSenderNameList(subscriber)).map(toSenderNameRecord).filter(isActive),
        defaultId,
      ],
      [[], defaultId],
      errorText,
    );
  }

  return { getSenderNameList, sendRequest };
}

export type SenderNameListAPI = ReturnType<typeof createSenderNameListAPI>;
