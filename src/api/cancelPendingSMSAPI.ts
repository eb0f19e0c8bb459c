// Cancelling scheduled jobs that have not started: one server request per job, all at once.
import type { ServiceDeps } from './apiClient';
import { config } from './config';
import { getLogger } from './http';
import { errorText } from '../common/errors';
import { successData } from './reportMapping';

export function createCancelPendingSMSAPI({ client }: ServiceDeps) {
  return {
    /**
     * Cancels the jobs and gives 1 when every reply reports success, else 0. A failed request gives 0
     * at once; the replies of the requests still running then change nothing. Never rejects.
     */
    async sendRequest(subscriber: string, jobIds: ReadonlyArray<string | number>): Promise<0 | 1> {
      if (!Array.isArray(jobIds)) {
        await Promise.resolve();
        return 0;
      }
      if (jobIds.length === 0) {
        await Promise.resolve();
        return 1;
      }
      try {
        const replies = await Promise.all(
          jobIds.map((id) =>
            client.post<unknown>(config.endpoints.sms.jobCancel, { body: { subscriber, jobId: String(id) } }),
          ),
        );
        return replies.every((r) => successData(r.data) !== null) ? 1 : 0;
      } catch (err) {
        getLogger().error('Cancel Pending SMS API error:', errorText(err));
        return 0;
      }
    },
  };
}

export type CancelPendingSMSAPI = ReturnType<typeof createCancelPendingSMSAPI>;
