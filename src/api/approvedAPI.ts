// The account's registered links, which the composer offers for insertion into a message.
import type { Answers } from '../common/channels';
import type { ApprovedLink } from '../common/composerRecords';
import type { ServiceDeps } from './apiClient';
import { config } from './config';
import { isText, orEmpty, orNone, recordsOfShape, successData, type Shape } from './replies';

const MAX_LIMIT = 200;

/** What the composer reads of a link: the inserted text and its explanation. */
const APPROVED_LINK: Shape = { messageurl: orNone(isText), description: orNone(isText) };

function positive(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== null && Number.isInteger(n) && n > 0 ? n : fallback;
}

export function createApprovedAPI({ client }: ServiceDeps) {
  return {
    /**
     * The server's list of approved links (page 1 and 50 links unless given; a limit above 200 is
     * asked as 200); an empty list when the answer is refused or the request fails. Never rejects.
     */
    sendRequest(page?: number, limit?: number): Promise<Answers['approvedLinks']> {
      return orEmpty(
        'Approved API error:',
        async () => {
          const reply = await client.get<unknown>(config.endpoints.utils.approved, {
            params: { page: positive(page, 1), limit: Math.min(positive(limit, 50), MAX_LIMIT) },
          });
          const links = successData(reply) ?? [];
          return [recordsOfShape<ApprovedLink>(links, APPROVED_LINK, 'Approved API error:')];
        },
        [[]],
      );
    },
  };
}

export type ApprovedAPI = ReturnType<typeof createApprovedAPI>;
