// The service's announcements and the read mark of one of them.
import type { Answers } from '../common/channels';
import type { AnnouncementRecord } from '../common/homeRecords';
import type { ApiReply, ServiceDeps } from './apiClient';
import { config } from './config';
import { failureDetail, getLogger } from './http';
import { errorText } from '../common/errors';
import { bodyOf, isNumber, isText, isWhole, orMarked, recordsOfShape, type Shape } from './replies';

/** What the notices read of an announcement. */
const ANNOUNCEMENT: Shape = {
  id: isWhole,
  userId: isWhole,
  type: isNumber,
  title: isText,
  message: isText,
  formationDate: isText,
  isReading: isNumber,
};

function refusal(reply: ApiReply<unknown>, fallback: string): Error {
  const message = bodyOf(reply)?.message;
  return new Error(typeof message === 'string' && message !== '' ? message : fallback);
}

/** An announcement identifier as a whole number (a number or its decimal text), else null. */
export function announcementIdNumber(id: unknown): number | null {
  const n = typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id.trim()) : id;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export function createAnnouncementAPI({ client }: ServiceDeps) {
  /** One page of announcements; rejects when the server refuses or the request fails. */
  async function getAnnouncements(page = 1, limit = 50): Promise<AnnouncementRecord[]> {
    let reply: ApiReply<unknown>;
    try {
      reply = await client.get<unknown>(config.endpoints.utils.announcement, { params: { page, limit } });
    } catch (err) {
      getLogger().error('Announcements error:', failureDetail(err));
      throw err;
    }
    const body = bodyOf(reply);
    if (body?.success === true && Array.isArray(body.data)) {
      return recordsOfShape<AnnouncementRecord>(body.data, ANNOUNCEMENT, 'Announcements error:');
    }
    throw refusal(reply, 'Get announcements failed');
  }

  /**
   * Marks one announcement read. The identifier enters the path only as a whole number; anything
   * else is refused without a request. Rejects when refused, when the server refuses or when the
   * request fails.
   */
  async function markAsRead(announcementId: unknown): Promise<ApiReply<unknown>> {
    const id = announcementIdNumber(announcementId);
    if (id === null) {
      const err = new Error('Invalid announcement identifier');
      getLogger().error('Mark as read error:', err.message);
      throw err;
    }
    const path = config.endpoints.utils.announcementUpdate.replace('{announcementId}', String(id));
    let reply: ApiReply<unknown>;
    try {
      reply = await client.patch<unknown>(path, { body: {} });
    } catch (err) {
      getLogger().error('Mark as read error:', failureDetail(err));
      throw err;
    }
    if (bodyOf(reply)?.success === true) return reply;
    throw refusal(reply, 'Mark as read failed');
  }

  /** The first 50 announcements; an empty list with the failure mark on any failure. Never rejects. */
  function sendRequest(): Promise<Answers['announcements']> {
    return orMarked(
      'Announcements error:',
      async (): Promise<[AnnouncementRecord[]]> => [await getAnnouncements(1, 50)],
      [[]],
      errorText,
    );
  }

  /**
   * Marks one announcement read, then gives the whole list again; a failed mark is only logged and
   * gives null (nothing to answer). Never rejects.
   */
  async function sendRequestUpdate(announcementId: unknown): Promise<Answers['announcements'] | null> {
    try {
      await markAsRead(announcementId);
    } catch (err) {
      getLogger().error('Mark as read error:', errorText(err));
      return null;
    }
    return sendRequest();
  }

  return { getAnnouncements, markAsRead, sendRequest, sendRequestUpdate };
}

export type AnnouncementAPI = ReturnType<typeof createAnnouncementAPI>;
